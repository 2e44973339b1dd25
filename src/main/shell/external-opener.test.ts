/*
 * Checks which addresses and folders the opener passes to the system shell and which it refuses.
 * The tests call the opener's methods directly instead of sending window messages, so `attach` and
 * its listeners are not exercised. Addresses are compared after URL parsing, folders and files
 * after links are resolved on a real temporary tree. Each test reads both the returned boolean and
 * the calls recorded by the fake shell.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../shared/settings';
import { ExternalOpener } from './external-opener';
import { MemoryWindows } from '../../platform/memory/memory-windows';
import { tempFolder } from '../../../test/support/temp-folder';

function opener(watched: string[] = []) {
  const shell = { openExternal: vi.fn(() => Promise.resolve(true)), openPath: vi.fn(() => Promise.resolve('')) };
  const settings = readSettings({ ORVANE_MAKER_URL: 'https://maker.example/', ORVANE_SOCIAL_ACCOUNT_URL: 'https://social.example/@us' });
  const log = vi.fn();
  const mainWindow = new MemoryWindows().createNow({ page: 'main_window', show: true, width: 800, height: 600 });
  return { shell, log, opener: new ExternalOpener({ mainWindow, shell, settings, watchedFolders: () => watched, log }) };
}

describe('addresses the main window asks to open', () => {
  it.each([
    ['the maker site', 'https://maker.example', true],
    ['the social account page', 'https://social.example/@us', true],
    ['the FAQ page of the settings', 'https://orvane-photos.example/faq', true],
    ['another page of an allowed host', 'https://maker.example/other', false],
    ['a file address', 'file:///etc/passwd', false],
    ['a command scheme', 'javascript:alert(1)', false],
    ['no text', 42, false],
  ])('%s', async (_name, url, opens) => {
    const h = opener();
    expect(await h.opener.openUrl({ url })).toBe(opens);
    expect(h.shell.openExternal).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('folders the main window asks to open', () => {
  it('opens a watched folder, also named through a link, and refuses any other path', async () => {
    const root = tempFolder('orvane-open-');
    const watched = join(root, 'Pictures');
    mkdirSync(watched);
    writeFileSync(join(watched, 'a.jpg'), 'x');
    symlinkSync(watched, join(root, 'link'));
    const h = opener([watched]);
    expect(await h.opener.openFolder({ path: watched })).toBe(true);
    expect(await h.opener.openFolder({ path: join(root, 'link') })).toBe(true);
    // The link is opened by its real path, so both calls carry the same folder. This literal
    // comparison needs a temporary root that itself contains no links.
    expect(h.shell.openPath.mock.calls).toEqual([[watched], [watched]]);
    for (const path of [join(watched, 'a.jpg'), root, '/etc', join(root, 'missing')]) {
      expect(await h.opener.openFolder({ path })).toBe(false);
    }
    expect(h.shell.openPath).toHaveBeenCalledTimes(2);
  });
});

describe('photos the main window asks to show in their folder', () => {
  it('opens the folder of a file in a watched folder or below it, and refuses files elsewhere or linked out', async () => {
    const root = tempFolder('orvane-show-');
    const watched = join(root, 'Pictures');
    mkdirSync(join(watched, 'trip'), { recursive: true });
    writeFileSync(join(watched, 'trip', 'a.jpg'), 'x');
    writeFileSync(join(root, 'secret.jpg'), 'x');
    // Its name lies inside the watched folder, but it resolves to `secret.jpg` in the root, so it
    // must be refused.
    symlinkSync(join(root, 'secret.jpg'), join(watched, 'link.jpg'));
    // A folder whose name only begins like the watched one is not inside it.
    mkdirSync(join(root, 'Pictures2'));
    // The file has to exist, otherwise the refusal would come from the failed path lookup and not
    // from the folder comparison.
    writeFileSync(join(root, 'Pictures2', 'b.jpg'), 'x');
    const h = opener([watched]);
    expect(await h.opener.showInFolder({ path: join(watched, 'trip', 'a.jpg') })).toBe(true);
    // The shell gets the photo's own parent, `trip`, not the watched folder above it.
    expect(h.shell.openPath.mock.calls).toEqual([[join(watched, 'trip')]]);
    for (const path of [join(root, 'secret.jpg'), join(watched, 'link.jpg'), join(root, 'Pictures2', 'b.jpg'), join(watched, 'gone.jpg'), 7]) {
      expect(await h.opener.showInFolder({ path })).toBe(false);
    }
    expect(h.shell.openPath).toHaveBeenCalledTimes(1);
  });
});
