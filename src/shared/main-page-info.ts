// What the main window's page cannot find out for itself and gets in its address at load: the
// system it runs on and the maker's pages it links to.

export type PageOperatingSystem = 'darwin' | 'win32' | 'linux';

export interface MainPageInfo {
  os: PageOperatingSystem;
  makerUrl: string;
  socialAccountName: string;
  socialAccountUrl: string;
}

/** Used when the address carries nothing (tests, a page opened by hand). */
export const DEFAULT_MAIN_PAGE_INFO: Readonly<MainPageInfo> = Object.freeze({
  os: 'linux',
  makerUrl: '',
  socialAccountName: '',
  socialAccountUrl: '',
});

const systems: readonly string[] = ['darwin', 'win32', 'linux'];

/** Takes each field only when it is of its kind; anything else keeps the default. */
export function parseMainPageInfo(record: Record<string, unknown> | null): MainPageInfo {
  const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
  if (!record) return { ...DEFAULT_MAIN_PAGE_INFO };
  return {
    os: typeof record.os === 'string' && systems.includes(record.os) ? (record.os as PageOperatingSystem) : DEFAULT_MAIN_PAGE_INFO.os,
    makerUrl: text(record.makerUrl, DEFAULT_MAIN_PAGE_INFO.makerUrl),
    socialAccountName: text(record.socialAccountName, DEFAULT_MAIN_PAGE_INFO.socialAccountName),
    socialAccountUrl: text(record.socialAccountUrl, DEFAULT_MAIN_PAGE_INFO.socialAccountUrl),
  };
}
