// The seven shared state groups as React contexts. Each provider reads its own group from the one
// store, so a screen that reads only the search group is not drawn again when photos arrive.
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { WindowBridge } from '../bridge/window-bridge';
import type { AppState } from './app-state';
import type { AppStore } from './app-store';
import { createOperations, type Operations } from './operations';

/**
 * What stays the same for the life of the provider, kept apart from the changing groups so that
 * reading it never causes a redraw when state changes.
 */
export interface AppServices {
  store: AppStore;
  bridge: WindowBridge;
  operations: Operations;
}

/**
 * Null marks the absence of a provider, which `useAppServices` turns into an error.
 */
const ServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('The shared state is missing: render inside <AppStateProvider>');
  return services;
}

/** One group of the shared state, drawn again only when that group changes. */
export function useGroup<G extends keyof AppState>(group: G): AppState[G] {
  const { store } = useAppServices();
  // React compares successive results by identity, so the getter has to return the stored group
  // itself and not a fresh copy. It also means a reducer must keep the object of every group it
  // leaves alone, or that group's readers are drawn again for nothing.
  return useSyncExternalStore(store.subscribe, () => store.getState()[group]);
}

/**
 * Copies the named functions into a new object without binding them, so an operation must not rely
 * on `this` being the full operations object.
 */
function pick<O extends Operations, K extends keyof O>(operations: O, keys: readonly K[]): Pick<O, K> {
  return Object.fromEntries(keys.map((key) => [key, operations[key]])) as Pick<O, K>;
}

/**
 * These lists decide which operations each context hands out. The value types below are derived
 * from them through `as const`, so adding a name here extends both the type and the runtime value.
 */
const preferenceSetters = ['setPreviewSize', 'setPreferences', 'setFolder', 'removeFolder', 'setOnline', 'setGotoSetting', 'setIsSelectEnabled'] as const;
const userSetters = ['setUser', 'setIsAuthenticating', 'setAuthError', 'signOut', 'removeAccount'] as const;
const searchSetters = ['setSearchFor', 'setSearchingStatus'] as const;
const selectionSetters = ['setSingleSelection', 'setMultiSelection', 'setClearSelection'] as const;
const photoOperations = [
  'setAlbums',
  'setNumAlbums',
  'setProcessing',
  'setProcessingState',
  'setInBulkEdit',
  'addTag',
  'removeTag',
  'addTagBulk',
  'removeTagBulk',
  'changeCategoryHandler',
  'onFolderDeleted',
  'changeCategoryMany',
  'createAlbum',
  'renameAlbum',
  'deleteAlbum',
] as const;
const modalSetters = ['setSettingsModal', 'setTaggerModal', 'setChangeCategory'] as const;

export type UserPreferencesValue = AppState['prefs'] & Pick<Operations, (typeof preferenceSetters)[number]>;
/**
 * topKeywords is stored in the photos group but offered to screens with the user.
 */
export type UserValue = AppState['user'] & Pick<Operations, (typeof userSetters)[number]> & { topKeywords: AppState['photos']['topKeywords'] };
export type SearchValue = AppState['search'] & Pick<Operations, (typeof searchSetters)[number]>;
export interface ToolbarStateValue {
  toolbarState: AppState['toolbar'];
  setToolbarState: Operations['setToolbarState'];
}
export type SelectionValue = AppState['selection'] & Pick<Operations, (typeof selectionSetters)[number]>;
/**
 * Leaves out two fields: topKeywords, which goes out through the user context, and
 * removedFolderPhotos, which stays internal to the state. numOfPhotos is derived from the list,
 * unlike the stored numAlbums.
 */
export type PhotosValue = Omit<AppState['photos'], 'topKeywords' | 'removedFolderPhotos'> & {
  numOfPhotos: number;
} & Pick<Operations, (typeof photoOperations)[number]>;
export type ModalValue = AppState['modal'] & Pick<Operations, (typeof modalSetters)[number]>;

export const UserPreferencesContext = createContext<UserPreferencesValue | null>(null);
export const UserContext = createContext<UserValue | null>(null);
export const SearchContext = createContext<SearchValue | null>(null);
export const ToolbarStateContext = createContext<ToolbarStateValue | null>(null);
export const SelectionContext = createContext<SelectionValue | null>(null);
export const PhotosContext = createContext<PhotosValue | null>(null);
export const ModalContext = createContext<ModalValue | null>(null);

/**
 * Turns the null default into an error naming the context, so a misplaced screen fails at once
 * rather than later on a missing field.
 */
function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is read outside <AppStateProvider>`);
  return value;
}

export const useUserPreferences = (): UserPreferencesValue => required(useContext(UserPreferencesContext), 'UserPreferencesContext');
export const useUser = (): UserValue => required(useContext(UserContext), 'UserContext');
export const useSearch = (): SearchValue => required(useContext(SearchContext), 'SearchContext');
export const useToolbarState = (): ToolbarStateValue => required(useContext(ToolbarStateContext), 'ToolbarStateContext');
export const useSelection = (): SelectionValue => required(useContext(SelectionContext), 'SelectionContext');
export const usePhotos = (): PhotosValue => required(useContext(PhotosContext), 'PhotosContext');
export const useModal = (): ModalValue => required(useContext(ModalContext), 'ModalContext');

/**
 * Subscribes to all seven groups, so it runs again when any of them changes. That stays cheap:
 * `children` is the same element as before, which React skips, and only readers of a context whose
 * value changed are drawn.
 */
function GroupProviders({ children }: { children: ReactNode }) {
  const { operations } = useAppServices();
  const prefs = useGroup('prefs');
  const user = useGroup('user');
  const search = useGroup('search');
  const toolbar = useGroup('toolbar');
  const selection = useGroup('selection');
  const photos = useGroup('photos');
  const modal = useGroup('modal');

  // Without the memo each run would build a new object, and a change in any group would redraw the
  // readers of every context.
  const prefsValue = useMemo(() => ({ ...prefs, ...pick(operations, preferenceSetters) }), [prefs, operations]);
  // Taken out first so that the user value depends on the keywords alone. Were it to depend on
  // `photos`, each import would redraw every reader of the user.
  const topKeywords = photos.topKeywords;
  const userValue = useMemo(() => ({ ...user, topKeywords, ...pick(operations, userSetters) }), [user, topKeywords, operations]);
  const searchValue = useMemo(() => ({ ...search, ...pick(operations, searchSetters) }), [search, operations]);
  // The group is nested here instead of spread, so readers get the toolbar record whole as
  // `toolbarState`.
  const toolbarValue = useMemo(() => ({ toolbarState: toolbar, setToolbarState: operations.setToolbarState }), [toolbar, operations]);
  const selectionValue = useMemo(() => ({ ...selection, ...pick(operations, selectionSetters) }), [selection, operations]);
  const photosValue = useMemo(() => {
    // The two renamed fields are pulled out only to keep them from `values`.
    const { topKeywords: _held, removedFolderPhotos: _kept, ...values } = photos;
    return { ...values, numOfPhotos: photos.photos.length, ...pick(operations, photoOperations) };
  }, [photos, operations]);
  const modalValue = useMemo(() => ({ ...modal, ...pick(operations, modalSetters) }), [modal, operations]);

  return (
    <UserPreferencesContext.Provider value={prefsValue}>
      <UserContext.Provider value={userValue}>
        <SearchContext.Provider value={searchValue}>
          <ToolbarStateContext.Provider value={toolbarValue}>
            <SelectionContext.Provider value={selectionValue}>
              <PhotosContext.Provider value={photosValue}>
                <ModalContext.Provider value={modalValue}>{children}</ModalContext.Provider>
              </PhotosContext.Provider>
            </SelectionContext.Provider>
          </ToolbarStateContext.Provider>
        </SearchContext.Provider>
      </UserContext.Provider>
    </UserPreferencesContext.Provider>
  );
}

/**
 * The services provider must be the outer one, because GroupProviders reads the store and the
 * operations from it.
 */
export function AppStateProvider({ store, bridge, children }: { store: AppStore; bridge: WindowBridge; children: ReactNode }) {
  // Operations are created once per store and bridge pair. A new set on each render would defeat
  // all seven memos above, since each lists `operations` among its dependencies.
  const services = useMemo(() => ({ store, bridge, operations: createOperations(store, bridge) }), [store, bridge]);
  return (
    <ServicesContext.Provider value={services}>
      <GroupProviders>{children}</GroupProviders>
    </ServicesContext.Provider>
  );
}
