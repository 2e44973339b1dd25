// Addresses and folders the main window asks the system to open. A page could name anything, so
// only the web addresses of the build's settings and the folders the user watches are opened.
import { realpath } from 'node:fs/promises';
import { dirname, sep } from 'node:path';
import { LogTypes } from '../../diagnostics/log';
import type { AppWindow, Disposable, Shell } from '../../platform/types';
import { RendererToMain } from '../../shared/events';
import { isRecord } from '../../shared/guards';
import type { Settings } from '../../shared/settings';
import type { LogFn } from './collaborators';
import { disposeAll, guarded } from './guarded';

const COMPONENT = 'ExternalOpener';

/** The settings that hold pages the user may be sent to. */
const PAGE_SETTINGS = ['FAQ_URL', 'FEEDBACK_URL', 'DISCORD_URL', 'FACEBOOK_URL', 'YOUTUBE_URL', 'PRIVACY_URL', 'makerUrl', 'socialAccountUrl'] as const;

function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The normalised http(s) addresses among the page settings. */
export function allowedAddresses(settings: Pick<Settings, (typeof PAGE_SETTINGS)[number]>): Set<string> {
  const allowed = new Set<string>();
  for (const key of PAGE_SETTINGS) {
    const address = webAddress(settings[key]);
    if (address) allowed.add(address);
  }
  return allowed;
}

async function resolved(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

/** The real path of `path` when, after links are resolved, it is one of the watched folders. */
export async function watchedFolderOf(path: string, watched: readonly string[]): Promise<string | null> {
  const target = await resolved(path);
  if (target === null) return null;
  for (const folder of watched) {
    if ((await resolved(folder)) === target) return target;
  }
  return null;
}

/** The real folder holding `path` when, after links are resolved, the file lies in a watched folder. */
export async function watchedParentOf(path: string, watched: readonly string[]): Promise<string | null> {
  const file = await resolved(path);
  if (file === null) return null;
  for (const folder of watched) {
    const root = await resolved(folder);
    if (root !== null && file.startsWith(root.endsWith(sep) ? root : root + sep)) return dirname(file);
  }
  return null;
}

export interface ExternalOpenerOptions {
  mainWindow: Pick<AppWindow, 'onMessage'>;
  shell: Pick<Shell, 'openExternal' | 'openPath'>;
  settings: Settings;
  watchedFolders: () => readonly string[];
  log: LogFn;
}

export class ExternalOpener {
  private readonly allowed: Set<string>;

  constructor(private readonly options: ExternalOpenerOptions) {
    this.allowed = allowedAddresses(options.settings);
  }

  attach(): Disposable {
    const { mainWindow, log } = this.options;
    const listeners = [
      mainWindow.onMessage(RendererToMain.OPEN_URL, guarded(log, COMPONENT, (payload: unknown) => this.openUrl(payload))),
      mainWindow.onMessage(RendererToMain.OPEN_PATH, guarded(log, COMPONENT, (payload: unknown) => this.openFolder(payload))),
      mainWindow.onMessage(RendererToMain.SHOW_IN_FOLDER, guarded(log, COMPONENT, (payload: unknown) => this.showInFolder(payload))),
    ];
    return { dispose: () => disposeAll(listeners) };
  }

  async openUrl(payload: unknown): Promise<boolean> {
    const url = isRecord(payload) && typeof payload.url === 'string' ? webAddress(payload.url) : null;
    if (url === null || !this.allowed.has(url)) {
      this.options.log(COMPONENT, LogTypes.WARN, 'Refused to open an address that is not one of the application pages');
      return false;
    }
    return this.options.shell.openExternal(url);
  }

  /** Opens the folder holding a photo file, when the file lies in a watched folder or below one. */
  showInFolder(payload: unknown): Promise<boolean> {
    return this.openChecked(payload, watchedParentOf, 'Refused to show a file that is not in a watched folder');
  }

  openFolder(payload: unknown): Promise<boolean> {
    return this.openChecked(payload, watchedFolderOf, 'Refused to open a folder that is not watched');
  }

  /** Opens the folder `allowed` finds for the payload's path; anything it refuses is logged and left. */
  private async openChecked(payload: unknown, allowed: (path: string, watched: readonly string[]) => Promise<string | null>, refusal: string): Promise<boolean> {
    const path = isRecord(payload) && typeof payload.path === 'string' ? payload.path : null;
    const folder = path === null ? null : await allowed(path, this.options.watchedFolders());
    if (folder === null) {
      this.options.log(COMPONENT, LogTypes.WARN, refusal);
      return false;
    }
    const failure = await this.options.shell.openPath(folder);
    if (failure) this.options.log(COMPONENT, LogTypes.WARN, `Unable to open the folder: ${failure}`);
    return !failure;
  }
}
