import type { ClassifierWeights } from './classifier';
import type { EmbeddingModelSpec } from './embedding-model';
import type { ModelFiles } from './package-folder';
import type { RecognisedImage } from './types';

/** What a recogniser worker is started with. */
export interface WorkerStart {
  files: ModelFiles;
  weights: ClassifierWeights | null;
  /** An operator's embedding network, from the model folder. */
  embedding?: { folder: string; spec: EmbeddingModelSpec } | null;
}

export interface JobMessage {
  id: number;
  image: Uint8Array;
}

export type WorkerReply =
  | { type: 'ready' }
  | { type: 'load-failed'; message: string }
  | { type: 'done'; id: number; result: RecognisedImage }
  | { type: 'failed'; id: number; notAnImage: boolean; message: string };
