// Data folders for the store's tests, made with the temporary-folder helper that removes them.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { AppPaths } from '../../shared-node/app-paths';
import { tempFolder } from '../../../test/support/temp-folder';

export interface TempDataFolder {
  paths: Pick<AppPaths, 'ROOT' | 'DB'>;
  /** Removes it now, for a test that looks at what its removal leaves; the helper removes it anyway. */
  remove(): void;
}

export function tempDataFolder(): TempDataFolder {
  const root = tempFolder('orvane-store-');
  return {
    paths: { ROOT: root, DB: join(root, 'db') },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** The path of a collection file `name` in a data folder made afresh for each test of the suite. */
export function freshCollectionFile(name: string): () => string {
  let folder: TempDataFolder | undefined;
  beforeEach(() => {
    folder = tempDataFolder();
  });
  afterEach(() => folder?.remove());
  return () => join(folder!.paths.ROOT, name);
}
