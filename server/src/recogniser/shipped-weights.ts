import type { ClassifierWeights } from './classifier';

/** The trained correction shipped with the service; none yet, so the rules decide alone. */
export const SHIPPED_WEIGHTS: ClassifierWeights | null = null;
