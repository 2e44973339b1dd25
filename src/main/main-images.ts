// Pictures of the main controller (tray, dialogs), kept in one folder beside its code.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { PlatformHelper } from '../shared/platform-helper';

export class MainImages {
  constructor(
    private readonly imagesDir: string,
    private readonly platform: PlatformHelper,
  ) {}

  /** Absolute path of `<name>.<ext>` in the pictures folder, or null (and a console line) when it is missing. */
  LoadImage(name: string, ext = 'png'): string | null {
    const file = join(this.imagesDir, `${name}.${ext}`);
    try {
      if (statSync(file).isFile()) return file;
      console.error(`LoadImage: ${file} is not a file`);
    } catch (error) {
      console.error(`LoadImage: cannot load ${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
    return null;
  }

  /** PNG on macOS, ICO elsewhere. */
  LoadOsImage(name: string): string | null {
    return this.LoadImage(name, this.platform.isMac() ? 'png' : 'ico');
  }
}
