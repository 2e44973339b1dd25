// How the main window draws and batches. Both are on in the application; the gallery benchmark
// turns them off through the page address to measure what they are worth.
import { createContext, useContext } from 'react';

export interface RenderOptions {
  /** Draw only the grid rows near the visible part. */
  virtualize: boolean;
  /** Apply the main controller's notifications once per animation frame. */
  batchNotifications: boolean;
}

export const defaultRenderOptions: RenderOptions = Object.freeze({ virtualize: true, batchNotifications: true });

/** Reads `virtualize=0` and `batch=0` from a page address's query text. */
export function renderOptionsFrom(search: string): RenderOptions {
  const params = new URLSearchParams(search);
  return { virtualize: params.get('virtualize') !== '0', batchNotifications: params.get('batch') !== '0' };
}

export const RenderOptionsContext = createContext<RenderOptions>(defaultRenderOptions);

export const useRenderOptions = (): RenderOptions => useContext(RenderOptionsContext);
