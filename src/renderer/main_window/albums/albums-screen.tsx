// The albums screens: the list at "/albums" and one album at "/album/:album_id". An id that names
// no album (deleted, or never there) shows the list instead of an empty page.
import { Navigate, useParams } from 'react-router';
import { usePhotos } from '../state/contexts';
import { findAlbum } from './album-model';
import { AlbumView } from './album-view';
import { AlbumsList } from './albums-list';
import './albums.css';

export const ALBUMS_ROUTE = '/albums';

export function AlbumsScreen() {
  const { album_id: albumId } = useParams();
  const { albums } = usePhotos();
  if (albumId === undefined) return <AlbumsList />;
  const album = findAlbum(albums, albumId);
  if (!album) return <Navigate to={ALBUMS_ROUTE} replace />;
  return <AlbumView key={album.id} album={album} />;
}
