/*
 * Bundles a writer script, runs it as a child process and kills it with SIGKILL once it has
 * reported at least 200 ids on stdout. The collection is then reopened in this process through
 * DatabaseQueries, and each reported id must be found in it.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { dbConfig } from '../shared/db-config';
import { DatabaseQueries } from './database-queries';
import { RecordingLogger } from './testing/recording-logger';
import { tempDataFolder, type TempDataFolder } from './testing/temp-data-folder';

let folder: TempDataFolder;

beforeEach(() => {
  folder = tempDataFolder();
});

afterEach(() => folder.remove());

it('keeps every write that answered true when the process is killed right after it', async () => {
  const script = join(folder.paths.ROOT, 'write-until-killed.cjs');
  await build({
    entryPoints: [join(import.meta.dirname, 'testing', 'write-until-killed.ts')],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'silent',
  });

  const child = spawn(process.execPath, [script, folder.paths.DB], { stdio: ['ignore', 'pipe', 'pipe'] });
  const answered: string[] = [];
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening starts before the kill, so the exit signal cannot be missed.
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
  await new Promise<void>((resolve, reject) => {
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk may end mid-line: "WRITTEN a\nWRIT" yields one id and holds back "WRIT" for the
      // next chunk.
      buffered = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('WRITTEN ')) answered.push(line.slice('WRITTEN '.length));
      // Killed while it keeps writing: the next insert is already under way.
      if (answered.length >= 200 && !child.killed) {
        child.kill('SIGKILL');
        resolve();
      }
    });
    // After the kill this fires too, but rejecting an already resolved promise does nothing.
    child.on('exit', () => reject(new Error(`child ended on its own: ${stderr}`)));
  });
  expect(await exited).toBe('SIGKILL');

  const queries = new DatabaseQueries({ dbDir: folder.paths.DB, context: { localImageUrl: (relative) => relative }, logger: new RecordingLogger() });
  const photos = await queries.dbBuilder(dbConfig.photos);
  const stored = new Set((await queries.selectAll(photos)).map((doc) => doc.id));
  // One-way check: a document stored but not yet reported when the kill came is allowed.
  const missing = answered.filter((id) => !stored.has(id));
  expect(missing).toEqual([]);
  // Set only when the strict open was refused, so the kill must not leave a file needing recovery.
  expect(photos.damage).toBeUndefined();
  await photos.close();
}, 30000);
