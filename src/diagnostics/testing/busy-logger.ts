// A process that logs as the main controller does: an error line every few milliseconds, and every
// uncaught error logged as an error line. The test closes the pipe it writes to and watches it.
import { log, LogTypes } from '../log';

process.on('uncaughtException', (error) => log('MAIN_RENDERER', LogTypes.ERROR, `Uncaught: ${String(error)}`));
process.on('message', (message) => process.send?.(message === 'ping' ? 'pong' : 'what?'));
setInterval(() => log('Busy', LogTypes.ERROR, 'still working'), 5);
process.stdout.write('ready\n');
