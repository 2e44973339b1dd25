// One album: its photos in the gallery's grid, with the same order, search, selection, menu and preview, and
// the details panels beside it. The toolbar shows the album's name, a back control and its count.
import { useEffect, useMemo } from 'react';
import type { AlbumRecord } from '../../../shared/records';
import { EmailVerificationBanner } from '../account/email-banner';
import { DetailsPanels } from '../details/details-panels';
import { EmptyState } from '../common/empty-state';
import { usePhotoGrid } from '../gallery/use-photo-grid';
import { SelectableGrid } from '../selection/selectable-grid';
import { EMPTY_SELECTION } from '../state/app-state';
import { useAppServices, usePhotos, useSelection, useToolbarState, useUserPreferences } from '../state/contexts';
import { albumPhotos, photoCountText } from './album-model';

export const ALBUM_EMPTY_TEXT = 'Album is empty';

export function AlbumView({ album }: { album: AlbumRecord }) {
  const { store } = useAppServices();
  const { photos } = usePhotos();
  const { isSelectEnabled } = useUserPreferences();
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

  const grid = usePhotoGrid(own);

  return (
    <div className="gallery album-view">
      <SelectableGrid
        items={grid.items}
        sections={grid.sections}
        tile={grid.size}
        clearSelection={clearSelection}
        selectAllEnabled={isSelectEnabled}
        onReport={grid.onReport}
        onOpen={grid.openPreview}
        onTileMenu={grid.menu.onTileMenu}
        renderTile={grid.renderTile}
        header={<EmailVerificationBanner />}
        empty={<EmptyState text={ALBUM_EMPTY_TEXT} />}
      />
      {grid.menu.element}
      <DetailsPanels />
    </div>
  );
}
