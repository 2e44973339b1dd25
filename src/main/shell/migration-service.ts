// Hook for changes to the data folder between versions. It receives the main window, the store
// helper and the version record; this version has nothing to migrate, and nothing waits for it.
import { readFile } from 'node:fs/promises';
import type { AppWindow } from '../../platform/types';
import type { DispatcherSeam } from './collaborators';

export interface InitRecord {
  version?: unknown;
}

export type MigrationStep = (mainWindow: AppWindow, dbHelper: unknown, record: InitRecord) => Promise<void> | void;

/** Nothing changes between the versions released so far. */
export const noMigration: MigrationStep = () => undefined;

export class MigrationService {
  constructor(
    private readonly mainWindow: AppWindow,
    private readonly dispatcher: Pick<DispatcherSeam, 'getDbHelper'>,
    private readonly initPath: string,
    private readonly step: MigrationStep = noMigration,
  ) {}

  /** Runs the step without being awaited; errors go to the console only. */
  start(): Promise<void> {
    return this.migrate().catch((error: unknown) => {
      console.error(error);
    });
  }

  private async migrate(): Promise<void> {
    const record = JSON.parse(await readFile(this.initPath, 'utf8')) as InitRecord;
    await this.step(this.mainWindow, this.dispatcher.getDbHelper(), record);
  }
}
