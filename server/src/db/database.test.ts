import { fork } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, schemaVersion } from './database';
import { MIGRATIONS } from './migrations';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('service database', () => {
  it('applies the migrations once, with WAL, foreign keys and synchronous NORMAL', () => {
    const path = join(tempDir(), 'orvane.sqlite');
    const first = openDatabase(path);
    expect(schemaVersion(first)).toBe(MIGRATIONS.at(-1)?.version);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(first.pragma('synchronous', { simple: true })).toBe(1);
    const faqRows = (first.prepare('SELECT COUNT(*) AS n FROM faq').get() as { n: number }).n;
    first.close();
    const again = openDatabase(path);
    expect((again.prepare('SELECT COUNT(*) AS n FROM faq').get() as { n: number }).n).toBe(faqRows);
    again.close();
  });

  it('refuses a database from a newer service instead of writing into it', () => {
    const path = join(tempDir(), 'orvane.sqlite');
    openDatabase(path).close();
    expect(() => openDatabase(path, [])).toThrow(/newer than this service knows/);
  });

  it('keeps an acknowledged registration when the service is killed right after answering', async () => {
    const entry = join(import.meta.dirname, '..', '..', '..', 'dist', 'server', 'index.js');
    if (!existsSync(entry)) throw new Error('dist/server/index.js is missing: npm test builds it first');
    const dataDir = tempDir();
    const child = fork(entry, [], { stdio: ['ignore', 'ignore', 'ignore', 'ipc'], env: { ...process.env, ORVANE_SERVER_PORT: '0', ORVANE_SERVER_DATA_DIR: dataDir, ORVANE_SERVER_LOG_LEVEL: 'error' } });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.on('message', (m: { type?: string; url?: string }) => m.type === 'orvane-server-ready' && resolve(m.url as string));
        child.on('exit', (code) => reject(new Error(`service ended with ${code}`)));
      });
      const answer = await fetch(`${url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Ada', email: 'ada@example.com', password: 'correct horse', password_confirmation: 'correct horse' }),
      });
      expect(answer.status).toBe(200);
    } finally {
      child.kill('SIGKILL');
      await new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve)));
    }
    const db = openDatabase(join(dataDir, 'orvane.sqlite'));
    expect(db.prepare("SELECT email FROM users").all()).toEqual([{ email: 'ada@example.com' }]);
    expect((db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get() as { n: number }).n).toBe(1);
    db.close();
  });
});
