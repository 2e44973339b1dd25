/*
 * Checks how the browser executable is looked up and how its launch flags and options are built,
 * without starting a browser. Environment, platform and file check are all passed in as arguments,
 * so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_MISSING, BrowserNotFoundError, findBrowser } from './browser-finder';
import { browserArgs, persistentLaunchOptions, readLaunchEnv } from './launch-options';

describe('findBrowser', () => {
  // Turns a list into the file check: only a path listed exactly counts as present.
  const onDisk = (paths: string[]) => (path: string) => paths.includes(path);

  // The second case pits name against folder: /a comes first on PATH and holds google-chrome, yet
  // chromium in the later /b must win.
  it.each([
    ['ORVANE_BROWSER first', { ORVANE_BROWSER: '/opt/c/chrome', PATH: '/usr/bin' }, ['/opt/c/chrome', '/usr/bin/chromium'], '/opt/c/chrome'],
    ['chromium before google-chrome', { PATH: '/a:/b' }, ['/a/google-chrome', '/b/chromium'], '/b/chromium'],
    ['chromium-browser', { PATH: '/a' }, ['/a/chromium-browser'], '/a/chromium-browser'],
  ])('finds %s', (_name, env, files, expected) => {
    expect(findBrowser(env, 'linux', onDisk(files))).toBe(expected);
  });

  it.each([
    ['none on PATH', { PATH: '/a' }, BROWSER_MISSING],
    ['ORVANE_BROWSER pointing nowhere', { ORVANE_BROWSER: '/nope', PATH: '/usr/bin' }, 'ORVANE_BROWSER is set to "/nope"'],
  ])('names ORVANE_BROWSER when there is %s', (_name, env, message) => {
    expect(() => findBrowser(env, 'linux', () => false)).toThrow(BrowserNotFoundError);
    expect(() => findBrowser(env, 'linux', () => false)).toThrow(message);
    // The first row compares the message with a constant, so only this pattern proves that the
    // constant's text mentions the variable.
    expect(() => findBrowser(env, 'linux', () => false)).toThrow(/ORVANE_BROWSER/);
  });
});

describe('launch options', () => {
  const base = { executablePath: '/usr/bin/chromium', bootUrl: 'data:text/html,' };

  it('reads headless and the debugging port from the environment', () => {
    expect(readLaunchEnv({ ORVANE_HEADLESS: '1', ORVANE_REMOTE_DEBUGGING_PORT: '9333' })).toEqual({ headless: true, debuggingPort: 9333, dev: false });
    // Only the exact value "1" turns headless on, so "yes" leaves it off. 99999 lies above 65535,
    // so the port is left out of the result while the other settings survive.
    expect(readLaunchEnv({ ORVANE_HEADLESS: 'yes', ORVANE_REMOTE_DEBUGGING_PORT: '99999' })).toEqual({ headless: false, dev: false });
  });

  it('turns the sandbox off only for root, the GPU off only headless, the port onto loopback only', () => {
    const user = persistentLaunchOptions({ ...base, headless: false, sandbox: true });
    expect(user.chromiumSandbox).toBe(true);
    expect(user.args).not.toContain('--disable-gpu');
    // The shared prefix covers both the port flag and the address flag, so neither may appear
    // without a configured port.
    expect(user.args?.some((arg) => arg.startsWith('--remote-debugging'))).toBe(false);
    expect(user.args).toEqual(expect.arrayContaining(['--app=data:text/html,', '--class=orvane-photos', '--disable-sync', '--no-first-run']));

    const root = browserArgs({ ...base, headless: true, sandbox: false, debuggingPort: 9222 });
    expect(persistentLaunchOptions({ ...base, headless: true, sandbox: false }).chromiumSandbox).toBe(false);
    expect(root).toEqual(
      expect.arrayContaining(['--disable-gpu', '--remote-debugging-port=9222', '--remote-debugging-address=127.0.0.1']),
    );
  });
});
