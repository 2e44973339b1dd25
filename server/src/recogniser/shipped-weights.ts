import weights from './classifier-weights.json';
import { parseClassifierWeights } from './weights-file';

/** The classifier fitted on labelled photos (training/README.md says how it was made). */
export const SHIPPED_WEIGHTS = parseClassifierWeights(weights);
