import { describe, expect, it } from 'vitest';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { PhotoRecord } from '../../../shared/records';
import { photo } from '../testing/fixtures';
import type { Effect } from './actions';
import { initialAppState } from './app-state';
import { reduce } from './reducer';

describe('moving many photos at once', () => {
  it('files 5,000 selected photos in selection order, the selection holding the changed records', () => {
    const photos = Array.from({ length: 5000 }, (_, index) => photo(`p${index}`));
    const base = initialAppState();
    // Reversed, so selected[0] is p4999 and selected[4999] is p0.
    const selected = [...photos].reverse();
    const state = { ...base, photos: { ...base.photos, photos }, selection: { ...base.selection, multiSelection: selected } };
    const effects: Effect[] = [];
    // The extra id matches no photo: it must add a usage event but no update.
    const next = reduce(state, { kind: 'changeCategoryMany', ids: [...selected.map((p) => p.id), 'not-in-library'], albumId: 'album-1' }, effects).state;

    expect(next.photos.photos.every((p) => p.category === 'album-1')).toBe(true);
    expect(next.photos.photos.map((p) => p.id)).toEqual(photos.map((p) => p.id));
    // Compares identity, not content: selection entry 0 must be the very record at library index
    // 4999.
    expect(next.selection.multiSelection.every((p, index) => p === next.photos.photos[4999 - index])).toBe(true);
    const updates = effects.flatMap((e) =>
      e.kind === 'send' && e.message.channel === 'DB_QUERY' ? [(e.message.payload as { query: number; data: { photo: PhotoRecord } })] : [],
    );
    expect(updates.every((u) => u.query === DatabaseExecQuery.UPDATE_PHOTO)).toBe(true);
    // Also proves there are exactly 5,000 updates, since `every` above would pass on an empty
    // list.
    expect(updates.map((u) => u.data.photo.id)).toEqual(selected.map((p) => p.id));
    // One usage event per photo asked for, as moving them one by one would record.
    expect(effects.filter((e) => e.kind === 'send' && e.message.channel === 'LOG_EVENT')).toHaveLength(5001);
  });
});
