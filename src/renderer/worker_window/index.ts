// Entry of the background-task window, a worker with its own event loop.
import { getHiddenWindowPort } from '../../shared/hidden-window-port';
import { startTaskRunner } from './task-runner';

const port = getHiddenWindowPort();
startTaskRunner(port);
port.ready();
