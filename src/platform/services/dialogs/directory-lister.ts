// Folder listings for the platform's own picker page, which has no file-system access itself.
// Hidden entries are left out; files only when files are picked, and only those of the filter.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, parse, resolve } from 'node:path';
import type { PickerEntry, PickerListing } from '../../../shared/events';
import type { FileFilter } from '../../types';
import { matchesFilter } from './picker-filters';

export interface ListOptions {
  directory: boolean;
  filter: FileFilter | undefined;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

async function kindOf(dir: string, entry: Dirent): Promise<'folder' | 'file' | null> {
  if (entry.isDirectory()) return 'folder';
  if (entry.isFile()) return 'file';
  if (!entry.isSymbolicLink()) return null;
  try {
    const target = await stat(join(dir, entry.name));
    return target.isDirectory() ? 'folder' : target.isFile() ? 'file' : null;
  } catch {
    return null; // a broken link
  }
}

export class DirectoryLister {
  constructor(private readonly home: string) {}

  /** The folder a picker opens in: the asked one if it is a folder, a file's folder, else home. */
  async startFolder(defaultPath: string | undefined): Promise<string> {
    if (defaultPath && isAbsolute(defaultPath)) {
      const path = resolve(defaultPath);
      try {
        const info = await stat(path);
        if (info.isDirectory()) return path;
        if (info.isFile()) return dirname(path);
      } catch {
        // Gone: start at home.
      }
    }
    return this.home;
  }

  async places(): Promise<PickerListing['places']> {
    const places = [{ label: 'Home', path: this.home }];
    const pictures = join(this.home, 'Pictures');
    if (await isFolder(pictures)) places.push({ label: 'Pictures', path: pictures });
    places.push({ label: 'Computer', path: parse(this.home).root || '/' });
    return places;
  }

  /** Lists `path`; a folder that cannot be read gives the home folder's listing with the reason. */
  async list(path: string, options: ListOptions): Promise<PickerListing> {
    const folder = resolve(path);
    try {
      return await this.read(folder, options);
    } catch (error) {
      const reason = `${basename(folder) || folder} cannot be opened: ${(error as NodeJS.ErrnoException).code ?? String(error)}`;
      if (folder === this.home) return { path: folder, parent: null, entries: [], places: await this.places(), error: reason };
      const listing = await this.list(this.home, options);
      return { ...listing, error: reason };
    }
  }

  private async read(folder: string, options: ListOptions): Promise<PickerListing> {
    const dirents = await readdir(folder, { withFileTypes: true });
    const entries: PickerEntry[] = [];
    for (const dirent of dirents) {
      if (dirent.name.startsWith('.')) continue;
      const kind = await kindOf(folder, dirent);
      if (kind === null) continue;
      if (kind === 'file' && (options.directory || !matchesFilter(dirent.name, options.filter))) continue;
      entries.push({ name: dirent.name, path: join(folder, dirent.name), kind });
    }
    entries.sort((a, b) => (a.kind === b.kind ? collator.compare(a.name, b.name) : a.kind === 'folder' ? -1 : 1));
    const parent = dirname(folder);
    return { path: folder, parent: parent === folder ? null : parent, entries, places: await this.places() };
  }

  /** Keeps the chosen paths that are absolute and still exist as the kind that was picked. */
  async checkChosen(paths: unknown, options: { directory: boolean; multiple: boolean }): Promise<string[]> {
    if (!Array.isArray(paths)) return [];
    const chosen: string[] = [];
    for (const value of paths) {
      if (typeof value !== 'string' || !isAbsolute(value)) continue;
      const path = resolve(value);
      if (chosen.includes(path)) continue;
      try {
        const info = await stat(path);
        if (options.directory ? info.isDirectory() : info.isFile()) chosen.push(path);
      } catch {
        // Gone since it was listed.
      }
      if (!options.multiple && chosen.length === 1) break;
    }
    return chosen;
  }
}
