// Registration as the handler of a URL scheme: a hidden .desktop entry declaring
// x-scheme-handler/<scheme>, made the default with xdg-mime (or by editing mimeapps.list when
// xdg-mime is missing). Removal deletes the entry and our association only.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProcessRunner } from '../process/process-runner';
import { writeFileAtomic } from './atomic-write';
import { desktopEntryText, execValue } from './desktop-entry';
import { withDefaultApplication, withoutApplication } from './mimeapps-list';

/** Schemes as URLs define them; anything else is refused before it reaches a file name or a tool. */
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

export interface XdgSchemeHandlerOptions {
  configHome: string;
  dataHome: string;
  appId: string;
  appName: string;
  command: readonly string[];
  iconPath?: string;
  runner: ProcessRunner;
}

export class XdgSchemeHandler {
  constructor(private readonly options: XdgSchemeHandlerOptions) {}

  desktopId(scheme: string): string {
    return `${this.options.appId}-${scheme.toLowerCase()}.desktop`;
  }

  entryPath(scheme: string): string {
    return join(this.options.dataHome, 'applications', this.desktopId(scheme));
  }

  async register(scheme: string): Promise<boolean> {
    if (!SCHEME.test(scheme)) return false;
    const mime = `x-scheme-handler/${scheme.toLowerCase()}`;
    await writeFileAtomic(
      this.entryPath(scheme),
      desktopEntryText({
        name: this.options.appName,
        exec: execValue(this.options.command, '%u'),
        ...(this.options.iconPath ? { icon: this.options.iconPath } : {}),
        extra: { NoDisplay: 'true', MimeType: `${mime};` },
      }),
    );
    const { runner } = this.options;
    const database = await runner.which('update-desktop-database');
    if (database) await runner.run(database, [join(this.options.dataHome, 'applications')], { timeoutMs: 10000 });
    const xdgMime = await runner.which('xdg-mime');
    if (xdgMime) {
      const result = await runner.run(xdgMime, ['default', this.desktopId(scheme), mime], { timeoutMs: 10000 });
      if (result.code === 0) return true;
    }
    await this.editMimeApps((text) => withDefaultApplication(text, mime, this.desktopId(scheme)));
    return true;
  }

  async remove(scheme: string): Promise<boolean> {
    if (!SCHEME.test(scheme)) return false;
    await rm(this.entryPath(scheme), { force: true });
    await this.editMimeApps((text) => withoutApplication(text, `x-scheme-handler/${scheme.toLowerCase()}`, this.desktopId(scheme)));
    return true;
  }

  private async editMimeApps(edit: (text: string) => string): Promise<void> {
    const path = join(this.options.configHome, 'mimeapps.list');
    let text = '';
    try {
      text = await readFile(path, 'utf8');
    } catch {
      // No list yet.
    }
    const edited = edit(text);
    if (edited !== text) await writeFileAtomic(path, edited);
  }
}
