import { availableParallelism } from 'node:os';
import { readEmbeddingSpec } from './embedding-model';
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

/**
 * Workers by default: one on every core. Recognition is the service's heavy work; its event loop's
 * share per picture (the upload, the answer) is small beside it, so a core kept for the loop stands
 * mostly idle. Each worker holds its own models (about 150 MB), hence the cap.
 */
export function defaultPoolSize(cores = availableParallelism()): number {
  return Math.max(1, Math.min(cores, 32));
}

/**
 * The recogniser of the service. A model folder (option or ORVANE_SERVER_MODEL_DIR) replaces the shipped
 * category classifier with the weights it holds, fitted on one's own labelled photos; with an
 * embedding-model.json beside them, the operator's image-embedding network (ONNX or a TensorFlow.js graph) feeds
 * those weights too (build-head.ts makes them). The detectors, and so the keywords, stay the shipped ones. A
 * folder without usable weights, or whose weights and network do not fit together, fails the start rather than
 * quietly answering with another model.
 */
export async function createRecogniser(options: RecogniserOptions = {}): Promise<Recogniser> {
  const modelDir = options.modelDir ?? process.env.ORVANE_SERVER_MODEL_DIR;
  const weights = modelDir ? await readClassifierWeights(modelDir) : SHIPPED_WEIGHTS;
  const spec = modelDir ? await readEmbeddingSpec(modelDir) : null;
  if (modelDir && weights.blocks.includes('model') !== (spec !== null)) {
    throw new Error(
      spec
        ? `The weights in ${modelDir} do not read its embedding network: build them with build-head.ts`
        : `The weights in ${modelDir} read an embedding network, but the folder has no embedding-model.json`,
    );
  }
  const size = options.poolSize ?? defaultPoolSize();
  return RecognitionPool.start({
    size,
    script: await recogniserWorkerScript(),
    start: { files: shippedModelFiles(), weights, embedding: modelDir && spec ? { folder: modelDir, spec } : null },
  });
}
