// A separate start of the application for tests: takes the single-instance lock of the data folder
// given first, hands the rest of its arguments over if another instance holds it, and exits 0 then.
import { SingleInstanceLock } from '../single-instance';

const [dataDir, ...argv] = process.argv.slice(2);
const lock = new SingleInstanceLock(dataDir!, () => {});
if (await lock.acquire(argv)) {
  process.stdout.write('HELD\n');
  if (process.env.HOLD_LOCK === '1') setInterval(() => {}, 1000);
  else {
    lock.release();
    process.exit(3);
  }
} else {
  process.exit(0);
}
