// Move to Album: files the selected photo (or every selected photo) into an album, a new one, or
// none. It lists the albums as they were when it opened, plus those created in it, and stays open
// so that the user may choose again.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AlbumRecord, PhotoRecord } from '../../../shared/records';
import { orientationTransform } from '../../ui/orientation';
import type { DialogContentProps } from '../dialogs/dialog-content-props';
import { thumbnailAddress } from '../gallery/photo-tile';
import { CrossIcon } from '../icons/icons';
import { isSinglePhoto } from '../state/app-state';
import { useAppServices, usePhotos, useSelection, useUserPreferences } from '../state/contexts';
import { AlbumCover, AlbumIcon } from './album-cover';
import { albumStats, associatedAlbumNames, findAlbum, knownCategory, newAlbumIconAddress, newAlbumRecord, statsOf } from './album-model';
import { AlbumNameDialog, CreateAlbumTexts } from './album-name-dialog';
import { CREATE_ALBUM_ICON } from './albums-list';

/**
 * Turns a click on an album card into a change of category for the current selection. The dialog
 * works in bulk mode when several photos are selected and in single mode otherwise, and both modes
 * share the shown album id, which feeds the "Associated albums" text. The cards come from a list
 * copied at opening, while counts, covers and names in that text come from the live store, so they
 * follow each move at once. Creating an album passes through the name dialog and then adds the
 * album to both lists.
 */
export const MoveToAlbumTexts = Object.freeze({
  title: 'Move to Album...',
  close: 'Close',
  associated: 'Associated albums',
  none: 'None',
  notAssigned: 'Album is not assigned',
  choose: 'Choose an album to move into:',
  createTitle: 'Create an Album',
  createSubtitle: 'Create an album and move to it...',
  noneTitle: 'None',
  noneSubtitle: "Photos that don't belong to an album",
});

export const NO_ALBUM_ICON = '../ui/albums/none-ico.svg';

/**
 * There is no singular form: a count of 1 gives "Contains 1 photos".
 */
export function containsText(count: number): string {
  return `Contains ${count} photos`;
}

/** In bulk mode, the choice made in this dialog; not made until the user picks a card. */
type BulkChoice = { made: false } | { made: true; albumId: string | null };

/**
 * The text under "Associated albums": the shown album's name; else "None" for one photo or for the
 * choice of no album; else the albums the selected photos are in, or "Album is not assigned".
 */
export function associatedText(
  shown: AlbumRecord | undefined,
  bulk: boolean,
  bulkChoice: BulkChoice,
  selected: readonly PhotoRecord[],
  albums: readonly AlbumRecord[],
): string {
  // An album that was found wins in both modes, so in bulk mode a choice replaces the list of
  // names as soon as it is made.
  if (shown) return shown.name;
  // In bulk mode None needs an explicit choice. Before one is made, albumId is not there to read,
  // so made has to be tested first.
  if (!bulk || (bulkChoice.made && bulkChoice.albumId === null)) return MoveToAlbumTexts.none;
  const names = associatedAlbumNames(selected, albums);
  return names.length > 0 ? names.join(', ') : MoveToAlbumTexts.notAssigned;
}

/**
 * Needs the selection to be set before it opens, because the starting album is read from it only
 * once. With nothing selected the cards still show, but a click moves no photo.
 */
export function MoveToAlbumDialog({ onClose }: DialogContentProps) {
  const { store } = useAppServices();
  const { albums, photos, changeCategoryHandler, changeCategoryMany, createAlbum } = usePhotos();
  const { singleSelection, multiSelection } = useSelection();
  const { theme } = useUserPreferences();

  // Several selected photos take precedence over a single one.
  const bulk = multiSelection.length > 0;
  // The single selection can be an empty object, so it is checked for being a photo before its id
  // or category is used.
  const single = isSinglePhoto(singleSelection) ? singleSelection : null;
  // The initializer runs on the first render only. An album added to the store from elsewhere
  // therefore does not appear among the cards or shift them under the pointer.
  const [snapshot, setSnapshot] = useState<AlbumRecord[]>(() => store.getState().photos.albums);
  // Bulk mode starts without a shown album, since the photos may be in different ones.
  const [shownId, setShownId] = useState<string | null>(() => (bulk ? null : (single?.category ?? null)));
  const [bulkChoice, setBulkChoice] = useState<BulkChoice>({ made: false });
  const [creating, setCreating] = useState(false);

  useEffect(() => {
    // The grid drops its marks and Ctrl+A rests while the dialog is open.
    store.dispatch({ kind: 'patch', patch: { prefs: { isSelectEnabled: false }, selection: { clearSelection: true } } });
  }, [store]);

  // Computed from the live photos and redone when they change. Moving one of two photos out of an
  // album takes its card from 2 to 1.
  const stats = useMemo(() => albumStats(photos), [photos]);
  // Searched in the live albums, not in the snapshot. An id that names no album gives undefined,
  // and the text then falls back to "None" for a single photo.
  const shown = findAlbum(albums, shownId);

  // Sets the shown album first and then hands the move to the store, by all ids at once in bulk
  // mode. null takes the photos out of their album.
  const choose = (albumId: string | null): void => {
    setShownId(albumId);
    if (bulk) {
      setBulkChoice({ made: true, albumId });
      changeCategoryMany(
        multiSelection.map((photo) => photo.id),
        albumId,
      );
    } else if (single) changeCategoryHandler(single.id, albumId);
  };

  // One record serves every step, so the card, the shown album and the stored album have the same
  // id. createAlbum also gets the ids of the photos to file, which is why no separate move
  // follows; the list is empty when nothing is selected.
  const createAndMove = (name: string): void => {
    const album = newAlbumRecord(name, newAlbumIconAddress(window.location.search));
    // Puts the new album first among the cards, where the user sees it without scrolling.
    setSnapshot((list) => [album, ...list]);
    setShownId(album.id);
    if (bulk) setBulkChoice({ made: true, albumId: album.id });
    createAlbum(album, bulk ? multiSelection.map((photo) => photo.id) : single ? [single.id] : []);
  };

  // Decides which card is highlighted. In bulk mode that is none until a choice is made, even if
  // all the photos are in the same album.
  const chosen = (albumId: string | null): boolean => {
    if (bulk) return bulkChoice.made && bulkChoice.albumId === albumId;
    if (!single) return false;
    // The None card goes through knownCategory, so a photo whose album was deleted highlights
    // None. An album card can compare the stored id directly.
    return albumId === null ? knownCategory(single, albums) === null : single.category === albumId;
  };

  return (
    <div className="move-to-album">
      <header className="move-to-album-header">
        <h2>{MoveToAlbumTexts.title}</h2>
        <button type="button" className="album-icon-button" aria-label={MoveToAlbumTexts.close} onClick={onClose}>
          <CrossIcon size={20} />
        </button>
      </header>
      <div className="move-to-album-body">
        <section className="move-to-album-photos">
          {bulk ? <BulkThumbnails photos={multiSelection} /> : single ? <SingleThumbnail photo={single} /> : null}
          <h3>{MoveToAlbumTexts.associated}</h3>
          <p className="move-to-album-associated">{associatedText(shown, bulk, bulkChoice, multiSelection, albums)}</p>
        </section>
        <section className="move-to-album-choices">
          <p>{MoveToAlbumTexts.choose}</p>
          <div className="move-to-album-list">
            <ChoiceCard title={MoveToAlbumTexts.createTitle} subtitle={MoveToAlbumTexts.createSubtitle} selected={false} onClick={() => setCreating(true)}>
              <AlbumIcon address={CREATE_ALBUM_ICON} theme={theme} size={40} />
            </ChoiceCard>
            <ChoiceCard title={MoveToAlbumTexts.noneTitle} subtitle={MoveToAlbumTexts.noneSubtitle} selected={chosen(null)} onClick={() => choose(null)}>
              <AlbumIcon address={NO_ALBUM_ICON} theme={theme} size={40} />
            </ChoiceCard>
            {snapshot.map((album) => {
              const { count, cover } = statsOf(stats, album.id);
              return (
                <ChoiceCard key={album.id} albumId={album.id} title={album.name} subtitle={containsText(count)} selected={chosen(album.id)} onClick={() => choose(album.id)}>
                  <AlbumCover album={album} cover={cover} theme={theme} size={40} align="top" />
                </ChoiceCard>
              );
            })}
          </div>
        </section>
      </div>
      {creating ? <AlbumNameDialog texts={CreateAlbumTexts} enterSaves onClose={() => setCreating(false)} onSave={createAndMove} /> : null}
    </div>
  );
}

/**
 * The create and None cards pass no albumId and so get no data-album-id attribute.
 */
function ChoiceCard({
  title,
  subtitle,
  selected,
  onClick,
  albumId,
  children,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onClick: () => void;
  albumId?: string;
  children: ReactNode;
}) {
  return (
    <button type="button" className={selected ? 'choice-card selected' : 'choice-card'} aria-pressed={selected} data-album-id={albumId} onClick={onClick}>
      {children}
      <span className="choice-card-text">
        <span className="choice-card-title">{title}</span>
        <span className="choice-card-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

/** A thumbnail that leaves its box empty, rather than showing a broken picture, when it cannot load. */
function Thumbnail({ photo, lazy }: { photo: PhotoRecord; lazy?: boolean }) {
  const src = thumbnailAddress(photo);
  // Remembers the address that failed, not just the fact of a failure. If the component is given
  // another photo, the new address differs and is tried.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return null;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      loading={lazy ? 'lazy' : undefined}
      style={{ transform: orientationTransform(photo.orientation) }}
      onError={() => setFailed(src)}
    />
  );
}

function SingleThumbnail({ photo }: { photo: PhotoRecord }) {
  // Only values above 1 count as turned: 6 adds the class, while 1 or a missing orientation does
  // not.
  const turned = typeof photo.orientation === 'number' && photo.orientation > 1;
  return (
    <div className={turned ? 'move-to-album-single turned' : 'move-to-album-single'}>
      <Thumbnail photo={photo} />
    </div>
  );
}

/**
 * Draws every selected photo, so the images are loaded lazily. The photo ids serve as keys and
 * must be unique within the selection.
 */
function BulkThumbnails({ photos }: { photos: readonly PhotoRecord[] }) {
  return (
    <div className="move-to-album-bulk">
      {photos.map((photo) => (
        <div key={photo.id} className="move-to-album-bulk-tile">
          <Thumbnail photo={photo} lazy />
        </div>
      ))}
    </div>
  );
}
