// The line under the toolbar's title.
import type { ToolbarState } from '../state/app-state';

export function counterLine(toolbar: ToolbarState, pathname: string, numOfPhotos: number, numAlbums: number): string {
  if (toolbar.back) return toolbar.description ?? '';
  // '/gallery' gives 'gallery', then 'Gallery', and counts images. '/gallery/x' gives 'Gallery/x',
  // which does not match and counts albums.
  const route = pathname.replace(/^\//, '');
  const name = route.charAt(0).toUpperCase() + route.slice(1);
  return name === 'Gallery' ? `${numOfPhotos} images` : `${numAlbums} Albums`;
}
