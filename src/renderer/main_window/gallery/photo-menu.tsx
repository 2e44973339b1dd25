// The menu of a photo tile (right click, or the menu key on the focused tile): the application's
// own in-page menu, with actions the window already has. Editing keywords and moving to an album act
// on the selection when the tile is part of it, and on the tile alone otherwise.
import { useCallback } from 'react';
import type { PhotoRecord } from '../../../shared/records';
import { useContextMenu, type ContextMenuEntry } from '../../ui/context-menu/context-menu';
import { autoTagMany, autoTagOne } from '../details/auto-tag';
import { canAutoTag, unrecognised } from '../details/details-model';
import type { TileMenuRequest } from '../selection/selectable-grid';
import { isSinglePhoto } from '../state/app-state';
import { useAppServices } from '../state/contexts';

export const PhotoMenuTexts = Object.freeze({
  label: 'Photo',
  preview: 'Preview',
  showInFolder: 'Show in folder',
  editKeywords: 'Edit keywords',
  moveToAlbum: 'Move to Album',
  autoTag: 'Auto-tag',
});

export function usePhotoMenu(): { onTileMenu: (request: TileMenuRequest) => void; element: React.ReactNode } {
  const { bridge, store, operations } = useAppServices();
  const menu = useContextMenu(PhotoMenuTexts.label);
  const { open } = menu;

  const onTileMenu = useCallback(
    ({ event, photo, selected, select }: TileMenuRequest) => {
      const state = store.getState();
      const { singleSelection, multiSelection } = state.selection;
      // The photos the selection-wide actions would act on.
      const targets: readonly PhotoRecord[] = selected ? (multiSelection.length > 0 ? multiSelection : isSinglePhoto(singleSelection) ? [singleSelection] : [photo]) : [photo];
      const entries: ContextMenuEntry[] = [
        { label: PhotoMenuTexts.preview, onSelect: () => bridge.openPreview(photo) },
        { label: PhotoMenuTexts.showInFolder, onSelect: () => bridge.send('SHOW_IN_FOLDER', { path: photo.path }) },
        { separator: true },
        {
          label: PhotoMenuTexts.editKeywords,
          onSelect: () => {
            select();
            operations.setTaggerModal(true);
          },
        },
        {
          label: PhotoMenuTexts.moveToAlbum,
          onSelect: () => {
            select();
            operations.setChangeCategory(true);
          },
        },
      ];
      if (canAutoTag(state.user.user) && unrecognised(targets).length > 0) {
        entries.push({
          label: PhotoMenuTexts.autoTag,
          onSelect: () => {
            if (targets.length === 1) autoTagOne(bridge, targets[0] as PhotoRecord);
            else autoTagMany(bridge, targets, store.getState().photos.processingState, operations.setProcessingState);
          },
        });
      }
      open(event, entries);
    },
    [bridge, store, operations, open],
  );

  return { onTileMenu, element: menu.element };
}
