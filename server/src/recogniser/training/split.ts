import { createHash } from 'node:crypto';

export interface Sourced {
  source: string;
  album: string;
}

/**
 * The sources whose photos are held out: taken in the order of their names' SHA-1 (so neither the order of
 * the list nor the figures they give choose them) while the held-out share stays within `share` of all photos
 * and within half of each album's, so that every album keeps photos to learn from. A source is whole on one
 * side.
 */
export function heldOutSources(entries: readonly Sourced[], share = 0.3): Set<string> {
  const bySource = new Map<string, Sourced[]>();
  for (const entry of entries) bySource.set(entry.source, [...(bySource.get(entry.source) ?? []), entry]);
  const albumTotal = new Map<string, number>();
  for (const entry of entries) albumTotal.set(entry.album, (albumTotal.get(entry.album) ?? 0) + 1);
  const order = [...bySource.keys()].sort((a, b) => {
    const ha = createHash('sha1').update(a).digest('hex');
    const hb = createHash('sha1').update(b).digest('hex');
    return ha < hb ? -1 : ha > hb ? 1 : 0;
  });
  const held = new Set<string>();
  const heldAlbum = new Map<string, number>();
  let heldCount = 0;
  for (const source of order) {
    const photos = bySource.get(source)!;
    if (heldCount + photos.length > share * entries.length) continue;
    const after = new Map(heldAlbum);
    for (const photo of photos) after.set(photo.album, (after.get(photo.album) ?? 0) + 1);
    if ([...after].some(([album, count]) => count > albumTotal.get(album)! / 2)) continue;
    held.add(source);
    heldCount += photos.length;
    for (const [album, count] of after) heldAlbum.set(album, count);
  }
  return held;
}
