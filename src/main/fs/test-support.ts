// Test doubles for the folder-sync code: a store that keeps its collections in memory and records
// every call, a message sink, and a watcher window whose messages the test raises by hand.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';
import type { Disposable } from '../../platform/types';
import type { PhotoRecord, SettingsDocument, SubFolderRecord, TagRecord, WatchedFolder } from '../../shared/records';
import type { FsStore, UiSink, UiSource, WatcherWindow } from './fs-ports';

export interface StoreCall {
  op: string;
  args: unknown[];
}

/**
 * Each store operation notes its call first and only then touches the collections. Photos, folders
 * and sub-folder records are copied on their way in, so a test that changes its own object
 * afterwards does not change what is stored.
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

  constructor(folders: WatchedFolder[] = [], user = { isLoggedIn: false, verifiedEmail: false }) {
    // The cast lets a test start from a settings document holding just these fields. The folders
    // array is kept as passed, not copied, until `setFolders` replaces it.
    this.settings = [{ user, folders, preferences: { subFolders: false } } as unknown as SettingsDocument];
  }

  private record(op: string, ...args: unknown[]): void {
    // Arguments are copied at call time; otherwise a record changed later would also change in the
    // log.
    this.calls.push({ op, args: structuredClone(args) });
    // Thrown after the call is noted and before the operation does its work: with 'removePhoto' in
    // `failing`, `ops()` still lists it, but the photo stays.
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  /**
   * Reads the live array without noting a call, so looking at it in a test leaves `ops()` as it
   * was.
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
    this.record('getPhotosInFolders');
    // A photo matches by its own folder or by its root, so asking for a watched folder's hash also
    // finds photos in its sub-folders that carry it as `rootDirHash`.
    const inFolders = (photo: PhotoRecord): boolean =>
      pathHashes.includes(photo.dirPathHash) || (typeof photo.rootDirHash === 'string' && pathHashes.includes(photo.rootDirHash));
    return structuredClone(this.photos.filter(inFolders));
  }

  async loadTags(): Promise<TagRecord[]> {
    this.record('loadTags');
    // The six most used tags. Sorting works in place, hence the copied array; the tag objects in
    // it are still the stored ones.
    return [...this.tags].sort((a, b) => b.repeat_count - a.repeat_count).slice(0, 6);
  }

  async insertPhoto(photo: PhotoRecord): Promise<PhotoRecord | null> {
    this.record('insertPhoto', photo);
    // Only the id makes a duplicate: a second photo with the same path but another id is stored as
    // well.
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
    // Found by id, whereas reading and removing go by path, so an update may change a photo's
    // path. An unknown id gives false and adds nothing.
    const index = this.photos.findIndex((known) => known.id === photo.id);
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
    // The amount is added, so lowering takes a negative one: 3 with -1 becomes 2. A tag that
    // reaches 0 stays in the list.
    if (tag) tag.repeat_count += amount;
    return { result: tag ? 1 : 0, doc: tag ?? null };
  }

  async decAlbum(albumId: string, count: number): Promise<boolean> {
    this.record('decAlbum', albumId, count);
    // An album not seen before counts from 0, so taking 2 leaves -2, and a test can read the
    // amount without setting the album up.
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
    this.subFolders = this.subFolders.filter((record) => record.subFolderPath !== subFolderPath);
    return undefined;
  }

  async clearAllSubFolders(): Promise<unknown> {
    this.record('clearAllSubFolders');
    this.subFolders = [];
    return null;
  }
}

export interface SentMessage {
  channel: string;
  payload: unknown;
}

/** A main window: records what it is sent; the test raises what its page sends. */
export class RecordingWindow implements UiSink, UiSource {
  readonly sent: SentMessage[] = [];
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  send(channel: string, payload?: unknown): void {
    // Copied when sent, so the log keeps the payload as it was even if the sender changes it
    // later.
    this.sent.push({ channel, payload: payload === undefined ? undefined : structuredClone(payload) });
  }

  onMessage(channel: string, listener: (payload: unknown) => void): Disposable {
    const set = this.listeners.get(channel) ?? new Set();
    this.listeners.set(channel, set);
    set.add(listener);
    // Listeners are held in a set: the same function added twice to a channel is called once, and
    // either dispose removes it.
    return { dispose: () => set.delete(listener) };
  }

  raise(channel: string, payload?: unknown): void {
    // Goes through a copy of the set, so listeners added or disposed during the round take effect
    // from the next one.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(payload);
  }

  of(channel: string): unknown[] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.payload);
  }
}

/** The watcher window: records what FsWorker sends it; the test raises what the watcher sends. */
export class ScriptedWatcherWindow implements WatcherWindow {
  readonly sent: SentMessage[] = [];
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private destroyed = false;
  /**
   * Must stand above `ready`: fields are initialised in order, and the promise's executor puts the
   * real resolver here at once. Declared below, this empty function would overwrite it and `ready`
   * would never resolve.
   */
  private markReady: () => void = () => {};
  readonly ready = new Promise<void>((resolve) => {
    this.markReady = resolve;
  });
  /** Called for each message FsWorker sends, e.g. to answer it. */
  onSend: (channel: string, payload: unknown) => void = () => {};

  /**
   * With false, `ready` stays pending until `becomeReady` is called, for tests of what happens
   * before the watcher is up.
   */
  constructor(readyAtOnce = true) {
    if (readyAtOnce) this.markReady();
  }

  becomeReady(): void {
    this.markReady();
  }

  send(channel: string, payload?: unknown): void {
    // Thrown before the message is noted, so `sent` holds only what went out while the window
    // existed.
    if (this.destroyed) throw new Error('The watcher window is gone');
    this.sent.push({ channel, payload: payload === undefined ? undefined : structuredClone(payload) });
    // Runs inside `send`, after the message is noted: an answer raised from here reaches its
    // listeners before `send` returns.
    this.onSend(channel, payload);
  }

  on(channel: string, listener: (payload: unknown) => void): Disposable {
    const set = this.listeners.get(channel) ?? new Set();
    this.listeners.set(channel, set);
    set.add(listener);
    return { dispose: () => set.delete(listener) };
  }

  raise(channel: string, payload?: unknown): void {
    // Each listener gets its own copy, so one changing the payload does not affect the next or the
    // test's object.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(structuredClone(payload));
  }

  /**
   * Counts over all channels, so a test can check that disposing left none behind.
   */
  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  of(channel: string): unknown[] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.payload);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): Promise<void> {
    // Listeners stay registered; only `send` is refused from now on.
    this.destroyed = true;
    return Promise.resolve();
  }
}

/** Polls until `test` holds, failing after `timeoutMs`. */
export async function eventually(test: () => boolean, timeoutMs = 5000, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    // Looked at only after the test has failed once more, so a condition that holds by then passes
    // even past the deadline.
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// ---------------------------------------------------------------------------------------------
// Images made for the tests

export async function makeJpeg(path: string, width: number, height: number, options: { orientation?: number } = {}): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  let image = sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } }).jpeg({ quality: 80 });
  // Writes only the orientation tag; the pixels are not turned, so width and height stay those
  // given.
  if (options.orientation !== undefined) image = image.withMetadata({ orientation: options.orientation });
  await image.toFile(path);
  return path;
}

export async function makePng(path: string, width: number, height: number): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  // Four channels and a half-transparent colour, so the picture really has transparency to flatten
  // when a JPEG is made of it.
  await sharp({ create: { width, height, channels: 4, background: { r: 200, g: 80, b: 20, alpha: 0.5 } } })
    .png()
    .toFile(path);
  return path;
}

/** A JPEG of noise cut off part way: strict decoding refuses it, tolerant decoding does not. */
export async function makeDamagedJpeg(path: string, width = 640, height = 480): Promise<string> {
  await mkdir(dirname(path), { recursive: true });
  const pixels = Buffer.alloc(width * height * 3);
  // The shift first wraps the product to 32 bits, then keeps its top byte, 0 to 255: i = 1 gives
  // 158, i = 2 gives 60. The values are the same on every run.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  const whole = await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
  // Keeps the first 60% of the bytes, so the start of the file is whole and the picture data
  // breaks off: of 100000 bytes, 60000 are written.
  await writeFile(path, whole.subarray(0, Math.floor(whole.length * 0.6)));
  return path;
}
