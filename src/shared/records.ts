// Records kept in the five library collections, field by field. The store also adds its own key
// (`_id`) and the timestamps `createdAt` / `updatedAt`; no part of the application writes them.

export interface StoreFields {
  _id?: string;
  createdAt?: Date | string;
  updatedAt?: Date | string;
}

export type PreviewSize = 'xs' | 's' | 'm' | 'l';

/** Signed-in account as stored after a successful validation; only `isLoggedIn` after sign-out. */
export interface UserRecord {
  isLoggedIn: boolean;
  verifiedEmail?: boolean;
  name?: string;
  email?: string;
  avatar_url?: string;
  canEditProfileCredentials?: boolean;
  /** Stored exactly as the service sends it. */
  linkedAccounts?: unknown;
  usedReferralCode?: boolean;
}

/** Backend session; the two token values are kept in protected form at rest. */
export interface SessionTokens {
  token_type: string;
  expires_in: number;
  access_token: string | null;
  refresh_token: string | null;
}

export interface Categorization {
  autoCategorization: boolean;
  /** Album ids recognition may assign to a photo that has no album yet. */
  categories: string[];
}

export interface Confirmations {
  deleteTag: boolean;
}

export interface Preferences {
  tagAll: boolean;
  startWithOs: boolean;
  finderTagging: boolean;
  IPTCTagging: boolean;
  isTutorialShown: boolean;
  subFolders: boolean;
  categorization: Categorization;
  confirmations: Confirmations;
  /** `Send usage data`: usage events, error and crash reports; on unless set to false. */
  sendUsageData?: boolean;
  /** How the gallery and album views order photos; import order when absent. */
  galleryOrder?: GalleryOrder;
}

export type GalleryOrder = 'import' | 'dateTaken';

/** Digest over a folder's own image files (sub-folders excluded). */
export interface FolderDigest {
  contentHash: string;
  contentSize: number;
}

export interface WatchedFolder {
  folderName: string;
  path: string;
  pathHash: string;
  dirContentHash: FolderDigest | null;
  processedInFolder: number;
  associatedAlbum: string | null;
}

export interface SettingsDocument extends StoreFields {
  user: UserRecord;
  previewSize: PreviewSize;
  tokens: SessionTokens;
  preferences: Preferences;
  folders: WatchedFolder[];
  synchronised: { listOfFolders: unknown[] };
}

export interface SubFolderRecord extends StoreFields {
  subFolderHash: string;
  subFolderPath: string;
  belongsTo?: WatchedFolder;
}

export interface ImageMeta {
  width: number;
  height: number;
  size: string | null;
  resolution: string | null;
  fileType: string | null;
}

/** Snapshot of the watched folder's digest, kept on photos that lie directly in it. */
export interface PhotoDirContentSnapshot {
  dirContentHash: FolderDigest | null;
  /** The folder's path text (not a hash, despite the name). */
  folderPathHash: string;
}

export interface PhotoRecord extends StoreFields {
  path: string;
  type: 'add';
  tags: string[];
  rootDirHash?: string;
  filePathHash: string;
  dirPathHash: string;
  dirContentHash?: PhotoDirContentSnapshot;
  id: string;
  imageMeta: ImageMeta;
  recognized: boolean;
  thumbnails: { small: string };
  leftInQueue: number;
  category: string | null;
  orientation: number;
  /**
   * When the photo was taken, "YYYY-MM-DDTHH:mm:ss" on the camera's clock: EXIF DateTimeOriginal,
   * else CreateDate, else the file's modification time. Added after the first libraries were
   * made, so older records lack it until the background fill at start has reached them.
   */
  dateTaken?: string;
  /** Keywords the user removed from this photo; recognition never adds them back. */
  removedTags?: string[];
  /** True once the user filed the photo into an album or into None; recognition leaves it there. */
  categoryByUser?: boolean;
  /** True while the photo's watched folder is not there (a drive unplugged); the photo is kept. */
  offline?: boolean;
  /**
   * SHA-1 of the file's bytes as the application's last keyword write left them (the `id` keeps
   * the bytes of the import), so that the file is still known by its bytes when it moves.
   */
  contentSha1?: string;
}

export interface AlbumRecord extends StoreFields {
  /** 40-hex id of a predefined album, or a UUID v4 for one the user created. */
  id: string;
  name: string;
  defaultCoverPath: string;
  coverPath: string;
  /** Absent until recognition first files a photo into the album. */
  photos?: number;
}

export interface TagRecord extends StoreFields {
  name: string;
  /** May fall to 0 or below after removals. */
  repeat_count: number;
}
