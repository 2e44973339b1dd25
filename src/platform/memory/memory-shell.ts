// Shell double: records every address and path the application opens.
import type { Shell } from '../types';

export class MemoryShell implements Shell {
  readonly openedUrls: string[] = [];
  readonly openedPaths: string[] = [];
  /** What the next calls answer. */
  openExternalResult = true;
  openPathResult = '';

  openExternal(url: string): Promise<boolean> {
    this.openedUrls.push(url);
    return Promise.resolve(this.openExternalResult);
  }

  openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return Promise.resolve(this.openPathResult);
  }
}
