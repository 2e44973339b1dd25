// The strip across the top: back control, title and counter, search, tile sizes and Add.
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { isRecord } from '../bridge/incoming';
import { ChevronLeftIcon, PlusIcon } from '../icons/icons';
import { useAppServices, usePhotos, useToolbarState } from '../state/contexts';
import { counterLine } from './counter-line';
import { PreviewTools } from './preview-tools';
import { SearchField } from './search-field';

export const ADD_LABEL = 'Add';
export const BACK_LABEL = 'Back';

/**
 * Title, buttons and counter follow the toolbar record in the store. With tools false the search
 * field stays visible but disabled, and the tile sizes disappear. Add lies inside the same block,
 * so it needs tools as well as addBtn.
 */
export function Toolbar() {
  const { bridge, store } = useAppServices();
  const { toolbarState } = useToolbarState();
  const { numOfPhotos, numAlbums } = usePhotos();
  const { pathname } = useLocation();
  const navigate = useNavigate();

  // The touch bar's "Add folder" works on whatever screen is shown.
  useEffect(
    () =>
      bridge.on('SHORT_ACTION', (payload) => {
        // The folders are read from the store when the message arrives, so the subscription sees
        // the current list without being renewed whenever it changes. The payload is checked first
        // because it comes in untyped, and other actions are ignored. The album is null even while
        // an album view is open.
        if (isRecord(payload) && payload.action === 'folder_picker') bridge.addFolder(store.getState().prefs.folders, null);
      }),
    [bridge, store],
  );

  // In an album view the new folders are tied to that album. A toolbar record without an albumId
  // gives null, which means no album.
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
          <p className="toolbar-counter">{counterLine(toolbarState, pathname, numOfPhotos, numAlbums)}</p>
        </div>
      </div>
      <SearchField enabled={toolbarState.tools} />
      {toolbarState.tools ? (
        <div className="toolbar-tools">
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
