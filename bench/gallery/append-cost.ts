// The main window's append of imported photos to a large library, measured in this process: the
// rule as it was (a copy of the whole photo list per append) beside the shared list the reducer
// uses now, alternating round by round on the same library and the same batches.
import { performance } from 'node:perf_hooks';
import { initialAppState, type AppState } from '../../src/renderer/main_window/state/app-state';
import { photoIds, withNewPhotos } from '../../src/renderer/main_window/state/photo-records';
import { reduce } from '../../src/renderer/main_window/state/reducer';
import { DatabaseExecQuery } from '../../src/shared/database-exec-query';
import type { PhotoRecord } from '../../src/shared/records';
import { benchPhoto } from './photos';

/** The append as it was: a new array holding the whole list and the new photos. */
function copyingAppend(photos: readonly PhotoRecord[], incoming: readonly PhotoRecord[], ids: Set<string>): PhotoRecord[] {
  const added: PhotoRecord[] = [];
  for (const photo of incoming) {
    if (ids.has(photo.id)) continue;
    ids.add(photo.id);
    added.push(photo);
  }
  return added.length === 0 ? (photos as PhotoRecord[]) : photos.concat(added);
}

export interface AppendCost {
  appends: number;
  /** Per append, milliseconds. */
  mean: number;
  p95: number;
  max: number;
}

function summary(times: number[]): AppendCost {
  const sorted = times.slice().sort((a, b) => a - b);
  return {
    appends: sorted.length,
    mean: sorted.reduce((sum, t) => sum + t, 0) / Math.max(sorted.length, 1),
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    max: sorted[sorted.length - 1] ?? 0,
  };
}

const collect = (): void => (globalThis as { gc?: () => void }).gc?.();

/**
 * A burst of `burst` photos in batches of `batch` (one batch a frame) on a library of `library`
 * photos, `rounds` times for each side: the old copying append, the shared append, and the whole
 * reducer step for imported photos.
 */
export function measureAppendCost(library: number, burst: number, batch: number, rounds: number): { copying: AppendCost; shared: AppendCost; reducer: AppendCost } {
  const start = Array.from({ length: library }, (_, i) => benchPhoto(i));
  const batches: PhotoRecord[][] = [];
  for (let first = 0; first < burst; first += batch) {
    batches.push(Array.from({ length: Math.min(batch, burst - first) }, (_, i) => benchPhoto(library + first + i, burst - first - i - 1)));
  }
  const times = { copying: [] as number[], shared: [] as number[], reducer: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    collect();
    let plain: PhotoRecord[] = start.slice();
    const ids = new Set(start.map((photo) => photo.id));
    for (const next of batches) {
      const began = performance.now();
      plain = copyingAppend(plain, next, ids);
      times.copying.push(performance.now() - began);
    }
    collect();
    let shared = withNewPhotos([], start);
    photoIds(shared);
    for (const next of batches) {
      const began = performance.now();
      shared = withNewPhotos(shared, next);
      times.shared.push(performance.now() - began);
    }
    if (shared.length !== plain.length) throw new Error(`The two appends disagree: ${shared.length} and ${plain.length} photos`);
    // A fresh load each round: appending to the previous round's start would be a branch (a copy).
    let state: AppState = reduce(initialAppState(), { kind: 'storeBroadcast', broadcast: { type: DatabaseExecQuery.LOAD_PHOTOS, photos: start } }).state;
    collect();
    for (const next of batches) {
      const began = performance.now();
      state = reduce(state, { kind: 'photosImported', photos: next }).state;
      times.reducer.push(performance.now() - began);
    }
    if (state.photos.photos.length !== library + burst) throw new Error(`The reducer holds ${state.photos.photos.length} photos`);
  }
  return { copying: summary(times.copying), shared: summary(times.shared), reducer: summary(times.reducer) };
}
