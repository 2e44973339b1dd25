// Start-up's way to the dispatcher: reads the machine identifier and the backend settings, then
// creates the one `WorkerDispatcher` (which creates the HTTP client and `FsWorker`, in that order).
import { readSettings } from '../../shared/settings';
import { readMachineId } from '../network/machine-id';
import { createNetworkConfig } from '../network/network-config';
import type { TokenStore } from '../network/network-worker';
import { WorkerDispatcher, type WorkerDispatcherDeps } from './worker-dispatcher';

export interface DispatcherStartOptions<H extends TokenStore> extends Omit<WorkerDispatcherDeps<H>, 'networkConfig' | 'dbHelper'> {
  /** The store handler (`DatabaseOperationsHandler`), once it reported the store initialised. */
  storeHandler: { getDbHelper(): H };
  /** The running application's version (`App-Version`, update check). */
  appVersion: string;
  /** The data folder (APP_PATHS.ROOT); holds the stand-in device id where the system gives none. */
  dataDir: string;
  /** Defaults to this process's environment and platform. */
  env?: Readonly<Record<string, string | undefined>>;
  platform?: string;
  /** Tests pass a fixed identifier. */
  deviceId?: string;
}

export async function createWorkerDispatcher<H extends TokenStore>(options: DispatcherStartOptions<H>): Promise<WorkerDispatcher<H>> {
  const { storeHandler, appVersion, dataDir, env, platform, deviceId, ...deps } = options;
  const settings = readSettings(env ?? process.env);
  const id = deviceId ?? (await readMachineId({ platform: platform ?? process.platform, dataDir }));
  const networkConfig = createNetworkConfig({ apiUrl: settings.apiUrl, downloadPage: settings.downloadPage, appVersion, deviceId: id });
  const dbHelper = storeHandler.getDbHelper();
  const dispatcher = new WorkerDispatcher<H>({ ...deps, dbHelper, networkConfig, dataDir });
  const stored = dbHelper as Partial<{ getSettings(): Promise<{ preferences?: unknown; user?: unknown }[]> }>;
  if (typeof stored.getSettings === 'function') {
    try {
      dispatcher.seedMirrors((await stored.getSettings())[0]);
    } catch {
      // The window's own mirror will come; until then the services see no preferences, as before.
    }
  }
  return dispatcher;
}
