// The main window's shared state: seven groups that every screen reads. The values live in one
// record so that a notification changing several groups at once is applied in one step.
import { AlbumsCategories } from '../../../shared/albums';
import { defaultPreferences } from '../../../shared/defaults';
import type { Theme } from '../../../shared/events';
import type { AlbumRecord, Preferences, PhotoRecord, PreviewSize, TagRecord, UserRecord, WatchedFolder } from '../../../shared/records';
import { StatusMessages, type StatusMessage } from '../../../shared/status-messages';

export interface FaqEntry {
  question: string;
  answer: string;
}

/** A sign-in provider as the backend lists it; the account screens read `name` and `url`. */
export interface SignInProvider {
  name: string;
  url: string;
  [field: string]: unknown;
}

export interface GotoSetting {
  destination: string;
}

export interface PreferencesGroup {
  previewSize: PreviewSize;
  preferences: Preferences;
  loadedPrefs: boolean;
  folders: WatchedFolder[];
  theme?: Theme;
  online: boolean;
  faq: FaqEntry[] | null;
  /** The last FAQ request failed; the Help tab offers to ask again. */
  faqFailed: boolean;
  providers: SignInProvider[];
  gotoSetting?: GotoSetting | null;
  isSelectEnabled: boolean;
}

/** The user as the window holds it: the stored record plus what only the session knows. */
export interface WindowUser extends UserRecord {
  hasCompletedOnBoarding?: boolean;
}

export interface AuthError {
  error: boolean;
  message?: string;
}

export interface UserGroup {
  user: WindowUser;
  isAuthenticating: boolean;
  authError: AuthError;
}

export interface SearchGroup {
  searchFor: string;
  searchingStatus: boolean;
}

export interface ToolbarState {
  page: string;
  back: boolean;
  addBtn: boolean;
  tools: boolean;
  description?: string;
  albumId?: string;
}

/** An empty record stands for "no single photo selected". */
export type SingleSelection = PhotoRecord | Record<string, never>;

export interface SelectionGroup {
  singleSelection: SingleSelection;
  multiSelection: PhotoRecord[];
  clearSelection: boolean;
}

export interface PhotosGroup {
  photos: PhotoRecord[];
  albums: AlbumRecord[];
  numAlbums: number;
  leftInQueue: number;
  /** Files of the import still to finish, by its last progress message (files in flight included). */
  importRemaining: number;
  processing: boolean;
  processingState: StatusMessage;
  inBulkEdit: boolean;
  topKeywords: TagRecord[];
  /** Photos taken out by a folder removal, kept until the same folder is added again. */
  removedFolderPhotos: PhotoRecord[];
}

export interface ModalGroup {
  settingsModal: boolean;
  taggerModal: boolean;
  changeCategory: boolean;
}

export interface AppState {
  prefs: PreferencesGroup;
  user: UserGroup;
  search: SearchGroup;
  toolbar: ToolbarState;
  selection: SelectionGroup;
  photos: PhotosGroup;
  modal: ModalGroup;
}

export const toolbarDefaultState: Readonly<ToolbarState> = Object.freeze({ page: '', back: false, addBtn: true, tools: true });

export const SIGNED_OUT_USER: Readonly<WindowUser> = Object.freeze({ isLoggedIn: false });

export const EMPTY_SELECTION: SingleSelection = Object.freeze({}) as Record<string, never>;

/** True when the selection record stands for one photo (a record with at least one field). */
export function isSinglePhoto(selection: SingleSelection): selection is PhotoRecord {
  return Object.keys(selection).length > 0;
}

/** Album records shown before the stored albums arrive; icons come from the page's picture folder. */
export function predefinedAlbumRecords(): AlbumRecord[] {
  return AlbumsCategories.map((album) => ({
    id: album.id,
    name: album.name,
    defaultCoverPath: `../ui/${album.icon}`,
    coverPath: '',
  }));
}

export function initialAppState(): AppState {
  return {
    prefs: {
      previewSize: 'm',
      preferences: defaultPreferences(),
      loadedPrefs: false,
      folders: [],
      online: true,
      faq: null,
      faqFailed: false,
      providers: [],
      isSelectEnabled: true,
    },
    user: { user: { ...SIGNED_OUT_USER }, isAuthenticating: false, authError: { error: false } },
    search: { searchFor: '', searchingStatus: false },
    toolbar: { ...toolbarDefaultState },
    selection: { singleSelection: EMPTY_SELECTION, multiSelection: [], clearSelection: false },
    photos: {
      photos: [],
      albums: predefinedAlbumRecords(),
      numAlbums: 0,
      leftInQueue: 0,
      importRemaining: 0,
      processing: false,
      processingState: StatusMessages.idle,
      inBulkEdit: false,
      topKeywords: [],
      removedFolderPhotos: [],
    },
    modal: { settingsModal: false, taggerModal: false, changeCategory: false },
  };
}
