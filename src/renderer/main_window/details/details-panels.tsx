// Both details panels beside a grid. A grid screen starts with nothing selected, and a selected
// photo that disappears from the library (its file was removed) leaves the selection.
import { useEffect } from 'react';
import { EMPTY_SELECTION, isSinglePhoto } from '../state/app-state';
import { useAppServices, usePhotos, useSelection } from '../state/contexts';
import { photoIds } from '../state/photo-records';
import { MultiPhotoPanel } from './multi-photo-panel';
import { SinglePhotoPanel } from './single-photo-panel';
import './details.css';

export function DetailsPanels() {
  const { store } = useAppServices();
  const { photos } = usePhotos();
  const { singleSelection, multiSelection } = useSelection();

  useEffect(() => {
    store.dispatch({ kind: 'patch', patch: { selection: { singleSelection: EMPTY_SELECTION, multiSelection: [] } } });
  }, [store]);

  // Runs again after its own dispatch, since the selection is among its dependencies. It settles
  // because the next pass finds every selected id present.
  useEffect(() => {
    if (!isSinglePhoto(singleSelection) && multiSelection.length === 0) return;
    const present = photoIds(photos);
    if (isSinglePhoto(singleSelection) && !present.has(singleSelection.id)) {
      store.dispatch({ kind: 'patch', patch: { selection: { singleSelection: EMPTY_SELECTION } } });
    }
    const kept = multiSelection.filter((photo) => present.has(photo.id));
    // filter returns a new array even when nothing was dropped. Without this return the effect
    // would dispatch that array, see a changed selection and run again without end.
    if (kept.length === multiSelection.length) return;
    // A lone survivor is taken from the photo list, so the single panel gets the library's current
    // record. From a, b, c, losing c keeps two; losing b as well makes a the single selection.
    const single = kept.length === 1 ? photos.find((photo) => photo.id === kept[0]?.id) : undefined;
    store.dispatch({
      kind: 'patch',
      patch: { selection: single ? { singleSelection: single, multiSelection: [] } : { multiSelection: kept.length > 1 ? kept : [] } },
    });
  }, [photos, singleSelection, multiSelection, store]);

  return (
    <>
      <SinglePhotoPanel />
      <MultiPhotoPanel />
    </>
  );
}
