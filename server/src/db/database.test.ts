import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, schemaVersion } from './database';
import { startServiceProcess } from '../testing/service-process';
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
    expect(() => openDatabase(path, { migrations: [] })).toThrow(/newer than this service knows/);
  });

  it('migrates once when another instance is migrating the same file at the same moment', async () => {
    const path = join(tempDir(), 'orvane.sqlite');
    const latest = MIGRATIONS.at(-1)?.version as number;
    // The other instance holds the write lock while it migrates, and commits a moment later.
    const other = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(${JSON.stringify(path)});
         db.pragma('journal_mode = WAL');
         db.exec('BEGIN EXCLUSIVE; CREATE TABLE users (id INTEGER PRIMARY KEY); PRAGMA user_version = ${latest};');
         process.send('locked');
         setTimeout(() => { db.exec('COMMIT'); db.close(); process.disconnect(); }, 400);`,
      ],
      { cwd: join(import.meta.dirname, '..', '..', '..'), stdio: ['ignore', 'ignore', 'inherit', 'ipc'] },
    );
    const ended = new Promise((resolve) => other.once('exit', resolve));
    await new Promise((resolve) => other.once('message', resolve));
    try {
      const db = openDatabase(path);
      expect(schemaVersion(db)).toBe(latest);
      db.close();
    } finally {
      await ended;
    }
  });

  it('keeps the database private to the service\'s user', () => {
    const path = join(tempDir(), 'orvane.sqlite');
    const db = openDatabase(path);
    db.prepare('INSERT INTO feedback (email, subject, body, app_version, os, created_at) VALUES (?, ?, ?, ?, ?, ?)').run('a@example.com', 's', 'b', '1', 'linux', 0);
    for (const file of [path, `${path}-wal`, `${path}-shm`]) expect(statSync(file).mode & 0o777).toBe(0o600);
    db.close();
    chmodSync(path, 0o644);
    openDatabase(path).close();
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('keeps an acknowledged registration when the service is killed right after answering', async () => {
    const dataDir = tempDir();
    const service = await startServiceProcess(dataDir);
    try {
      const answer = await fetch(`${service.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Ada', email: 'ada@example.com', password: 'correct horse', password_confirmation: 'correct horse' }),
      });
      expect(answer.status).toBe(200);
    } finally {
      await service.kill();
    }
    const db = openDatabase(join(dataDir, 'orvane.sqlite'));
    expect(db.prepare("SELECT email FROM users").all()).toEqual([{ email: 'ada@example.com' }]);
    expect((db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens').get() as { n: number }).n).toBe(1);
    db.close();
  });
});
