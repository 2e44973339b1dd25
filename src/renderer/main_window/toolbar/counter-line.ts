// The line under the toolbar's title.
import type { ToolbarState } from '../state/app-state';

/** `results`: the number of photos the grid shows while a search is on, else null. */
export function counterLine(toolbar: ToolbarState, pathname: string, numOfPhotos: number, numAlbums: number, results: number | null = null): string {
  if (results !== null) return `${results} results`;
  if (toolbar.back) return toolbar.description ?? '';
  const route = pathname.replace(/^\//, '');
  const name = route.charAt(0).toUpperCase() + route.slice(1);
  return name === 'Gallery' ? `${numOfPhotos} images` : `${numAlbums} Albums`;
}
