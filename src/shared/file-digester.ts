// Digests of open files on threads of their own. A hidden window's thread that hashes many files
// (the folder watcher) would otherwise hash them one after another on its own event loop; the
// platform installs a digester on globalThis before the worker's code runs, as it installs the port.

export interface FileDigester {
  /** Lowercase hexadecimal SHA-1 of the bytes of an open file, read from its start to its end. */
  sha1OfOpenFile(fd: number): Promise<string>;
}

const KEY = '__orvaneFileDigester';

/** The installed digester, or undefined where none is (tests, the main controller). */
export function installedFileDigester(): FileDigester | undefined {
  return (globalThis as Record<string, unknown>)[KEY] as FileDigester | undefined;
}

export function installFileDigester(digester: FileDigester | undefined): void {
  (globalThis as Record<string, unknown>)[KEY] = digester;
}
