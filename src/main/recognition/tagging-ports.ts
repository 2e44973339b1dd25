// What recognition and auto-tagging use of the store, the dispatcher and the keyword writer, in
// their operation names; the real classes satisfy these structurally and tests hand in fakes.
import type { LogTypes } from '../../diagnostics/log';
import type { StateUpdateMessage } from '../../shared/status-update-kinds';
import type { KeyedLock } from '../../shared/keyed-lock';
import type { PhotoRecord, Preferences, SettingsDocument } from '../../shared/records';
import type { NetworkRequest } from '../network/network-worker';

export interface TaggingStore {
  loadSettings(): Promise<SettingsDocument[]>;
  loadTags(): Promise<unknown>;
  getPhotoById(id: string): Promise<PhotoRecord | null>;
  updatePhoto(photo: PhotoRecord): Promise<boolean | null>;
  updateTag(photo: PhotoRecord): Promise<boolean | null>;
  updateAlbum(albumId: string, coverPath: string): Promise<boolean>;
  decAlbum(albumId: string, count: number): Promise<boolean>;
  /** The store's per-photo lock, shared with the user's edits. */
  photoLocks?: KeyedLock;
}

export interface TaggingDispatcher {
  scheduleWork(request: NetworkRequest): Promise<unknown>;
  getUserPrefs(): Preferences | undefined;
  toState(state: StateUpdateMessage): unknown;
}

export interface TaggingUi {
  send(channel: string, payload?: unknown): unknown;
}

export interface TagWriter {
  addTagsToImage(
    path: string,
    keywords: readonly string[],
    reload?: boolean,
    newOnly?: boolean,
    oldKeywords?: readonly string[],
    newKeywords?: readonly string[],
  ): Promise<void>;
}

export interface UploadFiles {
  /** The resolved thumbnail path inside `thumbs`; fails for any other file. */
  uploadPath(thumbnail: string): Promise<string>;
}

export type TaggingLogFn = (component: string, level: LogTypes, message: string) => void;

/** Photos whose recognition or auto-tagging runs now, across every flow. */
export type InFlight = Set<string>;

export class SignedOutError extends Error {
  constructor() {
    super('the user is not signed in with a confirmed address');
    this.name = 'SignedOutError';
  }
}

/** Uploads go only for a signed-in user with a confirmed address, as the stored settings say. */
export async function assertSignedIn(store: Pick<TaggingStore, 'loadSettings'>): Promise<void> {
  const user = (await store.loadSettings())[0]?.user;
  if (user?.isLoggedIn !== true || user.verifiedEmail !== true) throw new SignedOutError();
}
