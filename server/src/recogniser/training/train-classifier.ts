// Fits the shipped category classifier on the labelled photos and reports its accuracy by 10-fold
// cross-validation: each photo is judged by a model fitted without it (nor its mirrored and cropped views).
// Usage: node scripts/run-ts.mjs server/src/recogniser/training/train-classifier.ts <features.json> [weights.json]
import { readFile, writeFile } from 'node:fs/promises';
import type { AlbumKey } from '../albums';
import { CategoryClassifier, type ModelInput } from '../classifier';
import { trainClassifier, type Sample, type TrainOptions } from './softmax';

/**
 * The album is the label to learn. The augmented inputs become the views of the same sample, so
 * they move in and out of a fold together with their photo.
 */
interface Row extends ModelInput {
  album: AlbumKey;
  file: string;
  augmented: ModelInput[];
}

const [input, output] = process.argv.slice(2);
if (!input) throw new Error('usage: train-classifier.ts <features.json of extract-features.ts> [weights.json]');
const rows = JSON.parse(await readFile(input, 'utf8')) as Row[];
const samples: Sample[] = rows.map((row) => ({ album: row.album, input: row, views: row.augmented }));
/**
 * Takes the first score as the prediction, so it counts on scores() giving the best album first.
 * An empty list gives undefined, which equals no album and so counts as a miss.
 */
const top = (classifier: CategoryClassifier, sample: Sample) => classifier.scores(sample.input)[0]?.key;
const rulesRight = samples.filter((s) => top(new CategoryClassifier(null), s) === s.album).length;
console.log(`Rules alone: ${rulesRight} of ${samples.length}`);

const FOLDS = 10;
/**
 * Folds go by index modulo FOLDS: with 25 samples, fold 3 judges samples 3, 13 and 23 with a model
 * fitted on the other 22. A sample is judged exactly once over the ten folds, so right can be
 * compared directly with samples.length.
 */
function crossValidate(options: TrainOptions): { right: number; mistakes: Map<string, number> } {
  let right = 0;
  const mistakes = new Map<string, number>();
  for (let fold = 0; fold < FOLDS; fold++) {
    const model = new CategoryClassifier(trainClassifier(samples.filter((_, i) => i % FOLDS !== fold), options));
    samples.forEach((sample, i) => {
      if (i % FOLDS !== fold) return;
      const predicted = top(model, sample);
      if (predicted === sample.album) right++;
      else mistakes.set(`${sample.album} -> ${predicted}`, (mistakes.get(`${sample.album} -> ${predicted}`) ?? 0) + 1);
    });
  }
  return { right, mistakes };
}

const candidates: TrainOptions[] = [];
// Two block sets, two rule settings and three l2 values give 12 candidates, and each takes ten
// fits to cross-validate.
for (const blocks of [[], ['embedding']] as TrainOptions['blocks'][]) {
  for (const withRules of [false, true]) for (const l2 of [0.1, 0.03, 0.01]) candidates.push({ blocks, withRules, l2, iterations: 300, rate: 0.5 });
}
let best: { options: TrainOptions; right: number; mistakes: Map<string, number> } | null = null;
for (const options of candidates) {
  const result = crossValidate(options);
  console.log(`features${options.blocks.map((b) => `+${b}`).join('')} rules=${options.withRules} l2=${options.l2}: ${result.right} of ${samples.length}`);
  // The strict comparison keeps the earlier candidate on a tie, so the order above matters: no
  // embedding before embedding, no rules before rules, larger l2 before smaller.
  if (!best || result.right > best.right) best = { options, ...result };
}
const chosen = best!;
console.log(`Chosen: ${JSON.stringify(chosen.options)}, ${chosen.right} of ${samples.length} right in ${FOLDS}-fold cross-validation`);
console.log('Mistakes:', [...chosen.mistakes].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} x${v}`).join(', '));
/**
 * The fold models are thrown away; the weights to write are fitted once more on all samples with
 * the chosen options.
 */
const weights = trainClassifier(samples, chosen.options);
const fitted = samples.filter((s) => top(new CategoryClassifier(weights), s) === s.album).length;
console.log(`On the photos it was fitted to: ${fitted} of ${samples.length}`);
if (output) {
  const text = JSON.stringify(weights) + '\n';
  await writeFile(output, text);
  console.log(`Weights written to ${output} (${(text.length / 1024).toFixed(1)} KB)`);
}
