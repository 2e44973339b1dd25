// Pure rules of the preview page: the title and the fitted size of the turned picture.

export { fileNameOf } from '../ui/file-name';

export interface Size {
  width: number;
  height: number;
}

/**
 * Size of the picture's box so that, once turned, it fits the area whole, keeping its proportions.
 * A quarter turn swaps which side meets which edge of the area.
 */
export function fitSize(natural: Size, area: Size, quarterTurn: boolean): Size {
  if (natural.width <= 0 || natural.height <= 0 || area.width <= 0 || area.height <= 0) return { width: 0, height: 0 };
  const shownWidth = quarterTurn ? natural.height : natural.width;
  const shownHeight = quarterTurn ? natural.width : natural.height;
  const scale = Math.min(area.width / shownWidth, area.height / shownHeight);
  return { width: natural.width * scale, height: natural.height * scale };
}

export function openInLabel(os: string | null): string {
  return os === 'darwin' ? 'Open in Preview' : 'Open in Photos';
}
