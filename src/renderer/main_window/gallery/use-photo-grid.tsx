// What the gallery and the album view share around their grid: the view (order, search, months),
// the tiles, the preview on double-click, Enter or Space, the photo menu and the preview's steps.
import { useCallback, useEffect } from 'react';
import type { PhotoRecord } from '../../../shared/records';
import { selectionReport, type Marks } from '../selection/selection-model';
import { useAppServices, useUserPreferences } from '../state/contexts';
import { useGridView } from './grid-view';
import { usePhotoMenu } from './photo-menu';
import { PhotoTile } from './photo-tile';
import { usePreviewSteps } from './preview-steps';
import { prepareSearch } from './search';
import { tileSize } from './tile-sizes';
import { prepareOrder } from './view-order';

export function usePhotoGrid(photos: readonly PhotoRecord[]) {
  const { bridge, store } = useAppServices();
  const { previewSize } = useUserPreferences();
  const view = useGridView(photos);
  const menu = usePhotoMenu();
  usePreviewSteps(view.items);
  // The first keystroke of a search finds the library's words ready.
  useEffect(() => prepareSearch(photos), [photos]);
  useEffect(() => (view.order === 'import' ? prepareOrder(photos) : undefined), [photos, view.order]);

  const onReport = useCallback(
    (marks: Marks) => {
      store.dispatch({ kind: 'patch', patch: { selection: selectionReport(store.getState().photos.photos, marks) } });
    },
    [store],
  );
  const size = tileSize(previewSize);
  const openPreview = useCallback((photo: PhotoRecord) => bridge.openPreview(photo), [bridge]);
  const renderTile = useCallback(
    (photo: PhotoRecord, selected: boolean, pictures: boolean, focused: boolean) => (
      <PhotoTile photo={photo} size={size} selected={selected} onOpen={openPreview} pictures={pictures} focused={focused} />
    ),
    [size, openPreview],
  );
  return { ...view, size, onReport, openPreview, renderTile, menu };
}

