// A stand-in recogniser worker: the first byte of a job tells it what to do, so pool tests can make a picture
// slow, stuck or fatal without loading any model.
import { setTimeout } from 'node:timers';
import { parentPort, workerData } from 'node:worker_threads';

if (workerData?.failLoad) {
  parentPort.postMessage({ type: 'load-failed', message: 'no models here' });
} else {
  parentPort.on('message', ({ id, image }) => {
    const mode = image[image.length - 1];
    const done = () => parentPort.postMessage({ type: 'done', id, result: { keywords: [`job-${image[image.length - 2]}`], categories: ['nature landscape'] } });
    if (mode === 1) setTimeout(done, 400);
    else if (mode === 2) return; // stuck: never answers
    else if (mode === 3) process.exit(7);
    else if (mode === 4) parentPort.postMessage({ type: 'failed', id, notAnImage: true, message: 'bad picture' });
    else done();
  });
  parentPort.postMessage({ type: 'ready' });
}
