// Finds the Chromium-family browser the windows run in: ORVANE_BROWSER, else the first known name
// on PATH, else the usual install places of macOS and Windows.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The order is the preference, and it outranks the order of PATH: chromium in the last directory
 * is taken before google-chrome in the first.
 */
export const BROWSER_NAMES = Object.freeze(['chromium', 'chromium-browser', 'google-chrome']);

export class BrowserNotFoundError extends Error {
  override readonly name = 'BrowserNotFoundError';
}

export const BROWSER_MISSING =
  'No Chromium-family browser found: install chromium (or chromium-browser, google-chrome) or set ORVANE_BROWSER to the browser executable.';

export function browserNotExecutable(path: string): string {
  return `ORVANE_BROWSER is set to "${path}", which is not an executable browser: fix ORVANE_BROWSER or unset it.`;
}

function isExecutable(path: string): boolean {
  try {
    // Directories usually carry the execute permission too, so the access check alone would accept
    // one. A missing path makes statSync throw, which counts as not executable.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function installPlaces(platform: string, env: Readonly<Record<string, string | undefined>>): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ];
  }
  if (platform === 'win32') {
    // Variables that are unset or empty are dropped, so no candidate is built from a missing root.
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => !!root);
    return roots.map((root) => join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'));
  }
  return [];
}

/** The browser's executable; throws BrowserNotFoundError with a message that names ORVANE_BROWSER. */
export function findBrowser(
  env: Readonly<Record<string, string | undefined>>,
  platform: string = process.platform,
  executable: (path: string) => boolean = isExecutable,
): string {
  // A value of blanks counts as unset. Any other value is final: when it cannot be run the search
  // ends with an error that names it, and PATH is not tried.
  const chosen = env.ORVANE_BROWSER?.trim();
  if (chosen) {
    if (executable(chosen)) return chosen;
    throw new BrowserNotFoundError(browserNotExecutable(chosen));
  }
  // An empty entry would make join return the bare name, which is then looked up in the working
  // directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = join(dir, name + suffix);
        if (executable(candidate)) return candidate;
      }
    }
  }
  // Reached only when no name was found in any PATH directory.
  const installed = installPlaces(platform, env).find((path) => executable(path));
  if (installed) return installed;
  throw new BrowserNotFoundError(BROWSER_MISSING);
}
