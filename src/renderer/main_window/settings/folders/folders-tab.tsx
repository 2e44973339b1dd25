// The Folders tab: the watched folders, with Add, Sync, Remove and the sub-folder switch.
import { useEffect, useMemo, useState } from 'react';
import type { WatchedFolder } from '../../../../shared/records';
import { askMessageBox } from '../../bridge/message-box';
import { EMPTY_SELECTION } from '../../state/app-state';
import { useAppServices, useUserPreferences } from '../../state/contexts';
import { ImportFailuresList } from './import-failures-list';
import { addFolder, removeFolder, syncFolder, toggleSubFolders, type FolderActionDeps } from './folder-actions';

/**
 * Shows the watched folders and turns clicks into the folder actions. The component itself holds
 * only the path hash of the selected row and the restarting flag; what it draws of folders and
 * preferences comes from context, while the actions read the store through `deps` when they need
 * it. The four actions start through `run`, and the results of removing and of the sub-folder
 * switch come back to clear the selection or lock the check box.
 */
export const FoldersTexts = Object.freeze({
  title: 'Add or remove folders from Orvane Photos',
  add: 'Add',
  sync: 'Sync',
  remove: 'Remove',
  subFolders: 'Include subfolders',
  subFoldersHint: 'Includes subfolders down to 4 levels deep.',
  restarting: 'Restarting...',
});

export function FoldersTab() {
  const { store, bridge, operations } = useAppServices();
  const { folders, preferences, setGotoSetting } = useUserPreferences();
  const [selected, setSelected] = useState<string | null>(null);
  const [restarting, setRestarting] = useState(false);
  // Clears the target once the tab is shown. Left in place, it would win over the remembered tab
  // the next time the dialog opens.
  useEffect(() => setGotoSetting(null), [setGotoSetting]);

  // Closes over the services and not over component state, so the object stays valid across
  // renders and goes on working for an action that outlives the tab.
  const deps = useMemo<FolderActionDeps>(
    () => ({
      // Reads the store at each call. Values taken from the render would be stale after a question
      // or the two-second wait before a sync.
      current: () => {
        const state = store.getState();
        return {
          status: state.photos.processingState,
          online: state.prefs.online,
          folders: state.prefs.folders,
          photos: state.photos.photos,
          preferences: state.prefs.preferences,
        };
      },
      ask: (box) => askMessageBox(bridge, box),
      setProcessingState: operations.setProcessingState,
      // Plain timers: a step still waiting goes on when the dialog closes.
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      bridge,
      clearSelection: () => {
        // Raised for one drawing, so the grid drops its marks, then lowered so later rebuilds keep them.
        store.dispatch({ kind: 'patch', patch: { selection: { singleSelection: EMPTY_SELECTION, multiSelection: [], clearSelection: true } } });
        setTimeout(() => operations.setClearSelection(false), 0);
      },
      dropFolder: (pathHash) => operations.removeFolder({ pathHash }),
      dropFolderPhotos: (pathHash) => operations.onFolderDeleted(pathHash),
      setPreferences: operations.setPreferences,
    }),
    [store, bridge, operations],
  );
  // Click handlers do not wait for the promise, so a rejection is logged here instead of going
  // unhandled. The actions are async functions, so an error thrown inside them arrives here too.
  const run = (flow: () => Promise<unknown>): void => {
    flow().catch((error: unknown) => console.error('Folder action failed', error));
  };
  // Looks the row up at the moment of the click. With nothing selected, or with a hash such as
  // 'fa' that has since left the list, the result is null and the action asks to select a folder.
  const selectedFolder = (): WatchedFolder | null => store.getState().prefs.folders.find((folder) => folder.pathHash === selected) ?? null;

  return (
    <div className="settings-tab folders-tab">
      <h3>{FoldersTexts.title}</h3>
      {folders.length > 0 ? (
        <ul className="folder-list" role="listbox" aria-label="Watched folders">
          {folders.map((folder) => (
            <li
              key={folder.pathHash}
              role="option"
              aria-selected={folder.pathHash === selected}
              className={folder.pathHash === selected ? 'folder-entry selected' : 'folder-entry'}
              onClick={() => setSelected(folder.pathHash)}
              onDoubleClick={() => bridge.send('OPEN_PATH', { path: folder.path })}
            >
              <span className="folder-name">{folder.folderName}</span>
              <span className="folder-path">{folder.path}</span>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="folder-buttons">
        <button type="button" className="primary-button" onClick={() => run(() => addFolder(deps))}>
          {FoldersTexts.add}
        </button>
        {folders.length > 0 ? (
          <>
            <button type="button" className="secondary-button" onClick={() => run(() => syncFolder(deps, selectedFolder()))}>
              {FoldersTexts.sync}
            </button>
            <button
              type="button"
              className="secondary-button"
              onClick={() =>
                run(async () => {
                  // A declined removal returns false and keeps the row selected.
                  if (await removeFolder(deps, selectedFolder())) setSelected(null);
                })
              }
            >
              {FoldersTexts.remove}
            </button>
          </>
        ) : null}
      </div>
      <label className="checkbox">
        <input
          type="checkbox"
          checked={preferences.subFolders}
          disabled={restarting}
          onChange={() =>
            run(async () => {
              // Set only when the restart was asked for; it disables the box and changes the hint.
              // After 'Cancel' the box stays usable and still shows the stored preference.
              if (await toggleSubFolders(deps)) setRestarting(true);
            })
          }
        />
        {FoldersTexts.subFolders}
      </label>
      <p className="hint">{restarting ? FoldersTexts.restarting : FoldersTexts.subFoldersHint}</p>
      <ImportFailuresList />
    </div>
  );
}
