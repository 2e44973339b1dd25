import { availableParallelism } from 'node:os';
import { shippedModelFiles } from './package-folder';
import { SHIPPED_WEIGHTS } from './shipped-weights';
import { readClassifierWeights } from './weights-file';
import type { Recogniser, RecogniserOptions } from './types';
import { RecognitionPool } from './worker-pool';
import { recogniserWorkerScript } from './worker-script';

export { NotAnImageError } from './types';
export type { RecognisedImage, Recogniser, RecogniserOptions } from './types';
export { ALBUM_TEXTS } from './albums';
export { measureInferenceRate, type InferenceRate } from './inference-rate';

/** Workers by default: one core is left to the service's own event loop, and each worker holds its own models. */
export function defaultPoolSize(cores = availableParallelism()): number {
  return Math.max(1, Math.min(cores - 1, 8));
}

/**
 * The recogniser of the service. A model folder (option or ORVANE_SERVER_MODEL_DIR) replaces the shipped
 * category classifier with the weights it holds (train-classifier.ts, fitted on one's own labelled photos); the
 * detectors stay the shipped ones. A folder without usable weights fails the start rather than quietly
 * answering with another model.
 */
export async function createRecogniser(options: RecogniserOptions = {}): Promise<Recogniser> {
  const modelDir = options.modelDir ?? process.env.ORVANE_SERVER_MODEL_DIR;
  const weights = modelDir ? await readClassifierWeights(modelDir) : SHIPPED_WEIGHTS;
  const size = options.poolSize ?? defaultPoolSize();
  return RecognitionPool.start({
    size,
    script: await recogniserWorkerScript(),
    start: { files: shippedModelFiles(), weights },
  });
}
