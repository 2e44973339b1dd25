// Temporary folders for tests. Each is removed when the test that made it ends, or, when made
// outside a test (a file's or a suite's set-up), when the test file ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';

const outsideTests = new Set<string>();

function remove(path: string): void {
  rmSync(path, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}

/** A new empty folder whose name starts with `prefix`; it is removed for the caller. */
export function tempFolder(prefix = 'orvane-'): string {
  const path = mkdtempSync(join(tmpdir(), prefix));
  try {
    onTestFinished(() => remove(path));
  } catch {
    // Not inside a test: the file's end removes it.
    outsideTests.add(path);
  }
  return path;
}

/** Removes the folders made outside tests; the set-up calls it after the file's last hook. */
export function removeTempFolders(): void {
  for (const path of outsideTests) remove(path);
  outsideTests.clear();
}
