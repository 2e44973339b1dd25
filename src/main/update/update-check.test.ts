/*
 * Checks version comparison and the choice of download address with tables of inputs, then drives
 * the whole update check against a backend started afresh for each test. In that last group a test
 * sets the backend's answer before it calls run(), because run() starts the check at once.
 * Notifications, opened addresses and reports are recorded in arrays instead of reaching the
 * desktop. When an offer is shown, done stays pending until click() is called, so those tests poll
 * for the notification first and await done after the click.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNetworkConfig } from '../network/network-config';
import { NetworkWorker } from '../network/network-worker';
import { FakeBackend } from '../network/testing/fake-backend';
import { MemoryTokenStore } from '../network/testing/memory-token-store';
import { isNewerVersion } from './semantic-version';
import { runUpdateCheck, safeDownloadAddress, UpdateTexts } from './update-check';

const DOWNLOAD_PAGE = 'orvane-photos.example/download';

describe('isNewerVersion', () => {
  // Numeric pre-release parts compare as numbers, so beta.11 follows beta.2 although "11" sorts
  // before "2" as text. Build data is ignored, which makes 1.4.0+build.7 equal to 1.4.0 and so not
  // newer. An unreadable version on either side gives false.
  it.each([
    ['1.4.0', '1.3.9', true],
    ['2.0.0', '1.99.99', true],
    ['1.3.10', '1.3.9', true],
    ['v1.4.0', '1.3.0', true],
    ['1.4.0', '1.4.0-beta.2', true],
    ['1.4.0-beta.11', '1.4.0-beta.2', true],
    ['1.4.0-rc.1', '1.4.0-beta.9', true],
    ['1.4.0+build.7', '1.4.0', false],
    ['1.3.9', '1.4.0', false],
    ['1.4.0-beta', '1.4.0', false],
    ['1.4', '1.3.0', true],
    ['1.4', '1.4.0', false],
    ['2', '1.9.9', true],
    ['1.4', '1.4.1', false],
    ['1.', '1.0.0', false],
    ['1.4.0.1', '1.3.0', false],
    ['01.4.0', '1.3.0', false],
    ['1.4.0; rm -rf', '1.3.0', false],
    ['', '1.3.0', false],
    [42, '1.3.0', false],
    ['1.4.0', 'not a version', false],
  ])('%s over %s: %s', (announced, running, newer) => {
    expect(isNewerVersion(announced, running)).toBe(newer);
  });
});

describe('safeDownloadAddress', () => {
  // The refused https rows have the right host only in the path, only as the start of a longer
  // host, or together with a user name and password.
  it.each([
    ['https://orvane-photos.example/download/1.4.0.dmg', 'https://orvane-photos.example/download/1.4.0.dmg'],
    ['http://orvane-photos.example/download/1.4.0.dmg', 'https://orvane-photos.example/download'],
    ['https://evil.example/orvane-photos.example', 'https://orvane-photos.example/download'],
    ['https://orvane-photos.example.evil.example/x', 'https://orvane-photos.example/download'],
    ['https://user:pw@orvane-photos.example/x', 'https://orvane-photos.example/download'],
    ['file:///etc/passwd', 'https://orvane-photos.example/download'],
    ['javascript:alert(1)', 'https://orvane-photos.example/download'],
    [undefined, 'https://orvane-photos.example/download'],
  ])('%s opens %s', (announced, opened) => {
    expect(safeDownloadAddress(announced, DOWNLOAD_PAGE)).toBe(opened);
  });
});

describe('the update check against a backend', () => {
  let backend: FakeBackend;
  beforeEach(async () => {
    backend = await new FakeBackend().start();
  });
  afterEach(async () => {
    // The last test has already stopped its backend, so stop() must accept a second call.
    await backend.stop();
  });

  function run(appVersion = '1.3.0') {
    const worker = new NetworkWorker({
      store: new MemoryTokenStore(null),
      config: createNetworkConfig({ apiUrl: backend.baseURL, downloadPage: DOWNLOAD_PAGE, appVersion, deviceId: 'd' }),
    });
    const shown: string[][] = [];
    const opened: string[] = [];
    let click: () => void = () => undefined;
    const reports: string[] = [];
    const done = runUpdateCheck({
      dispatcher: { scheduleWork: (request) => worker.request(request as Parameters<NetworkWorker['request']>[0]) },
      appVersion,
      downloadPage: DOWNLOAD_PAGE,
      notifyAndWaitForClick: (title, body) => {
        shown.push([title, body]);
        // The executor runs in the same step as the push above, so a test that sees the
        // notification can already click it.
        return new Promise<void>((resolve) => (click = resolve));
      },
      openExternal: (url) => Promise.resolve(opened.push(url)),
      report: (message) => reports.push(message),
    });
    // The wrapper looks up click when called; returning the variable itself would hand out the
    // initial function that does nothing.
    return { shown, opened, reports, done, click: () => click() };
  }

  it('asks once with the running version and offers a newer one; the click opens its download', async () => {
    backend.on('GET /api/info', { json: { status: true, data: { update_available: true, latest_version: '1.4.0', url: 'https://orvane-photos.example/download/orvane-1.4.0.AppImage' } } });
    const check = run();
    // Awaiting done here would hang, since the check is waiting for the click.
    await expect.poll(() => check.shown).toEqual([[UpdateTexts.title, 'You are using version 1.3.0, but update to 1.4.0 is available.']]);
    expect(backend.requests.map((r) => r.url)).toEqual(['/api/info?app_version=1.3.0']);
    expect(check.opened).toEqual([]);
    check.click();
    await check.done;
    expect(check.opened).toEqual(['https://orvane-photos.example/download/orvane-1.4.0.AppImage']);
  });

  // The flag and the version must both agree: 9.0.0 is ignored without a true flag, and 1.2.9 is
  // ignored despite one.
  it.each([
    ['no update available', { status: true, data: { update_available: false, latest_version: '9.0.0', url: 'https://orvane-photos.example/x' } }, 200],
    ['the flag absent', { status: true, data: { latest_version: '9.0.0' } }, 200],
    ['an older version', { status: true, data: { update_available: true, latest_version: '1.2.9', url: 'https://orvane-photos.example/x' } }, 200],
    ['the same version', { status: true, data: { update_available: true, latest_version: '1.3.0' } }, 200],
    ['a malformed version', { status: true, data: { update_available: true, latest_version: 'latest!' } }, 200],
    ['an error answer', { error: { code: 500, message: 'down' } }, 500],
  ])('shows nothing for %s', async (_case, json, status) => {
    backend.on('GET /api/info', { status, json });
    const check = run();
    // Completes without a click only because nothing was offered; an unexpected notification would
    // leave this waiting until the test times out.
    await check.done;
    expect(check.shown).toEqual([]);
    expect(check.opened).toEqual([]);
  });

  // A missing version is reported as a bare undefined, while a string keeps its JSON quotes. With
  // the flag false, even "latest!" is not reported.
  it.each([
    ['a malformed version', { status: true, data: { update_available: true, latest_version: 'latest!' } }, ['Update check: the announced version "latest!" is not a version']],
    ['no version at all', { status: true, data: { update_available: true } }, ['Update check: the announced version undefined is not a version']],
    ['no data', { status: true }, ['Update check: the answer has no data']],
    ['no update', { status: true, data: { update_available: false, latest_version: 'latest!' } }, []],
  ])('writes one line for an answer it cannot read: %s', async (_case, json, reports) => {
    backend.on('GET /api/info', { json });
    const check = run();
    await check.done;
    expect(check.reports).toEqual(reports);
  });

  it('offers "1.4" as 1.4.0', async () => {
    backend.on('GET /api/info', { json: { status: true, data: { update_available: true, latest_version: '1.4', url: 'https://orvane-photos.example/download/x' } } });
    const check = run();
    // The zeros are filled in only for the comparison; the message shows the version as announced.
    await expect.poll(() => check.shown).toEqual([[UpdateTexts.title, 'You are using version 1.3.0, but update to 1.4 is available.']]);
    check.click();
    await check.done;
  });

  it('goes on quietly when the backend cannot be reached', async () => {
    await backend.stop();
    const check = run();
    // Also proves that the failure does not reject done.
    await check.done;
    expect(check.shown).toEqual([]);
  });
});
