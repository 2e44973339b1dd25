// The watcher's file operations for tests: the real ones, with hashing held back on demand.
import { calcFileHash, calcHash, FileUtils } from '../../../shared-node/file-utils';
import type { WatcherFileUtils } from '../fs-watcher';

/** Real file operations, except that hashing a file can be held back until the test lets it go. */
export class GatedFiles implements WatcherFileUtils {
  private readonly real = new FileUtils();
  gated = false;
  private readonly held: (() => void)[] = [];
  readonly calcHash = (text: string): string => calcHash(text);
  readonly isSupported = (path: string): boolean => this.real.isSupported(path);
  readonly getDirFiles = (path: string): Promise<{ name: string }[]> => this.real.getDirFiles(path);
  readonly listImages = (path: string, depth: number): Promise<string[]> => this.real.listImages(path, depth);
  readonly calcDirHash = (path: string) => this.real.calcDirHash(path);

  async calcFileHash(path: string): Promise<string> {
    if (this.gated) await new Promise<void>((resolve) => this.held.push(resolve));
    return calcFileHash(path);
  }

  get waiting(): number {
    return this.held.length;
  }

  release(count = Infinity): void {
    for (let i = 0; i < count && this.held.length > 0; i++) this.held.shift()?.();
  }

  dispose(): void {
    this.real.dispose();
  }
}
