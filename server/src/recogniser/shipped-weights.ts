import type { ClassifierWeights } from './classifier';
import weights from './classifier-weights.json';

/** The classifier fitted on labelled photos (training/README.md says how it was made). */
export const SHIPPED_WEIGHTS = weights as unknown as ClassifierWeights;
