// The start screen: every photo as a tile, filtered by the keyword search, selected with the mouse
// or Ctrl+A, opened in the preview window with a double-click.
import { useCallback, useEffect, useMemo } from 'react';
import type { PhotoRecord } from '../../../shared/records';
import { DetailsPanels, EmailVerificationBanner, GalleryTips } from '../app/screen-slots';
import { EmptyState } from '../common/empty-state';
import { SelectableGrid } from '../selection/selectable-grid';
import { selectionReport, type Marks } from '../selection/selection-model';
import { useAppServices, usePhotos, useSearch, useSelection, useToolbarState, useUserPreferences } from '../state/contexts';
import { installDropHandling } from './drop-handling';
import { PhotoTile } from './photo-tile';
import { shownPhotos } from './search';
import { tileSize } from './tile-sizes';

export const GALLERY_EMPTY_TEXT = 'Gallery is empty';
export const NO_RESULTS_TEXT = 'No results';
export const GALLERY_TITLE = 'Gallery';

/**
 * Photos come from the store, pass through the search filter and go to the grid. The grid reports
 * its marks back through onReport, which writes the shared selection to the store.
 */
export function Gallery() {
  const { bridge, store } = useAppServices();
  const { photos } = usePhotos();
  const { previewSize, isSelectEnabled } = useUserPreferences();
  const { searchFor, searchingStatus } = useSearch();
  const { clearSelection } = useSelection();
  const { setToolbarState } = useToolbarState();

  // Running this again is harmless: a later install only replaces the drop target. The folders are
  // passed as a function so that each drop reads the current ones.
  useEffect(() => {
    setToolbarState({ back: false, tools: true, page: GALLERY_TITLE, addBtn: true });
    installDropHandling(window, bridge, () => store.getState().prefs.folders);
  }, [setToolbarState, bridge, store]);

  // Without a search this is the photos array itself, so its identity changes only when the
  // library does.
  const items = useMemo(() => shownPhotos(photos, searchFor, searchingStatus), [photos, searchFor, searchingStatus]);

  // Marks are resolved against the full photo list, not the filtered one. Reading it from the
  // store at call time keeps this callback the same while photos change.
  const onReport = useCallback(
    (marks: Marks) => {
      const report = selectionReport(store.getState().photos.photos, marks);
      store.dispatch({ kind: 'patch', patch: { selection: report } });
    },
    [store],
  );

  const size = tileSize(previewSize);
  const openPreview = useCallback((photo: PhotoRecord) => bridge.openPreview(photo), [bridge]);
  // PhotoTile is memoised, so a stable openPreview matters: a new function at each render would
  // redraw every drawn tile. The callback changes with the tile size, for example from 164 to 77
  // pixels.
  const renderTile = useCallback(
    (photo: PhotoRecord, selected: boolean, pictures: boolean) => (
      <PhotoTile photo={photo} size={size} selected={selected} onOpen={openPreview} pictures={pictures} />
    ),
    [size, openPreview],
  );

  return (
    <div className="gallery">
      <GalleryTips />
      <SelectableGrid
        items={items}
        tile={size}
        clearSelection={clearSelection}
        selectAllEnabled={isSelectEnabled}
        onReport={onReport}
        renderTile={renderTile}
        header={<EmailVerificationBanner />}
        empty={<EmptyState text={searchingStatus ? NO_RESULTS_TEXT : GALLERY_EMPTY_TEXT} />}
      />
      <DetailsPanels />
    </div>
  );
}
