/*
 * Checks the split by source twice: on a small made-up list, where the limits can be worked out by
 * hand, and on the real label list.
 */
import { describe, expect, it } from 'vitest';
import { heldOutSources, type Sourced } from './split';
import { readLabels } from './labelled-set';

const photos = (source: string, album: string, n: number): Sourced[] => Array.from({ length: n }, () => ({ source, album }));

describe('the held-out split by source', () => {
  it('holds out whole sources within the share, and never more than half of an album', () => {
    // With 31 photos and a share of 0.4, at most 12 may be held out. Source a has 10 of 16 pets
    // and d has 5 of 9 street photos, both over half, so neither can be held, whatever the hash
    // order.
    const entries = [...photos('a', 'pets', 10), ...photos('b', 'pets', 6), ...photos('c', 'street', 4), ...photos('d', 'street', 5), ...photos('e', 'text', 3), ...photos('f', 'text', 3)];
    const held = heldOutSources(entries, 0.4);
    const heldPhotos = entries.filter((e) => held.has(e.source));
    expect(heldPhotos.length).toBeGreaterThan(0);
    expect(heldPhotos.length).toBeLessThanOrEqual(0.4 * entries.length);
    for (const album of ['pets', 'street', 'text']) {
      const all = entries.filter((e) => e.album === album).length;
      expect(heldPhotos.filter((e) => e.album === album).length).toBeLessThanOrEqual(all / 2);
    }
    // The order of the list does not choose the sources.
    expect(heldOutSources([...entries].reverse(), 0.4)).toEqual(held);
  });

  it('puts no source of the labelled list on both sides, and holds out photos of most albums', () => {
    const labels = readLabels();
    const held = heldOutSources(labels);
    const heldAlbums = new Set(labels.filter((e) => held.has(e.source)).map((e) => e.album));
    const trainAlbums = new Set(labels.filter((e) => !held.has(e.source)).map((e) => e.album));
    // The half-album limit keeps photos of each listed album in training, while an album may have
    // none held out.
    expect(trainAlbums.size).toBe(13);
    expect(heldAlbums.size).toBeGreaterThanOrEqual(8);
  });
});
