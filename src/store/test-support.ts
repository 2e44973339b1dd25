// Collaborators for the store's tests: a temporary data folder, a log recorder, a keyring double and
// windows that record what they are sent. Used by the *.test.ts files of this folder only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { LogTypes } from '../diagnostics/log-types';
import type { Disposable, EncodedList } from '../platform/types';
import type { PhotoRecord } from '../shared/records';
import { ResourcePaths } from '../shared/resource-paths';
import type { AppPaths } from '../shared-node/app-paths';
import type { Keyring } from './keyring';
import type { StoreLogger } from './store-logger';
import type { StoreRequestSource, StoreWindow } from './store-window';
import { serializeDocument } from './collection-format';

export interface LogEntry {
  component: string;
  level: LogTypes;
  message: string;
}

export class RecordingLogger implements StoreLogger {
  readonly entries: LogEntry[] = [];

  log(component: string, level: LogTypes, message: unknown): void {
    this.entries.push({ component, level, message: String(message) });
  }

  shouldLog(): boolean {
    return true;
  }

  messages(level?: LogTypes): string[] {
    return this.entries.filter((entry) => level === undefined || entry.level === level).map((entry) => entry.message);
  }
}

export interface TempDataFolder {
  paths: Pick<AppPaths, 'ROOT' | 'DB'>;
  remove(): void;
}

export function tempDataFolder(): TempDataFolder {
  const root = mkdtempSync(join(tmpdir(), 'orvane-store-'));
  return {
    paths: { ROOT: root, DB: join(root, 'db') },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export const testResources = new ResourcePaths({ appRoot: '/opt/orvane-photos', version: '1.0.0' });

/** An in-memory keyring; `failing` makes it behave like a desktop without one. */
export class FakeKeyring implements Keyring {
  value: string | null = null;
  failing = false;
  reads = 0;

  getPassword(): Promise<string | null> {
    this.reads += 1;
    return this.failing ? Promise.reject(new Error('no keyring')) : Promise.resolve(this.value);
  }

  setPassword(value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('no keyring'));
    this.value = value;
    return Promise.resolve();
  }
}

export interface SentMessage {
  channel: string;
  payload: unknown;
}

/** A window that records what it is sent and lets the test send messages "from the page". */
function asReceived(payload: unknown): unknown {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
  const entries = Object.entries(payload).map(([key, value]) => [key, (value as Partial<EncodedList> | null)?.kind === 'encoded-list' ? (value as EncodedList).elements : value]);
  return Object.fromEntries(entries);
}

export class RecordingWindow implements StoreWindow, StoreRequestSource {
  readonly sent: SentMessage[] = [];
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  send(channel: string, payload: unknown): void {
    // Payloads cross a process boundary: keep a copy, as the receiving page would (which gets an
    // encoded list as its elements).
    this.sent.push({ channel, payload: structuredClone(asReceived(payload)) });
  }

  onMessage(channel: string, listener: (payload: unknown) => void): Disposable {
    const set = this.listeners.get(channel) ?? new Set();
    set.add(listener);
    this.listeners.set(channel, set);
    return { dispose: () => set.delete(listener) };
  }

  fromPage(channel: string, payload: unknown): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(payload);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }
}

/** A photo record as the import pipeline builds it. */
export function photoRecord(id: string, fields: Record<string, unknown> = {}): PhotoRecord {
  const hex = (seed: string) => seed.padEnd(40, '0').slice(0, 40);
  return {
    path: `/home/user/Pictures/${id}.jpg`,
    type: 'add',
    tags: [],
    rootDirHash: hex('root'),
    filePathHash: hex(`f${id}`),
    dirPathHash: hex('root'),
    id: hex(id),
    imageMeta: { width: 4000, height: 3000, size: '3.2 MB', resolution: '4000x3000', fileType: 'JPEG' },
    recognized: false,
    thumbnails: { small: `file:///home/user/.config/Orvane Photos/thumbs/${hex(`f${id}`)}.jpg` },
    leftInQueue: 0,
    category: null,
    orientation: 1,
    ...fields,
  };
}

/** A moment `s` seconds into 2024: documents made with it sort by `s`. */
export const at = (s: number): Date => new Date(Date.UTC(2024, 0, 1, 0, 0, s));

/** The file line of a photo document created and updated at second `s`. */
export const photoLine = (id: string, s: number, extra: Record<string, unknown> = {}): string =>
  serializeDocument({ _id: id, id: `photo-${id}`, createdAt: at(s), updatedAt: at(s), ...extra });

/** The path of a collection file `name` in a data folder made afresh for each test of the suite. */
export function freshCollectionFile(name: string): () => string {
  let folder: TempDataFolder | undefined;
  beforeEach(() => {
    folder = tempDataFolder();
  });
  afterEach(() => folder?.remove());
  return () => join(folder!.paths.ROOT, name);
}
