// The start screen: every photo as a tile, in import order or by date taken, filtered by the
// search, selected with the mouse or the keys, opened in the preview window with a double-click,
// Enter or Space, and with a menu on a right click.
import { useEffect } from 'react';
import { EmailVerificationBanner } from '../account/email-banner';
import { DetailsPanels } from '../details/details-panels';
import { GettingStartedTips } from '../tutorial/getting-started-tips';
import { EmptyState } from '../common/empty-state';
import { SelectableGrid } from '../selection/selectable-grid';
import { useAppServices, usePhotos, useSearch, useSelection, useToolbarState, useUserPreferences } from '../state/contexts';
import { installDropHandling } from './drop-handling';
import { usePhotoGrid } from './use-photo-grid';

export const GALLERY_EMPTY_TEXT = 'Gallery is empty';
export const NO_RESULTS_TEXT = 'No results';
export const GALLERY_TITLE = 'Gallery';

export function Gallery() {
  const { bridge, store } = useAppServices();
  const { photos } = usePhotos();
  const { isSelectEnabled } = useUserPreferences();
  const { searchingStatus } = useSearch();
  const { clearSelection } = useSelection();
  const { setToolbarState } = useToolbarState();
  const grid = usePhotoGrid(photos);

  useEffect(() => {
    setToolbarState({ back: false, tools: true, page: GALLERY_TITLE, addBtn: true });
    installDropHandling(window, bridge, () => store.getState().prefs.folders);
  }, [setToolbarState, bridge, store]);

  return (
    <div className="gallery">
      <GettingStartedTips />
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
        empty={<EmptyState text={searchingStatus ? NO_RESULTS_TEXT : GALLERY_EMPTY_TEXT} />}
      />
      {grid.menu.element}
      <DetailsPanels />
    </div>
  );
}
