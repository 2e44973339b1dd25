import { stat } from 'node:fs/promises';
import { dirname, isAbsolute } from 'node:path';
import type { OpenDialogOptions, OpenDialogResult } from '../../types';

/** A picker of the desktop; null when it is not there (or failed), so that the next one is tried. */
export interface NativePicker {
  readonly name: string;
  open(options: OpenDialogOptions): Promise<OpenDialogResult | null>;
}

/** Glob patterns of a filter: each extension in lower and upper case; "*" for every file. */
export function filterPatterns(extensions: readonly string[]): string[] {
  if (extensions.includes('*')) return ['*'];
  const patterns: string[] = [];
  for (const raw of extensions) {
    // Only name characters: a space or glob character would change what the pattern means.
    const ext = raw.replace(/^\*?\./, '').replace(/[^\p{L}\p{N}_+-]/gu, '');
    if (!ext) continue;
    for (const variant of [ext.toLowerCase(), ext.toUpperCase()]) if (!patterns.includes(`*.${variant}`)) patterns.push(`*.${variant}`);
  }
  return patterns;
}

/** The folder a native picker should open in: the asked one, a file's folder, or none when it is gone. */
export async function startFolderOf(defaultPath: string | undefined): Promise<string | undefined> {
  if (!defaultPath || !isAbsolute(defaultPath)) return undefined;
  try {
    const info = await stat(defaultPath);
    if (info.isDirectory()) return defaultPath;
    if (info.isFile()) return dirname(defaultPath);
  } catch {
    // Gone: the picker chooses its own start.
  }
  return undefined;
}
