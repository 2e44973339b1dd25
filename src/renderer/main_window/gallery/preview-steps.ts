// The preview's previous and next arrows walk the grid on screen: its order and its search.
import { useEffect, useRef } from 'react';
import type { PhotoRecord } from '../../../shared/records';
import { isRecord } from '../bridge/incoming';
import { useAppServices } from '../state/contexts';

/** The photo `step` places from the one with `id`, or null at either end or when it is not shown. */
export function neighbourOf(items: readonly PhotoRecord[], id: string, step: number): PhotoRecord | null {
  const index = items.findIndex((photo) => photo.id === id);
  return index < 0 ? null : (items[index + step] ?? null);
}

/** While a grid screen is shown, the preview's steps go through its items. */
export function usePreviewSteps(items: readonly PhotoRecord[]): void {
  const { bridge } = useAppServices();
  const latest = useRef(items);
  latest.current = items;
  useEffect(
    () =>
      bridge.on('PREVIEW_STEP', (payload) => {
        if (!isRecord(payload) || typeof payload.id !== 'string' || (payload.step !== 1 && payload.step !== -1)) return;
        const next = neighbourOf(latest.current, payload.id, payload.step);
        if (next) bridge.openPreview(next);
      }),
    [bridge],
  );
}
