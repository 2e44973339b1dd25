// One album: its photos in the gallery's grid, with the same search, selection and preview, and
// the details panels beside it. The toolbar shows the album's name, a back control and its count.
import { useCallback, useEffect, useMemo } from 'react';
import type { AlbumRecord, PhotoRecord } from '../../../shared/records';
import { DetailsPanels, EmailVerificationBanner } from '../app/screen-slots';
import { EmptyState } from '../common/empty-state';
import { PhotoTile } from '../gallery/photo-tile';
import { shownPhotos } from '../gallery/search';
import { tileSize } from '../gallery/tile-sizes';
import { SelectableGrid } from '../selection/selectable-grid';
import { selectionReport, type Marks } from '../selection/selection-model';
import { EMPTY_SELECTION } from '../state/app-state';
import { useAppServices, usePhotos, useSearch, useSelection, useToolbarState, useUserPreferences } from '../state/contexts';
import { albumPhotos, photoCountText } from './album-model';

export const ALBUM_EMPTY_TEXT = 'Album is empty';

export function AlbumView({ album }: { album: AlbumRecord }) {
  const { bridge, store } = useAppServices();
  const { photos } = usePhotos();
  const { previewSize, isSelectEnabled } = useUserPreferences();
  const { searchFor, searchingStatus } = useSearch();
  const { clearSelection } = useSelection();
  const { setToolbarState } = useToolbarState();

  const own = useMemo(() => albumPhotos(photos, album.id), [photos, album.id]);
  const count = own.length;

  // A new album on screen starts with nothing selected.
  useEffect(() => {
    store.dispatch({ kind: 'patch', patch: { selection: { singleSelection: EMPTY_SELECTION, multiSelection: [] } } });
  }, [store, album.id]);

  // The count follows the album's photos while it is shown, so a photo moved out of it is counted out.
  useEffect(() => {
    setToolbarState({ back: true, tools: true, page: album.name, addBtn: true, description: photoCountText(count), albumId: album.id });
  }, [setToolbarState, album.id, album.name, count]);

  const items = useMemo(() => shownPhotos(own, searchFor, searchingStatus), [own, searchFor, searchingStatus]);

  const onReport = useCallback(
    (marks: Marks) => {
      store.dispatch({ kind: 'patch', patch: { selection: selectionReport(store.getState().photos.photos, marks) } });
    },
    [store],
  );

  const size = tileSize(previewSize);
  const openPreview = useCallback((photo: PhotoRecord) => bridge.openPreview(photo), [bridge]);
  const renderTile = useCallback(
    (photo: PhotoRecord, selected: boolean, pictures: boolean) => (
      <PhotoTile photo={photo} size={size} selected={selected} onOpen={openPreview} pictures={pictures} />
    ),
    [size, openPreview],
  );

  return (
    <div className="gallery album-view">
      <SelectableGrid
        items={items}
        tile={size}
        clearSelection={clearSelection}
        selectAllEnabled={isSelectEnabled}
        onReport={onReport}
        renderTile={renderTile}
        header={<EmailVerificationBanner />}
        empty={<EmptyState text={ALBUM_EMPTY_TEXT} />}
      />
      <DetailsPanels />
    </div>
  );
}
