// The main window's page info, put in its address the way the platform's own pages get their options.
import type { OperatingSystem } from '../../platform/types';
import type { MainPageInfo } from '../../shared/main-page-info';
import type { Settings } from '../../shared/settings';

export function mainPageInfoQuery({ os, settings }: { os: OperatingSystem; settings: Settings }): Record<string, string> {
  const info: MainPageInfo = {
    os,
    makerUrl: settings.makerUrl,
    socialAccountName: settings.socialAccountName,
    socialAccountUrl: settings.socialAccountUrl,
  };
  return { options: JSON.stringify(info) };
}
