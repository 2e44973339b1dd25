// Platform facts of a Node-side part (the main controller or a worker) for the platform helper.
import type { PlatformInfo } from '../shared/platform-helper';
import { isDevSetting, readSettings } from '../shared/settings';

export function nodePlatformInfo(platform: string, env: Readonly<Record<string, string | undefined>>, isRenderer: boolean): PlatformInfo {
  return { os: platform, isDev: isDevSetting(readSettings(env)), isRenderer };
}
