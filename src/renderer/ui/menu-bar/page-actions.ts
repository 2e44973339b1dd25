// Menu items that act on the page itself: editing, reload, zoom and full screen.
import type { MenuBarPageAction } from '../../../shared/events';

const ZOOM_STEP = 0.1;
const ZOOM_MIN = 0.5;
const ZOOM_MAX = 3;

function zoomOf(doc: Document): number {
  const value = Number.parseFloat(doc.documentElement.style.getPropertyValue('zoom'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function setZoom(doc: Document, zoom: number): void {
  const clamped = Math.min(Math.max(Math.round(zoom * 10) / 10, ZOOM_MIN), ZOOM_MAX);
  if (clamped === 1) doc.documentElement.style.removeProperty('zoom');
  else doc.documentElement.style.setProperty('zoom', String(clamped));
}

async function paste(doc: Document): Promise<void> {
  // Pages may not trigger a paste command themselves; read the clipboard and type its text.
  const text = await navigator.clipboard?.readText?.();
  if (typeof text === 'string' && text !== '') doc.execCommand('insertText', false, text);
}

export function runPageAction(action: MenuBarPageAction, doc: Document = document): void {
  switch (action) {
    case 'undo':
    case 'redo':
    case 'cut':
    case 'copy':
    case 'selectAll':
      doc.execCommand(action);
      return;
    case 'paste':
      paste(doc).catch(() => undefined);
      return;
    case 'reload':
    case 'forceReload':
      doc.defaultView?.location.reload();
      return;
    case 'togglefullscreen':
      if (doc.fullscreenElement) doc.exitFullscreen().catch(() => undefined);
      else doc.documentElement.requestFullscreen().catch(() => undefined);
      return;
    case 'resetZoom':
      setZoom(doc, 1);
      return;
    case 'zoomIn':
      setZoom(doc, zoomOf(doc) + ZOOM_STEP);
      return;
    case 'zoomOut':
      setZoom(doc, zoomOf(doc) - ZOOM_STEP);
      return;
  }
}

/** Actions whose keys the page's own text fields already handle; the menu leaves those keys alone. */
export const NATIVE_KEY_ACTIONS: ReadonlySet<MenuBarPageAction> = new Set(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']);
