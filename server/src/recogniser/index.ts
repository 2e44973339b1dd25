import { availableParallelism } from 'node:os';
import { shippedModelFiles } from './package-folder';
import { SHIPPED_WEIGHTS } from './shipped-weights';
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
 * The recogniser of the service. A replacement model folder (option or ORVANE_SERVER_MODEL_DIR) is refused
 * plainly: this build ships no loader for one, and answering with the shipped model instead would hide that.
 */
export async function createRecogniser(options: RecogniserOptions = {}): Promise<Recogniser> {
  const modelDir = options.modelDir ?? process.env.ORVANE_SERVER_MODEL_DIR;
  if (modelDir) {
    throw new Error(`A replacement model was asked for (${modelDir}), but this build can load only the shipped recogniser; unset ORVANE_SERVER_MODEL_DIR`);
  }
  const size = options.poolSize ?? defaultPoolSize();
  return RecognitionPool.start({
    size,
    script: await recogniserWorkerScript(),
    start: { files: shippedModelFiles(), weights: SHIPPED_WEIGHTS },
  });
}
