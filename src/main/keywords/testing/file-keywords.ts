// What a test reads back from a photo on disk: its IPTC keywords, through ExifTool itself rather than
// the application's own reader, so a fault in that reader cannot hide a fault in the writer.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export async function fileKeywords(path: string): Promise<string[]> {
  const { stdout } = await run('exiftool', ['-j', '-charset', 'iptc=UTF8', '-IPTC:Keywords', path]);
  const value = (JSON.parse(stdout) as Record<string, unknown>[])[0]?.Keywords;
  return value === undefined ? [] : (Array.isArray(value) ? value : [value]).map(String);
}
