// Where the application keeps its files: the folder `Orvane Photos` under the platform's
// application-data directory. A pure function of its inputs, so tests never need a real home.
import { homedir as osHomedir } from 'node:os';
import { posix, win32 } from 'node:path';
import { APP_NAME } from '../shared/config';

/** `APP_PATHS`: the data folder and the fixed files and folders inside it. */
export interface AppPaths {
  /** The data folder itself. */
  ROOT: string;
  DB: string;
  INIT: string;
  WINDOW_STATE: string;
  THUMBS: string;
  AVATAR: string;
}

/** The platform's per-user application-data directory. */
export function appDataDir(platform: string, env: Readonly<Record<string, string | undefined>>, homedir: string): string {
  if (platform === 'win32') {
    const appData = env.APPDATA?.trim();
    return appData ? appData : win32.join(homedir, 'AppData', 'Roaming');
  }
  if (platform === 'darwin') return posix.join(homedir, 'Library', 'Application Support');
  // XDG: a relative XDG_CONFIG_HOME is invalid and must be ignored.
  const xdg = env.XDG_CONFIG_HOME?.trim();
  return xdg && posix.isAbsolute(xdg) ? xdg : posix.join(homedir, '.config');
}

export function buildAppPaths(platform: string, env: Readonly<Record<string, string | undefined>>, homedir: string): AppPaths {
  const path = platform === 'win32' ? win32 : posix;
  const root = path.join(appDataDir(platform, env, homedir), APP_NAME);
  return Object.freeze({
    ROOT: root,
    DB: path.join(root, 'db'),
    INIT: path.join(root, 'init.json'),
    WINDOW_STATE: path.join(root, 'window_state.json'),
    THUMBS: path.join(root, 'thumbs'),
    AVATAR: path.join(root, 'avatar'),
  });
}

/** `APP_PATHS` of this process, for entry points; tests call `buildAppPaths` with their own inputs. */
export function currentAppPaths(): AppPaths {
  return buildAppPaths(process.platform, process.env, osHomedir());
}
