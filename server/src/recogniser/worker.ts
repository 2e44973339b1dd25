// One recogniser worker thread: loads the models once, then recognises one picture at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { ImageAnalyser } from './image-analyser';
import { NotAnImageError } from './types';
import type { JobMessage, WorkerReply, WorkerStart } from './worker-protocol';

const port = parentPort;
if (!port) throw new Error('The recogniser worker runs only inside a worker thread');
const start = workerData as WorkerStart;
const post = (reply: WorkerReply) => port.postMessage(reply);
const text = (error: unknown) => (error instanceof Error ? error.message : String(error));

try {
  const analyser = await ImageAnalyser.load(start.files, start.weights, start.embedding ?? null);
  port.on('message', (job: JobMessage) => {
    // Nothing queues here: each message starts an analysis at once, so working on one picture at a
    // time relies on the sender waiting for the reply. Failures travel as a flag and a text,
    // because an error's own class does not survive the copy between threads.
    analyser.analyse(job.image).then(
      (analysis) => post({ type: 'done', id: job.id, result: { keywords: analysis.keywords, categories: analysis.categories } }),
      (error: unknown) => post({ type: 'failed', id: job.id, notAnImage: error instanceof NotAnImageError, message: text(error) }),
    );
  });
  // Posted last, when the models are loaded and the job listener is attached.
  post({ type: 'ready' });
} catch (error) {
  post({ type: 'load-failed', message: text(error) });
}
