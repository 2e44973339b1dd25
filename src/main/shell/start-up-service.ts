// The version record in init.json, and the main window's login-item and restart requests.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { DATA_DIR_MODE, DATA_FILE_MODE } from '../../shared-node/data-folder';
import { dirname } from 'node:path';
import { LogTypes } from '../../diagnostics/log';
import type { AppLifecycle, AppWindow, Disposable } from '../../platform/types';
import { RendererToMain } from '../../shared/events';
import type { LogFn } from './collaborators';
import { guarded } from './guarded';

const COMPONENT = 'ON_START_UP';

export const StartUpTexts = Object.freeze({
  firstRun: 'First ever run',
  booting: 'Booting version: ',
  running: 'Running version: ',
  installed: ' | Installed version: ',
  rewriteFailed: 'Error on initial boot: 0',
  unreadable: 'Error while writing for the first time init.json',
});

/** The file operations the version record needs; tests replace them to make writes fail. */
export interface InitFileSystem {
  readFileSync(path: string, encoding: 'utf8'): string;
  writeFileSync(path: string, text: string, encoding: 'utf8'): void;
  writeFile(path: string, text: string, encoding: 'utf8'): Promise<void>;
  mkdirSync(path: string, options: { recursive: true }): unknown;
}

// Created for the owner alone, as everything in the data folder.
const nodeFs: InitFileSystem = {
  readFileSync,
  writeFileSync: (path, text, encoding) => writeFileSync(path, text, { encoding, mode: DATA_FILE_MODE }),
  writeFile: (path, text, encoding) => writeFile(path, text, { encoding, mode: DATA_FILE_MODE }),
  mkdirSync: (path, options) => mkdirSync(path, { ...options, mode: DATA_DIR_MODE }),
};

export interface StartUpServiceOptions {
  initPath: string;
  version: string;
  app: Pick<AppLifecycle, 'setLoginItem' | 'relaunch' | 'quit'>;
  isDev: boolean;
  log: LogFn;
  fs?: InitFileSystem;
  /** Waited for before a restart, so that the settings the page just changed are on disk. */
  beforeRestart?: () => Promise<void>;
}

function isMissingFile(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

export class StartUpService {
  private readonly fs: InitFileSystem;
  /** The write of an upgrade runs on; tests wait for it. */
  private pendingWrite: Promise<void> = Promise.resolve();

  constructor(private readonly options: StartUpServiceOptions) {
    this.fs = options.fs ?? nodeFs;
  }

  /** Reads init.json and records the running version; synchronous apart from an upgrade's write. */
  run(): void {
    const { initPath, version, log } = this.options;
    const record = JSON.stringify({ version });
    let stored: unknown;
    try {
      stored = (JSON.parse(this.fs.readFileSync(initPath, 'utf8')) as { version?: unknown }).version;
    } catch (error) {
      if (!isMissingFile(error)) {
        log(COMPONENT, LogTypes.ERROR, StartUpTexts.unreadable);
        return;
      }
      log(COMPONENT, LogTypes.INFO, StartUpTexts.firstRun);
      try {
        // The data folder does not exist yet on a first run.
        this.fs.mkdirSync(dirname(initPath), { recursive: true });
        this.fs.writeFileSync(initPath, record, 'utf8');
      } catch (writeError) {
        log(COMPONENT, LogTypes.ERROR, writeError instanceof Error ? writeError.message : String(writeError));
      }
      return;
    }
    if (stored === version) {
      log(COMPONENT, LogTypes.INFO, `${StartUpTexts.booting}${version}`);
      return;
    }
    log(COMPONENT, LogTypes.INFO, `${StartUpTexts.running}${version}${StartUpTexts.installed}${String(stored)}`);
    this.pendingWrite = this.fs.writeFile(initPath, record, 'utf8').catch(() => {
      log(COMPONENT, LogTypes.INFO, StartUpTexts.rewriteFailed);
    });
  }

  /** Settles when the last rewrite of init.json has ended. */
  whenWritten(): Promise<void> {
    return this.pendingWrite;
  }

  /** Serves the main window's login-item and restart requests. */
  attach(mainWindow: AppWindow): Disposable {
    const { app, isDev, log } = this.options;
    const loginItem = mainWindow.onMessage(
      RendererToMain.START_WITH_OS,
      guarded(log, COMPONENT, async (payload: unknown) => {
        if (typeof payload !== 'boolean' || isDev) return;
        await app.setLoginItem(payload);
      }),
    );
    const restart = mainWindow.onMessage(
      RendererToMain.RESTART_APP,
      guarded(log, COMPONENT, async () => {
        try {
          await this.options.beforeRestart?.();
        } finally {
          app.relaunch();
          app.quit();
        }
      }),
    );
    return { dispose: () => [loginItem, restart].forEach((d) => d.dispose()) };
  }
}
