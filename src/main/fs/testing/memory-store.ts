// The folder-sync code's store for tests: its collections kept in memory, every call recorded, and
// chosen operations made to fail.
import type { PhotoRecord, SettingsDocument, SubFolderRecord, TagRecord, WatchedFolder } from '../../../shared/records';
import type { FsStore } from '../fs-ports';

export interface StoreCall {
  op: string;
  args: unknown[];
}

/**
 * Each store operation records itself before it touches a collection, so an operation named in
 * failing rejects with nothing changed. The collections are open fields, which a test may fill or
 * read directly without adding to calls.
 */
export class MemoryStore implements FsStore {
  readonly calls: StoreCall[] = [];
  settings: SettingsDocument[];
  photos: PhotoRecord[] = [];
  tags: TagRecord[] = [];
  subFolders: SubFolderRecord[] = [];
  albums = new Map<string, number>();
  /** Operations that throw when called. */
  failing = new Set<string>();

  /**
   * The folders array is held as given, not copied, so a change to the test's own array shows in
   * the store until setFolders replaces it.
   */
  constructor(folders: WatchedFolder[] = [], user = { isLoggedIn: false, verifiedEmail: false }) {
    this.settings = [{ user, folders, preferences: { subFolders: false } } as unknown as SettingsDocument];
  }

  private record(op: string, ...args: unknown[]): void {
    // The arguments are deep-copied, so changing an object after the call does not alter what was
    // recorded. The push comes before the throw, so a failed call is listed too.
    this.calls.push({ op, args: structuredClone(args) });
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  /**
   * Gives the live array for assertions, without a recorded call, and an empty one when a test has
   * emptied settings.
   */
  get folders(): WatchedFolder[] {
    return this.settings[0]?.folders ?? [];
  }

  async loadSettings(): Promise<SettingsDocument[]> {
    this.record('loadSettings');
    return structuredClone(this.settings);
  }

  async getSettings(): Promise<SettingsDocument[]> {
    this.record('getSettings');
    return structuredClone(this.settings);
  }

  async getPhotosInFolders(pathHashes: readonly string[]): Promise<PhotoRecord[]> {
    // The hashes are not recorded, so calls shows that the query ran but not for which folders.
    this.record('getPhotosInFolders');
    const inFolders = (photo: PhotoRecord): boolean =>
      pathHashes.includes(photo.dirPathHash) || (typeof photo.rootDirHash === 'string' && pathHashes.includes(photo.rootDirHash));
    return structuredClone(this.photos.filter(inFolders));
  }

  async loadTags(): Promise<TagRecord[]> {
    this.record('loadTags');
    // Sorting a copy keeps the order of this.tags. With counts 1 to 8, the result holds 8 down to
    // 3.
    return [...this.tags].sort((a, b) => b.repeat_count - a.repeat_count).slice(0, 6);
  }

  async insertPhoto(photo: PhotoRecord): Promise<PhotoRecord | null> {
    this.record('insertPhoto', photo);
    // Only the id counts as a duplicate. Two photos with one path can both be stored, and
    // getPhotoByPath then gives the earlier.
    if (this.photos.some((known) => known.id === photo.id)) return null;
    this.photos.push(structuredClone(photo));
    return photo;
  }

  async getPhotoByPath(path: string): Promise<PhotoRecord | null> {
    this.record('getPhotoByPath', path);
    return structuredClone(this.photos.find((photo) => photo.path === path) ?? null);
  }

  async updatePhoto(photo: PhotoRecord): Promise<boolean | null> {
    this.record('updatePhoto', photo);
    const index = this.photos.findIndex((known) => known.id === photo.id);
    // An unknown id is not inserted; the caller gets false.
    if (index < 0) return false;
    this.photos[index] = structuredClone(photo);
    return true;
  }

  async removePhoto(path: string): Promise<boolean> {
    this.record('removePhoto', path);
    this.photos = this.photos.filter((photo) => photo.path !== path);
    return true;
  }

  async removeTag(name: string, amount: number): Promise<unknown> {
    this.record('removeTag', name, amount);
    const tag = this.tags.find((known) => known.name === name);
    // The amount is added as it stands, so -1 turns a count of 3 into 2. The tag stays in the list
    // even at zero or below.
    if (tag) tag.repeat_count += amount;
    return { result: tag ? 1 : 0, doc: tag ?? null };
  }

  async decAlbum(albumId: string, count: number): Promise<boolean> {
    this.record('decAlbum', albumId, count);
    // Here the count is subtracted, unlike in removeTag. An album not yet in the map starts from
    // 0, so taking 3 leaves -3.
    this.albums.set(albumId, (this.albums.get(albumId) ?? 0) - count);
    return true;
  }

  async setFolders(folders: WatchedFolder[]): Promise<boolean> {
    this.record('setFolders', folders);
    if (this.settings[0]) this.settings[0].folders = structuredClone(folders);
    return true;
  }

  async loadAllSubFolders(): Promise<SubFolderRecord[]> {
    this.record('loadAllSubFolders');
    return structuredClone(this.subFolders);
  }

  async addSubFolder(record: SubFolderRecord): Promise<SubFolderRecord | null> {
    this.record('addSubFolder', record);
    this.subFolders.push(structuredClone(record));
    return record;
  }

  async removeSubFolder(subFolderPath: string): Promise<unknown> {
    this.record('removeSubFolder', subFolderPath);
    // Drops every record with this path; a path that matches none changes nothing.
    this.subFolders = this.subFolders.filter((record) => record.subFolderPath !== subFolderPath);
    return undefined;
  }

  async clearAllSubFolders(): Promise<unknown> {
    this.record('clearAllSubFolders');
    this.subFolders = [];
    return null;
  }
}
