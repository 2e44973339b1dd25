// The login item on Linux: an XDG autostart entry in the user's config folder.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { desktopEntryText, desktopEntryValue, execValue } from './desktop-entry';
import { writeFileAtomic } from './atomic-write';

export interface XdgAutostartOptions {
  configHome: string;
  appId: string;
  appName: string;
  /** The command that starts the application, as an argument list. */
  command: readonly string[];
  iconPath?: string;
}

export class XdgAutostart {
  /** Changes run one after another, in the order asked. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: XdgAutostartOptions) {}

  get path(): string {
    return join(this.options.configHome, 'autostart', `${this.options.appId}.desktop`);
  }

  set(openAtLogin: boolean): Promise<void> {
    const run = this.queue.then(() => this.apply(openAtLogin));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async apply(openAtLogin: boolean): Promise<void> {
    if (!openAtLogin) {
      await rm(this.path, { force: true });
      return;
    }
    const wanted = desktopEntryText({
      name: this.options.appName,
      exec: execValue(this.options.command),
      ...(this.options.iconPath ? { icon: this.options.iconPath } : {}),
      extra: { 'X-GNOME-Autostart-enabled': 'true' },
    });
    const current = await readFile(this.path, 'utf8').catch(() => null);
    if (current !== wanted) await writeFileAtomic(this.path, wanted);
  }

  /** True when an entry exists that the desktop will start. */
  async get(): Promise<boolean> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch {
      return false;
    }
    return desktopEntryValue(text, 'Hidden') !== 'true' && desktopEntryValue(text, 'X-GNOME-Autostart-enabled') !== 'false';
  }
}
