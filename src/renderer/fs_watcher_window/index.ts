// Entry of the folder-watcher hidden window: the platform has installed the message port before
// this module runs; the watcher lives as long as the window.
import { availableParallelism } from 'node:os';
import { getHiddenWindowPort } from '../../shared/hidden-window-port';
import { FileUtils } from '../../shared-node/file-utils';
import { chokidarWatchFactory } from './chokidar-watch';
import { FsWatcher } from './fs-watcher';

const port = getHiddenWindowPort();
const watcher = new FsWatcher({
  port,
  createWatch: chokidarWatchFactory(),
  fileUtils: new FileUtils(),
  processorCount: availableParallelism(),
});
port.ready();

export { watcher };
