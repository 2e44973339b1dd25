import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import sharp from 'sharp';
import { ALBUM_KEYS, ALBUMS, type AlbumKey } from '../albums';
import type { ClassifierWeights, ModelInput } from '../classifier';
import { readEmbeddingSpec } from '../embedding-model';
import { ImageAnalyser } from '../image-analyser';
import { shippedModelFiles } from '../package-folder';
import { WEIGHTS_FILE } from '../weights-file';
import { bestByCrossValidation } from './cross-validation';
import { trainClassifier, type Sample, type TrainOptions } from './softmax';

/** The album a folder of the operator's photos is named after: its key (beaches) or its category text. */
function albumOfFolder(name: string): AlbumKey | null {
  if ((ALBUM_KEYS as string[]).includes(name)) return name as AlbumKey;
  return ALBUM_KEYS.find((key) => ALBUMS[key].category === name.replace(/[-_]+/g, ' ')) ?? null;
}

/** The picture as the application uploads it: upright, shorter side 300 px, JPEG. */
async function asThumbnail(bytes: Buffer): Promise<Uint8Array> {
  return new Uint8Array(await sharp(bytes).rotate().resize(300, 300, { fit: 'outside' }).jpeg({ quality: 85 }).toBuffer());
}

function toInput(analysis: { features: ModelInput['features']; embedding: Float32Array; model: Float32Array | null }): ModelInput {
  if (!analysis.model) throw new Error('The embedding network gave nothing');
  return { features: analysis.features, embedding: analysis.embedding, model: analysis.model };
}

/**
 * Fits the classifier head of an operator's embedding network on their own labelled photos (one folder per
 * album under `photosFolder`) and writes it as the model folder's classifier-weights.json. The head reads the
 * network's output and the shipped detectors' named features, as the service computes them for each upload.
 */
export async function buildHead(modelFolder: string, photosFolder: string, report: (line: string) => void = console.log): Promise<ClassifierWeights> {
  const spec = await readEmbeddingSpec(modelFolder);
  if (!spec) throw new Error(`${modelFolder} has no embedding-model.json`);
  const analyser = await ImageAnalyser.load(shippedModelFiles(), null, { folder: modelFolder, spec });
  const samples: Sample[] = [];
  try {
    for (const entry of await readdir(photosFolder, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const album = albumOfFolder(entry.name);
      if (!album) throw new Error(`The folder ${entry.name} names no album (use one of ${ALBUM_KEYS.join(', ')})`);
      for (const file of await readdir(join(photosFolder, entry.name))) {
        if (!['.jpg', '.jpeg', '.png'].includes(extname(file).toLowerCase())) continue;
        const thumbnail = await asThumbnail(await readFile(join(photosFolder, entry.name, file)));
        const mirrored = new Uint8Array(await sharp(thumbnail).flop().jpeg({ quality: 85 }).toBuffer());
        samples.push({ album, input: toInput(await analyser.analyse(thumbnail)), views: [toInput(await analyser.analyse(mirrored))] });
      }
    }
  } finally {
    await analyser.dispose();
  }
  const albums = new Set(samples.map((sample) => sample.album));
  if (albums.size < 2) throw new Error('A head needs labelled photos of at least two albums');
  report(`${samples.length} photos of ${albums.size} albums`);
  const candidates: TrainOptions[] = [0.1, 0.03, 0.01].map((l2) => ({ blocks: ['model'], withRules: false, l2, iterations: 300, rate: 0.5 }));
  const best = bestByCrossValidation(samples, candidates, report);
  report(`Chosen l2=${best.options.l2}: ${best.right} of ${best.total} right in cross-validation`);
  const weights = trainClassifier(samples, best.options);
  await writeFile(join(modelFolder, WEIGHTS_FILE), JSON.stringify(weights) + '\n');
  report(`Head written to ${join(modelFolder, WEIGHTS_FILE)}`);
  return weights;
}
