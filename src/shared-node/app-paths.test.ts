/*
 * Checks the data folder chosen for each platform and the fixed paths inside it. Platform,
 * environment and home directory are plain arguments, so every row gives the same result on any
 * host. The rows cover the environment variable being set, absent, relative or meant for another
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { buildAppPaths } from './app-paths';

describe('APP_PATHS', () => {
  it.each([
    ['linux with XDG_CONFIG_HOME', 'linux', { XDG_CONFIG_HOME: '/tmp/cfg' }, '/home/u', '/tmp/cfg/Orvane Photos'],
    ['linux without XDG_CONFIG_HOME', 'linux', {}, '/home/u', '/home/u/.config/Orvane Photos'],
    ['linux with a relative XDG_CONFIG_HOME', 'linux', { XDG_CONFIG_HOME: 'cfg' }, '/home/u', '/home/u/.config/Orvane Photos'],
    ['macOS', 'darwin', { XDG_CONFIG_HOME: '/tmp/cfg' }, '/Users/u', '/Users/u/Library/Application Support/Orvane Photos'],
    ['Windows with APPDATA', 'win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u', 'C:\\Users\\u\\AppData\\Roaming\\Orvane Photos'],
    ['Windows without APPDATA', 'win32', {}, 'C:\\Users\\u', 'C:\\Users\\u\\AppData\\Roaming\\Orvane Photos'],
  ])('%s', (_name, platform, env, home, root) => {
    const paths = buildAppPaths(platform, env, home);
    // The separator follows the row's platform, not the host's, just as `buildAppPaths` picks
    // between `win32` and `posix`.
    const sep = platform === 'win32' ? '\\' : '/';
    expect(paths).toEqual({
      ROOT: root,
      DB: `${root}${sep}db`,
      INIT: `${root}${sep}init.json`,
      WINDOW_STATE: `${root}${sep}window_state.json`,
      THUMBS: `${root}${sep}thumbs`,
      AVATAR: `${root}${sep}avatar`,
    });
  });
});
