// V8's code cache for the large CommonJS files the main controller loads at start (the window
// engine's two bundles are 3 MB each): parsing them anew is most of what a start spends before the
// first window. Node 20 has no compile cache of its own, so scripts are compiled through `vm.Script`
// with the cached data kept in the data folder. An entry holds a digest of the source it was made
// from: one that no longer matches, or that V8 refuses, is thrown away and made again.
import { createHash } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import Module, { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { constants, Script } from 'node:vm';

/** Smaller files compile faster than their cache entry is read. */
export const COMPILE_CACHE_MIN_BYTES = 64 * 1024;

/** The CommonJS wrapper's parameters, as Node's own loader passes them. */
export type ModuleWrapper = (exports: unknown, require: NodeJS.Require, module: unknown, filename: string, dirname: string) => unknown;

export interface CompileCacheStats {
  /** Compiled from a valid entry. */
  hits: number;
  /** No entry, or one thrown away (stale source, refused by V8). */
  misses: number;
  /** Entries written by `save`. */
  written: number;
}

interface Pending {
  script: Script;
  entry: string;
  digest: Buffer;
}

const HEADER_BYTES = 20;
const digestOf = (source: string): Buffer => createHash('sha1').update(source).digest();

/** The folder for this Node and V8 build: entries made by another build are never offered to this one. */
export function compileCacheFolder(root: string): string {
  return join(root, `${process.versions.v8}-${process.arch}`);
}

export class CompileCache {
  readonly stats: CompileCacheStats = { hits: 0, misses: 0, written: 0 };
  private readonly pending: Pending[] = [];
  private readonly prepared = new Map<string, { source: string; wrapper: ModuleWrapper }>();
  private readonly folder: string;

  /** `root` holds one folder per Node build; nothing is written to it before `save`. */
  constructor(
    private readonly root: string,
    private readonly minBytes = COMPILE_CACHE_MIN_BYTES,
  ) {
    this.folder = compileCacheFolder(root);
  }

  /** Large files only; a file that starts with `#!` is left to Node, which strips that line itself. */
  wants(source: string): boolean {
    return source.length >= this.minBytes && !source.startsWith('#!');
  }

  /**
   * Compiles `filename` ahead of its `require`, so that the turn that runs a large file does not also
   * read and compile it; the `require` uses the result when the file still holds the same source.
   */
  async prepare(filename: string): Promise<void> {
    let source: string;
    try {
      source = await readFile(filename, 'utf8');
    } catch {
      return;
    }
    if (this.wants(source)) this.prepared.set(filename, { source, wrapper: this.compile(source, filename) });
  }

  /** The source `prepare` read for `filename`, until its `require` compiles it. */
  preparedSource(filename: string): string | undefined {
    return this.prepared.get(filename)?.source;
  }

  /** Compiles `source` as Node wraps a CommonJS module, from the cache when its entry is valid. */
  compile(source: string, filename: string): ModuleWrapper {
    const ready = this.prepared.get(filename);
    if (ready) {
      this.prepared.delete(filename);
      if (ready.source === source) return ready.wrapper;
    }
    const entry = join(this.folder, `${createHash('sha1').update(filename).digest('hex')}.bin`);
    const digest = digestOf(source);
    let cachedData: Buffer | undefined;
    try {
      const stored = readFileSync(entry);
      if (stored.length > HEADER_BYTES && stored.subarray(0, HEADER_BYTES).equals(digest)) cachedData = stored.subarray(HEADER_BYTES);
      else unlinkSync(entry);
    } catch {
      // no entry yet
    }
    const script = new Script(wrap(source), {
      filename,
      cachedData,
      importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (cachedData && !script.cachedDataRejected) this.stats.hits += 1;
    else {
      this.stats.misses += 1;
      this.pending.push({ script, entry, digest });
    }
    return script.runInThisContext({ displayErrors: true }) as ModuleWrapper;
  }

  /**
   * Writes the entries this run lacked, one a turn of the event loop: the data is taken late, once
   * the functions the start ran are compiled too, so that the next start finds them in it.
   */
  async save(): Promise<void> {
    try {
      await mkdir(this.folder, { recursive: true, mode: 0o700 });
      // Entries of another Node build: no start of this one can use them.
      for (const other of await readdir(this.root)) if (join(this.root, other) !== this.folder) await rm(join(this.root, other), { recursive: true, force: true });
    } catch {
      return;
    }
    while (this.pending.length > 0) {
      const { script, entry, digest } = this.pending.shift()!;
      await new Promise((resolve) => setImmediate(resolve));
      try {
        const data = script.createCachedData();
        const temporary = `${entry}.${process.pid}.tmp`;
        await writeFile(temporary, Buffer.concat([digest, data]), { mode: 0o600 });
        await rename(temporary, entry);
        this.stats.written += 1;
      } catch {
        // The next start compiles this file without the cache and tries again.
      }
    }
  }
}

const wrap = (source: string) => `(function (exports, require, module, __filename, __dirname) { ${source}\n});`;

interface LoadableModule {
  exports: unknown;
  filename: string;
  _compile(content: string, filename: string, ...rest: unknown[]): unknown;
}

type LoadFile = (module: LoadableModule, filename: string) => void;

/**
 * Routes Node's CommonJS compilation of large files through `cache`; every other file compiles as
 * before. A file prepared ahead is not read again. Returns the function that puts Node's own
 * loading back.
 */
export function installCompileCache(cache: CompileCache): () => void {
  const loader = Module as unknown as { prototype: LoadableModule; _extensions: Record<string, LoadFile> };
  const loadJs = loader._extensions['.js']!;
  loader._extensions['.js'] = function loadPrepared(module, filename) {
    const source = cache.preparedSource(filename);
    if (source === undefined) loadJs.call(this, module, filename);
    else module._compile(source, filename);
  };
  const prototype = loader.prototype;
  const original = prototype._compile;
  prototype._compile = function compileCached(this: LoadableModule, content: string, filename: string, ...rest: unknown[]) {
    if (!cache.wants(content)) return original.call(this, content, filename, ...rest);
    const wrapper = cache.compile(content, filename);
    const require = createRequire(filename);
    return wrapper.call(this.exports, this.exports, require, this, filename, dirname(filename));
  };
  return () => {
    loader._extensions['.js'] = loadJs;
    prototype._compile = original;
  };
}
