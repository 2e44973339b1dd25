// The strip across the top: back control, title and counter, search, tile sizes and Add.
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { isRecord } from '../bridge/incoming';
import { ChevronLeftIcon, PlusIcon } from '../icons/icons';
import { albumPhotos } from '../albums/album-model';
import { viewPhotos } from '../gallery/grid-view';
import { orderOf } from '../gallery/view-order';
import { useAppServices, usePhotos, useSearch, useToolbarState, useUserPreferences } from '../state/contexts';
import { counterLine } from './counter-line';
import { OrderTools } from './order-tools';
import { PreviewTools } from './preview-tools';
import { SearchField } from './search-field';

export const ADD_LABEL = 'Add';
export const BACK_LABEL = 'Back';

/**
 * Screens describe themselves through the toolbar record in the store, and this component draws
 * whichever record is current. `tools` governs the order, size and Add controls together, so
 * `addBtn` has no effect while `tools` is off; the search field stays but is disabled.
 */
export function Toolbar() {
  const { bridge, store } = useAppServices();
  const { toolbarState } = useToolbarState();
  const { numOfPhotos, numAlbums, photos } = usePhotos();
  const { searchFor, searchingStatus } = useSearch();
  const { preferences } = useUserPreferences();
  const { pathname } = useLocation();
  const navigate = useNavigate();

  // The touch bar's "Add folder" works on whatever screen is shown.
  useEffect(
    () =>
      bridge.on('SHORT_ACTION', (payload) => {
        // The payload is unknown until checked. Folders are read from the store when the action
        // arrives, so the subscription needn't be renewed as they change. The album is null even
        // in an album view.
        if (isRecord(payload) && payload.action === 'folder_picker') bridge.addFolder(store.getState().prefs.folders, null);
      }),
    [bridge, store],
  );

  // While a search is on, the counter tells how many photos the grid shows (the same list it draws).
  const searched = !searchingStatus || !toolbarState.tools ? null : toolbarState.albumId ? albumPhotos(photos, toolbarState.albumId) : pathname === '/gallery' ? photos : null;
  // An empty list is still truthy, so a search without matches gives 0 and the counter reads "0
  // results". Null means no search count applies, and the counter falls back to the description,
  // images or albums.
  const results = searched ? viewPhotos(searched, orderOf(preferences.galleryOrder), searchFor, true).length : null;

  // Outside an album the record has no `albumId`; the request then carries an explicit null rather
  // than undefined.
  const addFolder = (): void => bridge.addFolder(store.getState().prefs.folders, toolbarState.albumId ?? null);

  return (
    <header className="toolbar">
      <div className="toolbar-heading">
        {toolbarState.back ? (
          <button type="button" className="toolbar-back" aria-label={BACK_LABEL} onClick={() => void navigate(-1)}>
            <ChevronLeftIcon size={22} />
          </button>
        ) : null}
        <div>
          <h1 className="toolbar-title">{toolbarState.page}</h1>
          <p className="toolbar-counter">{counterLine(toolbarState, pathname, numOfPhotos, numAlbums, results)}</p>
        </div>
      </div>
      <SearchField enabled={toolbarState.tools} />
      {toolbarState.tools ? (
        <div className="toolbar-tools">
          <OrderTools />
          <PreviewTools />
          {toolbarState.addBtn ? (
            <button type="button" className="action-button" onClick={addFolder}>
              <PlusIcon size={16} />
              {ADD_LABEL}
            </button>
          ) : null}
        </div>
      ) : null}
    </header>
  );
}
