// The albums screen: one card per album, in list order, and the card that creates a new one. A
// right click on a user album offers Rename and Delete; predefined albums keep their name.
import { useEffect, useMemo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { isUserAlbum } from '../../../shared/album-names';
import type { Theme } from '../../../shared/events';
import type { AlbumRecord } from '../../../shared/records';
import { useContextMenu, type ContextMenuEntry } from '../../ui/context-menu/context-menu';
import { EmailVerificationBanner } from '../account/email-banner';
import { useAppServices, usePhotos, useToolbarState, useUserPreferences } from '../state/contexts';
import { AlbumCover, AlbumIcon } from './album-cover';
import { albumStats, newAlbumIconAddress, newAlbumRecord, photoCountText, statsOf, type AlbumStats } from './album-model';
import { AlbumNameDialog, CreateAlbumTexts, RenameAlbumTexts } from './album-name-dialog';
import { confirmAlbumDeletion } from './album-questions';

export const ALBUMS_TITLE = 'Albums';
export const RENAME_TEXT = 'Rename';
export const DELETE_TEXT = 'Delete';
/**
 * Has no `/renderer/ui/` part, so `bundledIconAddress` gives null for it and `AlbumIcon` is left
 * with the `toLocalUrl` address alone.
 */
export const CREATE_ALBUM_ICON = '../ui/albums/cr.svg';
/**
 * Side of the square in pixels, shared by the album covers and the create card so that they keep
 * one size in the list.
 */
export const ALBUM_CARD_SIZE = 254;

/**
 * Holds the state of the menu and both dialogs for the whole list; the cards only report clicks
 * and keys. Changes go through the functions of `usePhotos`, and the cards are redrawn from the
 * `albums` and `photos` it gives back.
 */
export function AlbumsList() {
  const { bridge } = useAppServices();
  const { albums, photos, createAlbum, renameAlbum, deleteAlbum } = usePhotos();
  const { theme } = useUserPreferences();
  const { setToolbarState } = useToolbarState();
  const navigate = useNavigate();
  const menu = useContextMenu('Album');
  const [creating, setCreating] = useState(false);
  // The record is also the open flag: null means no rename dialog. Because the dialog is mounted
  // anew for each rename, its field starts with that album's current name. `AlbumNameDialog` calls
  // `onClose` before `onSave`, yet `renaming.id` is still readable in `onSave`, since that closure
  // keeps the record of its own render.
  const [renaming, setRenaming] = useState<AlbumRecord | null>(null);

  useEffect(() => {
    setToolbarState({ back: false, tools: false, page: ALBUMS_TITLE, addBtn: false });
  }, [setToolbarState]);

  // Counted once per photo list, so opening a menu or a dialog does not walk the photos again. An
  // album without photos has no entry in the map; `statsOf` then supplies a count of 0 and no
  // cover.
  const stats = useMemo(() => albumStats(photos), [photos]);

  // The album is deleted only after the question resolves to Yes; any other answer leaves it as it
  // is.
  const remove = async (album: AlbumRecord): Promise<void> => {
    if (await confirmAlbumDeletion(bridge)) deleteAlbum(album.id);
  };

  // Built at the moment the menu opens, so both actions are bound to the album of the card that
  // was clicked.
  const entriesFor = (album: AlbumRecord): ContextMenuEntry[] => [
    { label: RENAME_TEXT, onSelect: () => setRenaming(album) },
    { separator: true },
    { label: DELETE_TEXT, onSelect: () => void remove(album) },
  ];

  return (
    <div className="albums-screen">
      <EmailVerificationBanner />
      <div className="album-list-cards">
        {albums.map((album) => (
          <AlbumCard
            key={album.id}
            album={album}
            stats={statsOf(stats, album.id)}
            theme={theme}
            onOpen={() => void navigate(`/album/${album.id}`)}
            onMenu={isUserAlbum(album.id) ? (event) => menu.open(event, entriesFor(album)) : undefined}
            onMenuKey={isUserAlbum(album.id) ? (event) => menu.openFromKey(event, entriesFor(album)) : undefined}
          />
        ))}
        <button type="button" className="album-list-card create-album-card" onClick={() => setCreating(true)} aria-label={CreateAlbumTexts.label}>
          <span className="create-album-cover" style={{ width: ALBUM_CARD_SIZE, height: ALBUM_CARD_SIZE }}>
            <AlbumIcon address={CREATE_ALBUM_ICON} theme={theme} size={96} />
          </span>
        </button>
      </div>
      {menu.element}
      {creating ? (
        <AlbumNameDialog
          texts={CreateAlbumTexts}
          enterSaves
          onClose={() => setCreating(false)}
          onSave={(name) => createAlbum(newAlbumRecord(name, newAlbumIconAddress(window.location.search)))}
        />
      ) : null}
      {renaming ? (
        <AlbumNameDialog
          texts={RenameAlbumTexts}
          album={renaming}
          enterSaves={false}
          onClose={() => setRenaming(null)}
          onSave={(name) => renameAlbum(renaming.id, name)}
        />
      ) : null}
    </div>
  );
}

interface AlbumCardProps {
  album: AlbumRecord;
  stats: AlbumStats;
  theme: Theme | undefined;
  onOpen: () => void;
  /** Absent for predefined albums: their right click does nothing. */
  onMenu?: (event: MouseEvent) => void;
  /**
   * Given or left out together with `onMenu`, by the same `isUserAlbum` test. The card ignores the
   * returned boolean.
   */
  onMenuKey?: (event: KeyboardEvent) => boolean;
}

/**
 * Without `onMenu` the right click is still cancelled, so no default menu appears, and
 * `aria-haspopup` is left off so that no menu is announced. Being a real button, the card also
 * opens its album with Enter or Space.
 */
function AlbumCard({ album, stats, theme, onOpen, onMenu, onMenuKey }: AlbumCardProps) {
  return (
    <button
      type="button"
      className="album-list-card"
      data-album-id={album.id}
      onClick={onOpen}
      onContextMenu={(event) => (onMenu ? onMenu(event) : event.preventDefault())}
      onKeyDown={(event) => onMenuKey?.(event)}
      aria-haspopup={onMenu ? 'menu' : undefined}
    >
      <AlbumCover album={album} cover={stats.cover} theme={theme} size={ALBUM_CARD_SIZE} />
      <span className="album-list-card-name">{album.name}</span>
      <span className="album-list-card-count">{photoCountText(stats.count)}</span>
    </button>
  );
}
