// Fits the shipped category classifier on the training side of the labelled photos and reports its figures:
// 10-fold cross-validation on the training side, then the photos of the held-out sources, which it never
// trains on (overall, per album, and the confusion table). The held-out photos' features are written beside
// the list, so the test suite checks the same figure without the packages.
// Usage: node scripts/run-ts.mjs server/src/recogniser/training/train-classifier.ts <features.json> [weights.json]
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CategoryClassifier, type ModelInput } from '../classifier';
import { bestByCrossValidation, topAlbum } from './cross-validation';
import { HELD_OUT_FILE, type HeldOutPhoto } from './held-out';
import type { LabelledPhoto } from './labelled-set';
import { confusionTable, scoreAlbums } from './report';
import { trainClassifier, type Sample, type TrainOptions } from './softmax';
import { heldOutSources } from './split';

interface Row extends ModelInput, LabelledPhoto {
  augmented: ModelInput[];
}

const [input, output] = process.argv.slice(2);
if (!input) throw new Error('usage: train-classifier.ts <features.json of extract-features.ts> [weights.json]');
const rows = JSON.parse(await readFile(input, 'utf8')) as Row[];
const held = heldOutSources(rows);
const toSample = (row: Row): Sample => ({ album: row.album, input: row, views: row.augmented });
const training = rows.filter((row) => !held.has(row.source)).map(toSample);
const heldOut = rows.filter((row) => held.has(row.source));
console.log(`Training: ${training.length} photos; held out: ${heldOut.length} photos from ${[...held].join(', ')}`);

const rulesRight = heldOut.filter((row) => topAlbum(new CategoryClassifier(null), toSample(row)) === row.album).length;
console.log(`Rules alone on the held-out photos: ${rulesRight} of ${heldOut.length}`);

const candidates: TrainOptions[] = [];
for (const blocks of [[], ['embedding']] as TrainOptions['blocks'][]) {
  for (const withRules of [false, true]) for (const l2 of [0.1, 0.03, 0.01]) candidates.push({ blocks, withRules, l2, iterations: 300, rate: 0.5 });
}
const chosen = bestByCrossValidation(training, candidates, (line) => console.log(line));
console.log(`Chosen: ${JSON.stringify(chosen.options)}, ${chosen.right} of ${chosen.total} right in 10-fold cross-validation of the training side`);
console.log('Mistakes:', [...chosen.mistakes].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} x${v}`).join(', '));

const weights = trainClassifier(training, chosen.options);
const classifier = new CategoryClassifier(weights);
const predictions = heldOut.map((row) => ({ album: row.album, predicted: topAlbum(classifier, toSample(row)) ?? row.album }));
const figures = scoreAlbums(predictions);
console.log(`Held out: ${figures.right} of ${figures.total} right (${((100 * figures.right) / figures.total).toFixed(1)} %)`);
for (const line of figures.lines) console.log(line);
console.log(confusionTable(predictions));

if (output) {
  const text = JSON.stringify(weights) + '\n';
  await writeFile(output, text);
  console.log(`Weights written to ${output} (${(text.length / 1024).toFixed(1)} KB)`);
  const round = (values: ArrayLike<number>) => Array.from(values, (v) => Math.round(v * 1e5) / 1e5);
  const photos: HeldOutPhoto[] = heldOut.map((row) => ({
    package: row.package,
    file: row.file,
    ...(row.offset === undefined ? {} : { offset: row.offset }),
    album: row.album,
    source: row.source,
    features: Object.fromEntries(Object.entries(row.features).map(([k, v]) => [k, Math.round(v * 1e5) / 1e5])),
    embedding: round(row.embedding),
  }));
  // Beside the list (the script itself runs bundled elsewhere).
  const heldOutPath = join(process.cwd(), 'server', 'src', 'recogniser', 'training', HELD_OUT_FILE);
  await writeFile(heldOutPath, JSON.stringify(photos) + '\n');
  console.log(`Held-out features written to ${heldOutPath}`);
}
