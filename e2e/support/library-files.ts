// What an end-to-end run reads back from disk: a file's IPTC keywords and a library collection.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';

const run = promisify(execFile);

export async function fileKeywords(path: string): Promise<string[]> {
  const { stdout } = await run('exiftool', ['-j', '-charset', 'iptc=UTF8', '-IPTC:Keywords', path]);
  const value = (JSON.parse(stdout) as Record<string, unknown>[])[0]?.Keywords;
  return value === undefined ? [] : (Array.isArray(value) ? value : [value]).map(String);
}

/** The newest version of each document of a collection file. */
export async function collection(path: string): Promise<Record<string, unknown>[]> {
  const documents = new Map<string, Record<string, unknown>>();
  for (const line of (await readFile(path, 'utf8')).split('\n')) {
    if (line.trim() === '') continue;
    const document = JSON.parse(line) as Record<string, unknown>;
    if (typeof document._id !== 'string') continue;
    if (document.$$deleted === true) documents.delete(document._id);
    else documents.set(document._id, document);
  }
  return [...documents.values()];
}
