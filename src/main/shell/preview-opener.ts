// Opens photos in the preview window and hides it again when its page asks.
import type { AppWindow, Disposable, Screen, Shell } from '../../platform/types';
import { MainToPreview, MainToRenderer, PreviewToMain, RendererToMain } from '../../shared/events';
import type { PhotoRecord } from '../../shared/records';
import type { LogFn } from './collaborators';
import { disposeAll, guarded } from './guarded';
import { sendToPreview, sendToRenderer } from './window-messages';
import { centredBounds } from '../../shared/window-placement';
import { keepOnDisplay } from './window-visibility';

const COMPONENT = 'PreviewOpener';

function isPhoto(value: unknown): value is PhotoRecord {
  return typeof value === 'object' && value !== null && typeof (value as { path?: unknown }).path === 'string';
}

/** Reads a photo as stored now, for its offline mark; null when there is none. */
export type StoredPhoto = (id: string) => Promise<PhotoRecord | null>;

/** The store helper's photo read, when the helper has one. */
export function storedPhotoOf(helper: unknown): StoredPhoto | undefined {
  const read = (helper as { getPhotoById?: unknown } | null)?.getPhotoById;
  return typeof read === 'function' ? (id) => (read as StoredPhoto).call(helper, id) : undefined;
}

/** The photo with the store's offline mark: the page's copy may not have heard of a drive unplugged yet. */
async function withStoredOffline(photo: PhotoRecord, stored: StoredPhoto | undefined): Promise<PhotoRecord> {
  if (stored === undefined || typeof photo.id !== 'string') return photo;
  const now = await stored(photo.id).catch(() => null);
  if (now === null || now === undefined || (now.offline === true) === (photo.offline === true)) return photo;
  const marked = { ...photo };
  if (now.offline === true) marked.offline = true;
  else delete marked.offline;
  return marked;
}

export class PreviewOpener {
  /** Files sent to the preview this run: the only ones its page may have opened by the system. */
  private readonly shown = new Set<string>();
  /** Placed over the main window the first time; after that it opens where the user left it. */
  private placed = false;
  /** The photo on show, for the preview's previous and next steps. */
  private current: string | null = null;

  constructor(
    private readonly mainWindow: AppWindow,
    private readonly previewWindow: AppWindow,
    private readonly shell: Pick<Shell, 'openPath'>,
    private readonly log: LogFn,
    private readonly screen: Pick<Screen, 'getAllDisplays'>,
    /** A photo whose folder is away opens as offline: the preview says so and waits for it. */
    private readonly stored?: StoredPhoto,
  ) {}

  attach(): Disposable {
    const { mainWindow, previewWindow, log } = this;
    const listeners = [
      mainWindow.onMessage(
        RendererToMain.OPEN_PREVIEW,
        guarded(log, COMPONENT, (photo: unknown) => {
          if (!isPhoto(photo) || previewWindow.isDestroyed()) return undefined;
          if (this.stored === undefined) return this.open(photo);
          return withStoredOffline(photo, this.stored).then((marked) => this.open(marked));
        }),
      ),
      previewWindow.onMessage(
        PreviewToMain.CLOSE_PREVIEW,
        guarded(log, COMPONENT, () => {
          this.current = null;
          if (!previewWindow.isDestroyed()) previewWindow.hide();
        }),
      ),
      // The main window knows the grid on screen; it answers with an open-preview request.
      previewWindow.onMessage(
        PreviewToMain.PREVIEW_STEP,
        guarded(log, COMPONENT, (request: unknown) => {
          const step = (request as { step?: unknown } | null)?.step;
          if ((step !== 1 && step !== -1) || this.current === null || mainWindow.isDestroyed()) return;
          sendToRenderer(mainWindow, MainToRenderer.PREVIEW_STEP, { step, id: this.current });
        }),
      ),
      previewWindow.onMessage(
        PreviewToMain.OPEN_PATH,
        guarded(log, COMPONENT, async (request: unknown) => {
          const path = (request as { path?: unknown } | null)?.path;
          // A page could name any file; only a photo this run has shown is handed to the system.
          if (typeof path !== 'string' || !this.shown.has(path)) return;
          await this.shell.openPath(path);
        }),
      ),
    ];
    return { dispose: () => disposeAll(listeners) };
  }

  private open(photo: PhotoRecord): void {
    const { mainWindow, previewWindow } = this;
    if (previewWindow.isDestroyed()) return;
    this.shown.add(photo.path);
    if (typeof photo.id === 'string') this.current = photo.id;
    if (!this.placed && mainWindow.isVisible() && !mainWindow.isMinimized()) {
      this.placed = true;
      // The work area is kept by keepOnDisplay below, over every display rather than the primary one.
      previewWindow.setBounds(centredBounds(previewWindow.getBounds(), mainWindow.getBounds(), null));
    }
    // Where the browser first put it may be under the window manager's frame or off screen.
    keepOnDisplay(previewWindow, this.screen);
    previewWindow.show();
    sendToPreview(previewWindow, MainToPreview.VIEW_PHOTO, photo);
  }
}
