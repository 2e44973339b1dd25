/*
 * Runs the compile cache against real folders on disk, first by calling `compile` directly and
 * then through Node's own `require`. Each new `CompileCache` on the same root plays the part of a
 * later start: it shares only the saved entries with the ones before it, so its hit and miss
 * counts tell whether an entry was accepted. An entry reaches the disk only through `save`, which
 * therefore has to be awaited before the next instance is asked. Answers baked into the generated
 * sources show which source really ran.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompileCache, compileCacheFolder, installCompileCache } from './compile-cache';

let dir: string;
let root: string;

beforeEach(() => {
  // The cache root is only named here, not created, so a first `compile` finds no entry and `save`
  // has to make the folders.
  dir = mkdtempSync(join(tmpdir(), 'orvane-compile-cache-'));
  root = join(dir, 'code-cache');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A module whose answer shows which source ran; the functions make the cache worth its name. */
const moduleSource = (answer: number) =>
  `${Array.from({ length: 200 }, (_, i) => `function f${i}(x) { return x * ${i} + ${answer}; }`).join('\n')}\nmodule.exports = { answer: ${answer}, sum: f1(1) + f2(2) };\n`;

/**
 * Calls the wrapper with its five arguments in the order Node's loader uses. The exports are read
 * from `module` after the call, because the source replaces `module.exports` instead of filling
 * the object passed in.
 */
function run(cache: CompileCache, source: string, filename: string): { answer: number } {
  const module = { exports: {} as { answer: number } };
  cache.compile(source, filename)(module.exports, createRequire(filename), module, filename, dir);
  return module.exports;
}

const entriesIn = (folder: string) => readdirSync(folder).filter((name) => name.endsWith('.bin'));

describe('the compile cache', () => {
  it('compiles from the entry a start wrote, and makes a stale or refused entry again', async () => {
    const file = join(dir, 'big.js');
    const first = new CompileCache(root, 1);
    expect(run(first, moduleSource(1), file).answer).toBe(1);
    expect(first.stats).toEqual({ hits: 0, misses: 1, written: 0 });
    await first.save();
    expect(first.stats.written).toBe(1);

    const second = new CompileCache(root, 1);
    expect(run(second, moduleSource(1), file).answer).toBe(1);
    expect(second.stats.hits).toBe(1);

    // Same length, other source: V8's own check would take the entry; the digest does not.
    const changed = moduleSource(2);
    // Both answers are one digit, so the two sources differ in content but not in length.
    expect(changed.length).toBe(moduleSource(1).length);
    const third = new CompileCache(root, 1);
    expect(run(third, changed, file).answer).toBe(2);
    // The digest mismatch also deletes the stale entry, and the miss queues a new one for `save`.
    expect(third.stats).toMatchObject({ hits: 0, misses: 1 });
    await third.save();
    const fourth = new CompileCache(root, 1);
    expect(run(fourth, changed, file).answer).toBe(2);
    expect(fourth.stats.hits).toBe(1);

    // An entry that V8 refuses (damaged on disk) costs a compile, never a wrong module. Its source
    // is new to this process, whose own in-memory cache would otherwise answer first.
    const other = join(dir, 'damaged.js');
    const source = moduleSource(5);
    const digest = createHash('sha1').update(source).digest();
    const entry = join(compileCacheFolder(root), `${createHash('sha1').update(other).digest('hex')}.bin`);
    // The entry is built by hand in the stored layout: a 20-byte SHA-1 of the source, then the
    // code data. The digest matches, so the header check passes and the 4096 filler bytes do reach
    // V8. The folder exists because an earlier `save` created it.
    writeFileSync(entry, Buffer.concat([digest, Buffer.alloc(4096, 7)]));
    const fifth = new CompileCache(root, 1);
    expect(run(fifth, source, other).answer).toBe(5);
    expect(fifth.stats).toMatchObject({ hits: 0, misses: 1 });
    await fifth.save();
    // The digest in front is the same as before, as the source is; only the data behind it must
    // have been replaced.
    const rewritten = readFileSync(entry);
    expect(rewritten.subarray(0, 20).equals(digest)).toBe(true);
    expect(rewritten.subarray(20).equals(Buffer.alloc(4096, 7))).toBe(false);
  });

  it.skipIf(process.platform === 'win32')('keeps its entries private and removes those of another Node build', async () => {
    mkdirSync(join(root, 'other-build'), { recursive: true });
    writeFileSync(join(root, 'other-build', 'old.bin'), 'x');
    const cache = new CompileCache(root, 1);
    run(cache, moduleSource(1), join(dir, 'big.js'));
    await cache.save();
    // `save` removes whatever lies beside its own folder. Slicing off the root and one separator
    // leaves the bare folder name that `readdirSync` reports.
    expect(readdirSync(root)).toEqual([compileCacheFolder(root).slice(root.length + 1)]);
    const folder = compileCacheFolder(root);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(entriesIn(folder).map((name) => statSync(join(folder, name)).mode & 0o777)).toEqual([0o600]);
  });

  it('uses what prepare compiled only while the file still holds that source', async () => {
    const file = join(dir, 'prepared.js');
    writeFileSync(file, moduleSource(1));
    // `prepare` skips sources shorter than the minimum, and this one is far below the default of
    // 64 KiB, so the limit is set to 1.
    const cache = new CompileCache(root, 1);
    await cache.prepare(file);
    expect(cache.preparedSource(file)).toBe(moduleSource(1));
    expect(run(cache, moduleSource(1), file).answer).toBe(1);
    // The one miss was counted by `prepare`; the run took the finished wrapper and counted
    // nothing.
    expect(cache.stats.misses).toBe(1);
    expect(cache.preparedSource(file)).toBeUndefined();

    await cache.prepare(file);
    // The file still holds answer 1, so the prepared wrapper does not match the source passed in;
    // it is dropped and answer 3 is compiled.
    expect(run(cache, moduleSource(3), file).answer).toBe(3);
    await cache.prepare(join(dir, 'missing.js'));
    expect(cache.preparedSource(join(dir, 'missing.js'))).toBeUndefined();
  });

  it('serves Node\'s own require of large files, with their require, module and paths, until it is removed', async () => {
    const folder = join(dir, 'package');
    mkdirSync(folder);
    writeFileSync(join(folder, 'helper.js'), 'module.exports = 40;\n');
    // Twenty padding lines of 11 characters put this source above the limit of 100 used below,
    // while the helper and the small file stay under it. `same` is evaluated before
    // `module.exports` is replaced, so it is true only if both names start as one object.
    const source = `${'// padding\n'.repeat(20)}const helper = require('./helper');\nmodule.exports = { value: helper + 2, file: __filename, dir: __dirname, same: module.exports === exports };\n`;
    writeFileSync(join(folder, 'big.js'), source);
    writeFileSync(join(folder, 'small.js'), 'module.exports = "small";\n');
    const load = (cache: CompileCache, name: string) => {
      const uninstall = installCompileCache(cache);
      try {
        const require = createRequire(join(folder, 'index.js'));
        // Node keeps loaded modules by path; without this a second load would return the earlier
        // exports and compile nothing.
        delete require.cache[require.resolve(name)];
        return require(name) as unknown;
      } finally {
        // The hooks change the loader of the whole process, so they are taken out even when the
        // `require` throws.
        uninstall();
      }
    };
    const first = new CompileCache(root, 100);
    expect(load(first, './big')).toEqual({ value: 42, file: join(folder, 'big.js'), dir: folder, same: true });
    expect(load(first, './small')).toBe('small');
    expect(first.stats.misses).toBe(1);
    await first.save();

    const second = new CompileCache(root, 100);
    await second.prepare(join(folder, 'big.js'));
    expect(load(second, './big')).toMatchObject({ value: 42 });
    // The hit comes from `prepare`, which read the saved entry; the `require` then used that
    // wrapper, so the count stays at 1.
    expect(second.stats).toMatchObject({ hits: 1, misses: 0 });

    // Removed: a require compiles as Node does, and the cache sees nothing.
    const third = new CompileCache(root, 100);
    const require = createRequire(join(folder, 'index.js'));
    delete require.cache[require.resolve('./big')];
    expect(require('./big')).toMatchObject({ value: 42 });
    expect(third.stats).toEqual({ hits: 0, misses: 0, written: 0 });
  });
});
