// The file operations every part can run, pages included: path hashes, the photo id formula and
// the image test. The operations that read the disk live in src/shared-node/file-utils.ts.
import { config } from './config';
import { sha1Hex, utf8Bytes } from './sha1';

/** Path hash: lowercase hexadecimal SHA-1 (40 characters) of the text's UTF-8 bytes. */
export function calcHash(text: string): string {
  return sha1Hex(utf8Bytes(text));
}

/**
 * Photo id from a file's path and the hexadecimal SHA-1 of its bytes: the path hash of the
 * 80-character text made of the path's hash followed by the content digest. Binding the path in
 * keeps two copies of one picture in two folders apart.
 */
export function calcFileId(filePath: string, contentSha1Hex: string): string {
  return calcHash(calcHash(filePath) + contentSha1Hex.toLowerCase());
}

/** Last component of a path, with either separator. */
export function lastPathComponent(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

/** True when the extension of the last path component (from its last ".") is a supported image one, in any case. */
export function isSupported(path: string): boolean {
  const name = lastPathComponent(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  return config.supportedFormats.has(name.slice(dot).toLowerCase());
}

/** Runs `operation` on each element in list order, waiting for each before starting the next. */
export async function asyncForEach<T>(
  list: readonly T[],
  operation: (element: T, index: number, list: readonly T[]) => unknown,
): Promise<void> {
  for (const [index, element] of list.entries()) {
    await operation(element, index, list);
  }
}
