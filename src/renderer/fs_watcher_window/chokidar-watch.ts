// The watch on chokidar. Hidden paths are excluded through chokidar's ignore rule, so they are
// never entered. When the system runs out of native watches (ENOSPC, EMFILE), the watch says so
// once and carries on by polling the same folders, instead of failing file by file. Files that were
// settling or arrived during the switch are not reported; the watch says when polling is in place so
// the folders can be compared with the library instead.
import { watch as chokidarWatch } from 'chokidar';
import type { ChokidarOptions } from 'chokidar';
import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { isExifToolCopy } from '../../shared/exiftool-copy';
import { isHiddenBelowRoots, levelsBelowRoots } from './hidden-paths';
import { trimDir } from './folder-lookup';
import type { Watch, WatchFactory, WatchHandlers, WatchSettings } from './watch';

/** The part of chokidar's watcher that this adapter uses. */
export interface ChokidarInstance {
  on(event: 'add' | 'unlink' | 'change' | 'addDir' | 'unlinkDir', listener: (path: string) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'ready', listener: () => void): unknown;
  add(paths: string | string[]): unknown;
  unwatch(paths: string | string[]): unknown;
  close(): Promise<void>;
}

export type ChokidarCreate = (paths: string[], options: ChokidarOptions) => ChokidarInstance;

export interface ChokidarWatchOptions {
  create?: ChokidarCreate;
  /** Poll interval once polling has taken over. */
  pollIntervalMs?: number;
}

const defaultCreate: ChokidarCreate = (paths, options) => chokidarWatch(paths, options);

function isWatchLimit(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EMFILE';
}

export class ChokidarWatch implements Watch {
  private readonly roots = new Set<string>();
  private readonly create: ChokidarCreate;
  private instance: ChokidarInstance;
  private polling = false;
  /** Paths already told of as skipped, so each is told once. */
  private readonly toldSkipped = new Set<string>();
  private closed = false;
  private readonly ready: Promise<void>;
  private markReady: () => void = () => {};

  constructor(
    paths: readonly string[],
    private readonly settings: WatchSettings,
    private readonly handlers: WatchHandlers,
    private readonly options: ChokidarWatchOptions = {},
  ) {
    this.create = options.create ?? defaultCreate;
    for (const path of paths) this.roots.add(trimDir(path));
    this.ready = new Promise<void>((resolve) => {
      this.markReady = resolve;
    });
    // chokidar announces readiness only for the paths it was created with.
    if (this.roots.size === 0) this.markReady();
    this.instance = this.start([...this.roots], settings.initialScan, false);
  }

  add(path: string): void {
    if (this.closed) return;
    this.roots.add(trimDir(path));
    this.instance.add(path);
  }

  unwatch(path: string): void {
    if (this.closed) return;
    this.roots.delete(trimDir(path));
    this.instance.unwatch(path);
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.markReady();
    await this.instance.close();
  }

  private start(paths: string[], initialScan: boolean, usePolling: boolean): ChokidarInstance {
    const options: ChokidarOptions = {
      persistent: true,
      ignoreInitial: !initialScan,
      depth: this.settings.depth,
      // A link is reported as what it is and never entered, so a loop of links cannot multiply files.
      followSymlinks: false,
      ignored: (path: string, stats?: Stats) => {
        if (isHiddenBelowRoots(path, this.roots) || isExifToolCopy(path)) return true;
        if (stats?.isSymbolicLink() === true) this.checkLink(path);
        return false;
      },
      awaitWriteFinish: { stabilityThreshold: this.settings.writeThresholdMs, pollInterval: 25 },
      usePolling,
      ...(usePolling ? { interval: this.options.pollIntervalMs ?? 1000, binaryInterval: this.options.pollIntervalMs ?? 1000 } : {}),
    };
    const instance = this.create(paths, options);
    instance.on('add', (path) => this.handlers.fileAdded(path));
    instance.on('unlink', (path) => this.handlers.fileRemoved(path));
    instance.on('change', (path) => this.handlers.fileChanged(path));
    instance.on('addDir', (path) => {
      this.checkDepth(path);
      this.handlers.folderAdded(path);
    });
    instance.on('unlinkDir', (path) => this.handlers.folderRemoved(path));
    instance.on('ready', () => this.markReady());
    instance.on('error', (error) => this.failed(instance, error));
    return instance;
  }

  /** chokidar passes over a link that points nowhere without a word; it is told instead. */
  private checkLink(path: string): void {
    if (this.toldSkipped.has(path)) return;
    stat(path).then(
      () => undefined,
      (error: unknown) => {
        if ((error as { code?: unknown } | null)?.code !== 'ENOENT' || this.closed) return;
        this.tellSkipped(path, 'a link to nothing (dangling link)');
      },
    );
  }

  /** A folder one level below the depth limit is reported but never entered: the user is told. */
  private checkDepth(path: string): void {
    if (this.settings.depth <= 0) return;
    const place = levelsBelowRoots(path, this.roots);
    if (place === null || place.levels <= this.settings.depth) return;
    this.tellSkipped(path, `a folder more than ${this.settings.depth} levels below ${place.root}, not watched`);
  }

  private tellSkipped(path: string, reason: string): void {
    if (this.toldSkipped.has(path)) return;
    this.toldSkipped.add(path);
    this.handlers.skipped(path, reason);
  }

  private failed(from: ChokidarInstance, error: unknown): void {
    if (this.closed || from !== this.instance) return;
    if (!isWatchLimit(error)) {
      this.handlers.failed(error);
      return;
    }
    if (this.polling) return;
    this.polling = true;
    this.handlers.limitReached(error);
    // The folders were read already: polling takes over without reporting their files again.
    const poller = this.start([...this.roots], false, true);
    poller.on('ready', () => {
      if (!this.closed && poller === this.instance) this.handlers.pollingReady();
    });
    this.instance = poller;
    from.close().catch((closeError: unknown) => this.handlers.failed(closeError));
  }
}

export function chokidarWatchFactory(options: ChokidarWatchOptions = {}): WatchFactory {
  return (paths, settings, handlers) => new ChokidarWatch(paths, settings, handlers, options);
}
