// The setters and operations the screens get, bound once to a store.
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { Preferences, PhotoRecord, PreviewSize, WatchedFolder, AlbumRecord } from '../../../shared/records';
import type { StatusMessage } from '../../../shared/status-messages';
import { deleteAccount, logOut } from '../api/auth-requests';
import type { WindowBridge } from '../bridge/window-bridge';
import type { StatePatch } from './actions';
import { SIGNED_OUT_USER, type AppState, type AuthError, type GotoSetting, type SingleSelection, type ToolbarState, type WindowUser } from './app-state';
import type { AppStore } from './app-store';

/**
 * A function is taken as an updater and called, so a state value that is itself a function cannot
 * be set this way.
 */
export type Updater<T> = T | ((previous: T) => T);

/**
 * Builds the operations as closures over one store and one bridge, so screens can pass them around
 * without `this`. Plain values go through `setter` as a patch. Changes that also send messages or
 * touch several records have action kinds of their own, handled in the operations reducer.
 */
export function createOperations(store: AppStore, bridge: WindowBridge) {
  const patch = (value: StatePatch): void => store.dispatch({ kind: 'patch', patch: value });
  /** A setter of one value of one group; like React's, it takes a value or a function of the old one. */
  function setter<G extends keyof AppState, K extends keyof AppState[G]>(group: G, key: K) {
    // For example, with `numAlbums` at 4, `setNumAlbums((n) => n + 1)` reads 4, computes 5 and
    // dispatches the patch `{ photos: { numAlbums: 5 } }`.
    return (value: Updater<AppState[G][K]>): void => {
      // Read at the time of the call, not when the setter is made, so a setter kept by a screen
      // still works from the store's state at that moment.
      const previous = store.getState()[group][key];
      const next = typeof value === 'function' ? (value as (p: AppState[G][K]) => AppState[G][K])(previous) : value;
      // The patch names a single key. The reducer merges it into the group, so the neighbouring
      // values of that group stay as they are.
      patch({ [group]: { [key]: next } } as StatePatch);
    };
  }

  // Signs out locally without waiting for the service. Pass false to leave out the logout request;
  // the window state and the store's own logout query are handled either way.
  const signOut = (sendLogoutRequest = true): void => {
    // A copy goes into the state, so the shared `SIGNED_OUT_USER` constant is not the object held
    // there. The `setUser` action also tells the main controller about the change through
    // `USER_UPDATED`.
    store.dispatch({ kind: 'setUser', user: { ...SIGNED_OUT_USER } });
    bridge.query({ query: DatabaseExecQuery.USER_LOGOUT });
    // Runs after the local sign-out, so the window already shows a signed-out user whatever
    // becomes of the request.
    if (sendLogoutRequest) bridge.ScheduleJob(logOut());
  };

  return {
    // preferences group
    setPreviewSize: ({ previewSize }: { previewSize: PreviewSize }) => store.dispatch({ kind: 'setPreviewSize', previewSize }),
    // Not a plain setter: the reducer also passes the preferences on and stores them, which a
    // patch would skip.
    setPreferences: (preferences: Preferences) => store.dispatch({ kind: 'setPreferences', preferences }),
    setFolder: setter('prefs', 'folders') as (folders: Updater<WatchedFolder[]>) => void,
    // Takes the folder out of the preferences list only. Its photos leave the photo list through
    // `onFolderDeleted`, a separate action.
    removeFolder: ({ pathHash }: { pathHash: string }) => store.dispatch({ kind: 'removeFolder', pathHash }),
    setOnline: setter('prefs', 'online'),
    setGotoSetting: setter('prefs', 'gotoSetting') as (value: Updater<GotoSetting | null | undefined>) => void,
    setIsSelectEnabled: setter('prefs', 'isSelectEnabled'),
    // account group
    setUser: (user: WindowUser) => store.dispatch({ kind: 'setUser', user }),
    setIsAuthenticating: setter('user', 'isAuthenticating'),
    setAuthError: setter('user', 'authError') as (value: Updater<AuthError>) => void,
    signOut,
    /** Only asks: the account screens sign out once the service has confirmed the deletion. */
    removeAccount: (): void => {
      bridge.ScheduleJob(deleteAccount());
    },
    // search group
    setSearchFor: setter('search', 'searchFor'),
    setSearchingStatus: setter('search', 'searchingStatus'),
    // toolbar group
    setToolbarState: (toolbarState: ToolbarState) => store.dispatch({ kind: 'setToolbarState', toolbar: toolbarState }),
    // selection group
    setSingleSelection: setter('selection', 'singleSelection') as (value: Updater<SingleSelection>) => void,
    setMultiSelection: setter('selection', 'multiSelection') as (value: Updater<PhotoRecord[]>) => void,
    setClearSelection: setter('selection', 'clearSelection'),
    // photos group
    setAlbums: setter('photos', 'albums') as (value: Updater<AlbumRecord[]>) => void,
    setNumAlbums: setter('photos', 'numAlbums'),
    setProcessing: setter('photos', 'processing'),
    setProcessingState: setter('photos', 'processingState') as (value: Updater<StatusMessage>) => void,
    setInBulkEdit: setter('photos', 'inBulkEdit'),
    addTag: (id: string, tag: string) => store.dispatch({ kind: 'addTag', id, tag }),
    removeTag: (id: string, tag: string) => store.dispatch({ kind: 'removeTag', id, tag }),
    // The photos serve as a list of ids here: the reducer looks up the current record for each, so
    // a selection held for a while cannot bring back old field values.
    addTagBulk: (photos: readonly PhotoRecord[], tag: string) => store.dispatch({ kind: 'addTagBulk', photos, tag }),
    removeTagBulk: (photos: readonly PhotoRecord[], tag: string) => store.dispatch({ kind: 'removeTagBulk', photos, tag }),
    // A null `albumId` is written to the photo's category as null.
    changeCategoryHandler: (id: string, albumId: string | null) => store.dispatch({ kind: 'changeCategory', id, albumId }),
    onFolderDeleted: (pathHash: string) => store.dispatch({ kind: 'folderDeleted', pathHash }),
    // albums
    changeCategoryMany: (ids: readonly string[], albumId: string | null) => store.dispatch({ kind: 'changeCategoryMany', ids, albumId }),
    // `moveIds` may be left out; the action then carries undefined.
    createAlbum: (album: AlbumRecord, moveIds?: readonly string[]) => store.dispatch({ kind: 'createAlbum', album, moveIds }),
    renameAlbum: (id: string, name: string) => store.dispatch({ kind: 'renameAlbum', id, name }),
    deleteAlbum: (id: string) => store.dispatch({ kind: 'deleteAlbum', id }),
    // dialog group
    setSettingsModal: setter('modal', 'settingsModal'),
    setTaggerModal: setter('modal', 'taggerModal'),
    setChangeCategory: setter('modal', 'changeCategory'),
  };
}

/**
 * Derived from the factory, so an operation added to the returned object appears in the type
 * without a second declaration.
 */
export type Operations = ReturnType<typeof createOperations>;
