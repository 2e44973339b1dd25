/*
 * Estimates how well a classifier does on photos it was not fitted on, and uses that to choose
 * between training options. Each candidate is fitted once per fold and judged on the samples left
 * out, and the candidate with the most right answers is returned with its result.
 */
import type { AlbumKey } from '../albums';
import { CategoryClassifier } from '../classifier';
import { trainClassifier, type Sample, type TrainOptions } from './softmax';

export interface CrossValidation {
  right: number;
  total: number;
  /** "album -> predicted" with how often. */
  mistakes: Map<string, number>;
}

/**
 * Relies on the scores coming best first; an empty list gives undefined.
 */
export const topAlbum = (classifier: CategoryClassifier, sample: Sample): AlbumKey | undefined => classifier.scores(sample.input)[0]?.key;

/** Each photo judged by a model fitted without it, nor its mirrored and cropped views. */
export function crossValidate(samples: Sample[], options: TrainOptions, folds = 10): CrossValidation {
  let right = 0;
  const mistakes = new Map<string, number>();
  // Folds go by position: with 10 folds, samples 3, 13 and 23 are judged together. Each sample is
  // judged exactly once, so the total is the number of samples.
  for (let fold = 0; fold < folds; fold++) {
    const model = new CategoryClassifier(trainClassifier(samples.filter((_, i) => i % folds !== fold), options));
    samples.forEach((sample, i) => {
      if (i % folds !== fold) return;
      const predicted = topAlbum(model, sample);
      if (predicted === sample.album) right++;
      else mistakes.set(`${sample.album} -> ${predicted}`, (mistakes.get(`${sample.album} -> ${predicted}`) ?? 0) + 1);
    });
  }
  return { right, total: samples.length, mistakes };
}

/** The candidate with the most photos right in cross-validation; the first wins a tie. */
export function bestByCrossValidation(samples: Sample[], candidates: TrainOptions[], report: (line: string) => void): { options: TrainOptions } & CrossValidation {
  let best: ({ options: TrainOptions } & CrossValidation) | null = null;
  for (const options of candidates) {
    const result = crossValidate(samples, options);
    report(`blocks=${options.blocks.join('+') || 'none'} rules=${options.withRules} l2=${options.l2}: ${result.right} of ${result.total}`);
    if (!best || result.right > best.right) best = { options, ...result };
  }
  // Reached only when the candidate list is empty.
  if (!best) throw new Error('No candidate models');
  return best;
}
