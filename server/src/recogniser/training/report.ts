/*
 * Turns pairs of true and answered album into plain text for a console. Both functions follow the
 * order of ALBUM_KEYS, so the output of two runs lines up.
 */
import { ALBUM_KEYS, ALBUMS, type AlbumKey } from '../albums';

export interface Prediction {
  album: AlbumKey;
  predicted: AlbumKey;
}

/** How many are right, overall and per album (albums without photos left out). */
export function scoreAlbums(predictions: readonly Prediction[]): { right: number; total: number; lines: string[] } {
  const lines: string[] = [];
  for (const album of ALBUM_KEYS) {
    const of = predictions.filter((p) => p.album === album);
    if (of.length === 0) continue;
    const right = of.filter((p) => p.predicted === album).length;
    // The percentage is rounded to a whole number: 7 right of 9 prints 78 %.
    lines.push(`  ${ALBUMS[album].name.padEnd(26)} ${String(right).padStart(3)} of ${String(of.length).padEnd(3)} ${((100 * right) / of.length).toFixed(0).padStart(3)} %`);
  }
  return { right: predictions.filter((p) => p.predicted === p.album).length, total: predictions.length, lines };
}

/** Rows: the true album; columns: the album answered. */
export function confusionTable(predictions: readonly Prediction[]): string {
  // An album that was answered but has no photos of its own still gets a column, so wrong answers
  // stay visible; it gets no row.
  const present = ALBUM_KEYS.filter((key) => predictions.some((p) => p.album === key || p.predicted === key));
  const header = `${'true \\ answered'.padEnd(16)}${present.map((key) => key.slice(0, 7).padStart(8)).join('')}`;
  // A zero count is falsy and prints as a dot.
  const rows = present
    .filter((album) => predictions.some((p) => p.album === album))
    .map((album) => `${album.padEnd(16)}${present.map((key) => String(predictions.filter((p) => p.album === album && p.predicted === key).length || '.').padStart(8)).join('')}`);
  return [header, ...rows].join('\n');
}
