// Runs the shipped model over the labelled thumbnails and writes their features, for training and evaluation.
// Usage: node scripts/run-ts.mjs server/src/recogniser/training/extract-features.ts <folder> [out.json]
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { ImageAnalyser } from '../image-analyser';
import { shippedModelFiles } from '../package-folder';
import { readLabels, thumbnailPath } from './labelled-set';
import { differenceHash, nearDuplicatePairs } from './near-duplicates';

const folder = process.argv[2];
if (!folder) throw new Error('usage: extract-features.ts <folder of fetch-labelled-photos.mjs> [out.json]');
const out = process.argv[3] ?? join(folder, 'features.json');
const labels = readLabels();
// The same photo twice would be judged by a model that saw it: the list holds each picture once.
const hashes = await Promise.all(labels.map(async (entry) => differenceHash(await readFile(thumbnailPath(folder, entry)))));
const duplicates = nearDuplicatePairs(hashes, 6);
if (duplicates.length > 0) {
  for (const [a, b] of duplicates) console.error(`Near-duplicates: ${labels[a]!.file}@${labels[a]!.offset ?? ''} and ${labels[b]!.file}@${labels[b]!.offset ?? ''}`);
  throw new Error('The labelled list holds near-duplicate photos');
}
const analyser = await ImageAnalyser.load(shippedModelFiles(process.cwd()), null);
const rows = [];
let right = 0;
const started = performance.now();
for (const entry of labels) {
  const bytes = await readFile(thumbnailPath(folder, entry));
  const analysis = await analyser.analyse(bytes);
  // Mirrored and cropped copies give training more views of each photo; they are never evaluated.
  const { width = 0, height = 0 } = await sharp(bytes).metadata();
  const views = [
    await sharp(bytes).flop().jpeg({ quality: 85 }).toBuffer(),
    await sharp(bytes)
      .extract({ left: Math.round(width * 0.1), top: Math.round(height * 0.1), width: Math.round(width * 0.8), height: Math.round(height * 0.8) })
      .jpeg({ quality: 85 })
      .toBuffer(),
  ];
  const augmented = [];
  for (const view of views) {
    const other = await analyser.analyse(new Uint8Array(view));
    augmented.push({ features: other.features, embedding: Array.from(other.embedding) });
  }
  const predicted = analysis.scores[0]?.key;
  if (predicted === entry.album) right++;
  rows.push({
    ...entry,
    features: analysis.features,
    embedding: Array.from(analysis.embedding),
    augmented,
    rulePrediction: predicted,
    keywords: analysis.keywords,
  });
  console.log(`${predicted === entry.album ? 'ok ' : 'BAD'} ${entry.album.padEnd(8)} ${String(predicted).padEnd(8)} ${entry.file.split('/').pop()}  [${analysis.keywords.join(', ')}]`);
}
const perImage = (performance.now() - started) / labels.length;
console.log(`Rules alone: ${right} of ${labels.length} right; ${perImage.toFixed(0)} ms per image in one thread`);
await writeFile(out, JSON.stringify(rows));
await analyser.dispose();
