// Entry of the folder-watcher hidden window: the platform has installed the message port before
// this module runs; the watcher lives as long as the window.
import { availableParallelism } from 'node:os';
import { setErrorReporter } from '../../diagnostics/log';
import { WatcherToMain } from '../../shared/events';
import { getHiddenWindowPort } from '../../shared/hidden-window-port';
import { importFilesInFlight } from '../../shared/import-capacity';
import { FileUtils } from '../../shared-node/file-utils';
import { chokidarWatchFactory } from './chokidar-watch';
import { FsWatcher } from './fs-watcher';

const port = getHiddenWindowPort();
// The watcher's error lines are reported by the main controller's analytics client, which knows the
// user's choice and is the one part that talks to the service.
setErrorReporter((text) => port.send(WatcherToMain.LOG_ERROR_REPORT, text));
const watcher = new FsWatcher({
  port,
  createWatch: chokidarWatchFactory(),
  fileUtils: new FileUtils(),
  processorCount: availableParallelism(),
  // Deeper than FsWorker's thumbnail slots, so that each slot has its next file waiting.
  filesInFlight: importFilesInFlight(availableParallelism()),
});
port.ready();

export { watcher };
