// The platform's own picker: a page that browses folders (and image files) of the local disk by
// keyboard and mouse. It asks for listings by message; what it returns is checked again here.
import { log, LogTypes } from '../../../diagnostics/log';
import { MainToPicker, PickerToMain, type PickerPageOptions } from '../../../shared/events';
import { DisposableStore } from '../../../shared/disposable-store';
import type { AppWindow, OpenDialogOptions, OpenDialogResult, Screen, Windows } from '../../types';
import type { DirectoryLister } from './directory-lister';
import { pickerFilters } from './picker-filters';
import { centredBounds } from '../../../shared/window-placement';

export const PICKER_PAGE = 'picker_window';
const COMPONENT = 'Dialogs';
const SIZE = { width: 680, height: 480 };
/**
 * A function rather than a constant, so that each result has its own array.
 */
const cancelled = (): OpenDialogResult => ({ canceled: true, filePaths: [] });

export interface WindowPickerOptions {
  windows: Windows;
  lister: DirectoryLister;
  screen?: Screen | null;
}

/**
 * Fills in the defaults once; the result goes to the page as JSON and also steers the listings and
 * the final check here. An empty request gives "Choose a file", "Open", a single choice and the
 * default filters, while a folder request gets no filters.
 */
export function pickerPageOptions(options: OpenDialogOptions): PickerPageOptions {
  const directory = options.directory === true;
  return {
    title: options.title ?? (directory ? 'Choose a folder' : options.multiple ? 'Choose files' : 'Choose a file'),
    buttonLabel: options.buttonLabel ?? (directory ? 'Choose' : 'Open'),
    directory,
    multiple: options.multiple === true,
    filters: directory ? [] : pickerFilters(options.filters),
  };
}

/**
 * Keeps no state about a running dialog: window, start folder and result belong to one call of
 * open, so several dialogs can run side by side.
 */
export class WindowPicker {
  constructor(private readonly options: WindowPickerOptions) {}

  async open(options: OpenDialogOptions, parent?: AppWindow): Promise<OpenDialogResult> {
    const page = pickerPageOptions(options);
    // Settled before the window exists, so the page's first request can be answered at once.
    const start = await this.options.lister.startFolder(options.defaultPath);
    let window: AppWindow;
    try {
      // A parent that has been destroyed meanwhile counts as none: it is neither asked for its
      // bounds nor handed to the new window.
      const liveParent = parent && !parent.isDestroyed() ? parent : undefined;
      let workArea = null;
      // Has its own try because a failing screen query should only cost the work area; in the
      // outer one it would cancel the whole dialog.
      try {
        workArea = this.options.screen?.getPrimaryDisplay().workArea ?? null;
      } catch {
        workArea = null;
      }
      window = await this.options.windows.create({
        page: PICKER_PAGE,
        query: { options: JSON.stringify(page) },
        title: page.title,
        show: true,
        ...centredBounds(SIZE, liveParent?.getBounds() ?? null, workArea),
        minWidth: 420,
        minHeight: 320,
        skipTaskbar: true,
        ...(liveParent ? { parent: liveParent } : {}),
      });
    } catch (error) {
      log(COMPONENT, LogTypes.ERROR, `The picker could not be shown: ${error instanceof Error ? error.message : String(error)}`);
      return cancelled();
    }
    return this.serve(window, page, start);
  }

  private serve(window: AppWindow, page: PickerPageOptions, start: string): Promise<OpenDialogResult> {
    return new Promise<OpenDialogResult>((resolve) => {
      const subscriptions = new DisposableStore();
      let done = false;
      // The only way the promise settles. The flag is set before the window is destroyed, since
      // destroying it can report "closed" and call this again with a cancelled result; the first
      // result wins.
      const finish = (result: OpenDialogResult): void => {
        if (done) return;
        done = true;
        subscriptions.dispose();
        if (!window.isDestroyed()) window.destroy();
        resolve(result);
      };
      subscriptions.add(
        window.onMessage(PickerToMain.PICKER_LIST, (payload) => {
          // The payload can have any shape. Whatever is no object is read as an empty request,
          // which means the start folder and the first filter.
          const request = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
          const path = typeof request.path === 'string' ? request.path : start;
          // An integer outside the list, such as -1 or 99, passes here; the lookup below then
          // finds nothing and takes the first filter. For folders the list is empty, so the filter
          // stays undefined.
          const filterIndex = typeof request.filterIndex === 'number' && Number.isInteger(request.filterIndex) ? request.filterIndex : 0;
          this.options.lister
            .list(path, { directory: page.directory, filter: page.filters[filterIndex] ?? page.filters[0] })
            .then((listing) => {
              // The dialog may end while the folder is being read; a listing that comes after that
              // is dropped.
              if (!done && !window.isDestroyed()) window.send(MainToPicker.PICKER_LISTING, listing);
            })
            .catch((error: unknown) => log(COMPONENT, LogTypes.ERROR, `Listing ${path} failed: ${error instanceof Error ? error.message : String(error)}`));
        }),
        window.onMessage(PickerToMain.PICKER_DONE, (payload) => {
          // Stays unknown on purpose: the lister decides what is usable, and an empty outcome ends
          // the dialog as cancelled.
          const paths = typeof payload === 'object' && payload !== null ? (payload as { paths?: unknown }).paths : undefined;
          this.options.lister
            .checkChosen(paths, page)
            .then((chosen) => finish(chosen.length > 0 ? { canceled: false, filePaths: chosen } : cancelled()))
            .catch(() => finish(cancelled()));
        }),
        window.once('closed', () => finish(cancelled())),
      );
    });
  }
}
