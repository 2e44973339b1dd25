// Changes to the watched-folder list are made on a fresh read of the settings, one change at a
// time, so that two removals in one folder both count and a folder added meanwhile is not written away.
import type { WatchedFolder } from '../../shared/records';
import type { FsStore } from './fs-ports';

export class FolderListWrites {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: Pick<FsStore, 'loadSettings' | 'setFolders'>) {}

  /** `change` edits the list in place and tells whether there is anything to store. */
  update(change: (folders: WatchedFolder[]) => boolean): Promise<void> {
    const run = this.writes.then(async () => {
      const settings = await this.store.loadSettings();
      const folders = structuredClone(settings[0]?.folders ?? []);
      if (change(folders)) await this.store.setFolders(folders);
    });
    this.writes = run.catch(() => undefined);
    return run;
  }
}
