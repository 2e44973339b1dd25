/*
 * Checks the folder lister and the picker window against a real folder tree on disk, built once
 * before the tests and only read by them. The first group calls the lister directly for listings,
 * start folders and the check of chosen paths. The second group plays the part of the picker's
 * page: it opens a dialog without awaiting it, waits for the window, emits the page's messages,
 * polls for the listings sent back, and last awaits the result of the dialog.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { PickerListing } from '../../../shared/events';
import { MemoryWindows } from '../../memory/memory-windows';
import { DirectoryLister } from './directory-lister';
import { pickerFilters } from './picker-filters';
import { PICKER_PAGE, WindowPicker } from './window-picker';
import { tempFolder } from '../../../../test/support/temp-folder';

/**
 * Spaces, both kinds of quotes and a dollar sign: a path that got quoted, split or expanded on its
 * way would no longer match.
 */
const odd = `it's "my" $HOME photos`;
const root = tempFolder('orvane picker ');
const home = join(root, 'home');

beforeAll(() => {
  // The recursive call also creates home itself, which the calls after it rely on.
  mkdirSync(join(home, odd, 'inner'), { recursive: true });
  mkdirSync(join(home, 'Pictures'));
  mkdirSync(join(home, '.hidden'));
  // Its extension would pass the image filter, so only the leading dot can keep it out of the
  // listing.
  writeFileSync(join(home, '.hidden.jpg'), '');
  writeFileSync(join(home, 'b.JPG'), '');
  // Natural order compares the numbers, so a9 comes before a10; a plain text comparison would put
  // a10 first, because "1" sorts before "9".
  writeFileSync(join(home, 'a10.png'), '');
  writeFileSync(join(home, 'a9.png'), '');
  writeFileSync(join(home, 'notes.txt'), '');
  // A link to a folder has to be listed as a folder, under the link's own name.
  symlinkSync(join(home, odd), join(home, 'link to photos'));
  // The target is never created. The .png name fits the image filter, so the entry can only be
  // missing because the link leads nowhere.
  symlinkSync(join(root, 'nowhere'), join(home, 'broken.png'));
});

/**
 * Puts kind and name into one string, so that a single comparison checks kind, name and order
 * together.
 */
const names = (listing: PickerListing) => listing.entries.map((e) => `${e.kind === 'folder' ? 'd' : 'f'}:${e.name}`);

describe('DirectoryLister', () => {
  it('lists folders first, then the files of the filter, in natural order, without hidden entries or broken links', async () => {
    const lister = new DirectoryLister(home);
    const images = await lister.list(home, { directory: false, filter: pickerFilters(undefined)[0] });
    expect(names(images)).toEqual([`d:${odd}`, 'd:link to photos', 'd:Pictures', 'f:a9.png', 'f:a10.png', 'f:b.JPG']);
    expect(images.parent).toBe(root);
    expect(images.places.map((p) => p.label)).toEqual(['Home', 'Pictures', 'Computer']);
    const all = await lister.list(home, { directory: false, filter: { name: 'All', extensions: ['*'] } });
    expect(names(all)).toContain('f:notes.txt');
    // When folders are picked no file is listed, so no filter is needed.
    const folders = await lister.list(home, { directory: true, filter: undefined });
    expect(names(folders)).toEqual([`d:${odd}`, 'd:link to photos', 'd:Pictures']);
  });

  it('starts in the asked folder, in a file\'s folder, or at home when the folder no longer exists', async () => {
    const lister = new DirectoryLister(home);
    expect(await lister.startFolder(join(home, odd))).toBe(join(home, odd));
    expect(await lister.startFolder(join(home, 'a9.png'))).toBe(home);
    expect(await lister.startFolder(join(root, 'gone', 'away'))).toBe(home);
    expect(await lister.startFolder('relative/path')).toBe(home);
    expect(await lister.startFolder(undefined)).toBe(home);
  });

  it('shows home with the reason when a folder cannot be listed', async () => {
    // The lister does not reject here: it falls back to listing home and carries the reason in the
    // error field.
    const listing = await new DirectoryLister(home).list(join(root, 'missing'), { directory: true, filter: undefined });
    expect(listing.path).toBe(home);
    expect(listing.error).toContain('ENOENT');
  });

  // Each row holds a title, the paths as the page sent them, the dialog's options and the paths
  // that may remain. Unusable entries are dropped one by one, a single choice keeps the first
  // usable path, and the two spellings of a9.png count as one.
  it.each([
    ['a folder', [join(home, odd)], { directory: true, multiple: false }, [join(home, odd)]],
    ['a file where folders are picked', [join(home, 'a9.png')], { directory: true, multiple: false }, []],
    ['relative and missing paths', ['a9.png', join(home, 'gone.png'), join(home, 'a9.png')], { directory: false, multiple: true }, [join(home, 'a9.png')]],
    ['several where one is picked', [join(home, 'a9.png'), join(home, 'a10.png')], { directory: false, multiple: false }, [join(home, 'a9.png')]],
    ['duplicates and an unnormalised path', [join(home, 'a9.png'), `${home}/./a9.png`], { directory: false, multiple: true }, [join(home, 'a9.png')]],
    ['no list', 'x', { directory: false, multiple: true }, []],
  ])('checks what the page chose: %s', async (_name, paths, options, expected) => {
    expect(await new DirectoryLister(home).checkChosen(paths, options)).toEqual(expected);
  });
});

describe('WindowPicker', () => {
  it('serves listings to its page and returns the absolute folder chosen there', async () => {
    const windows = new MemoryWindows();
    const picker = new WindowPicker({ windows, lister: new DirectoryLister(home) });
    // Not awaited, because the promise settles only once the page answers or closes. The default
    // path does not exist, so the dialog has to start at home.
    const result = picker.open({ directory: true, title: 'Add folder', defaultPath: join(root, 'deleted') });
    const page = await windows.whenOpened(PICKER_PAGE);
    expect(JSON.parse(page.options.query!.options!)).toEqual({ title: 'Add folder', buttonLabel: 'Choose', directory: true, multiple: false, filters: [] });

    // A null path asks for the start folder, which the page is not told in its options.
    page.emitMessage('PICKER_LIST', { path: null, filterIndex: 0 });
    // The listing is sent after the disk has been read, so the reply has to be polled for.
    await expect.poll(() => page.sentOn('PICKER_LISTING').length).toBe(1);
    expect((page.sentOn('PICKER_LISTING')[0] as PickerListing).path).toBe(home);
    page.emitMessage('PICKER_LIST', { path: join(home, odd), filterIndex: 0 });
    await expect.poll(() => page.sentOn('PICKER_LISTING').length).toBe(2);
    expect(names(page.sentOn('PICKER_LISTING')[1] as PickerListing)).toEqual(['d:inner']);

    page.emitMessage('PICKER_DONE', { paths: [join(home, odd, 'inner')] });
    expect(await result).toEqual({ canceled: false, filePaths: [join(home, odd, 'inner')] });
    // Needs no waiting: the window is destroyed before the result is resolved.
    expect(page.isDestroyed()).toBe(true);
  });

  it('gives none when the page cancels, is closed, or returns nothing usable', async () => {
    const windows = new MemoryWindows();
    const picker = new WindowPicker({ windows, lister: new DirectoryLister(home) });
    const closed = picker.open({ multiple: true, filters: [{ name: 'Images', extensions: ['png'] }] });
    const page = await windows.whenOpened(PICKER_PAGE);
    page.close();
    expect(await closed).toEqual({ canceled: true, filePaths: [] });

    const bogus = picker.open({});
    const second = await windows.whenOpened(PICKER_PAGE);
    // One path is relative and the other is no string, so nothing is left after the check, and
    // that counts as cancelled.
    second.emitMessage('PICKER_DONE', { paths: ['relative.png', 42] });
    expect(await bogus).toEqual({ canceled: true, filePaths: [] });
  });
});
