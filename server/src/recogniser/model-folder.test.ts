/*
 * Exercises a model folder from its description to the finished answer, using tiny networks and
 * generated pictures in temporary folders. One test feeds a network directly in both formats, one
 * trains a head on labelled photos and runs the service with it, and the last checks which
 * descriptions are refused. The middle test goes through real workers, so it has a long timeout.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { EMBEDDING_SPEC_FILE, loadEmbedder, parseEmbeddingSpec } from './embedding-model';
import { createRecogniser } from './index';
import { shippedModelFiles } from './package-folder';
import { writeTinyModel } from './testing/tiny-models';
import { buildHead } from './training/head-builder';
import { WEIGHTS_FILE } from './weights-file';
import { tempFolder } from '../../../test/support/temp-folder';

/** A photo-like picture of one hue: noise over a base colour, so no two are alike. */
async function tinted(base: [number, number, number], seed: number): Promise<Buffer> {
  const width = 360, height = 300;
  const data = Buffer.alloc(width * height * 3);
  // A seeded generator instead of Math.random, so the same seed gives the same picture on each
  // run.
  let state = seed * 7919 + 1;
  for (let i = 0; i < data.length; i++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    // The noise lies in -30..30, as a remainder of 61 is 0..60. A red base of 210 thus spreads
    // over 180..240, and the clamp keeps bases near the ends within a byte.
    data[i] = Math.max(0, Math.min(255, base[i % 3]! + ((state >> 16) % 61) - 30));
  }
  return sharp(data, { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
}

const RED: [number, number, number] = [210, 70, 40];
const BLUE: [number, number, number] = [40, 90, 210];
const GREEN: [number, number, number] = [60, 170, 60];

describe('a model folder with an operator-made embedding network', () => {
  let root: string;
  beforeAll(async () => {
    root = tempFolder('orvane-model-folder-');
  });

  it.each(['onnx', 'tfjs-graph'] as const)('loads a %s network and feeds it the picture as its description says', async (format) => {
    const folder = join(root, `embed-${format}`);
    await mkdir(folder);
    const spec = await writeTinyModel(folder, format, 16);
    const embedder = await loadEmbedder(folder, spec, shippedModelFiles().wasmFolder);
    try {
      // With mean 0.5 and std 0.25, 255 gives (1 - 0.5) / 0.25 = 2, 128 gives about 0.008, rounded
      // to 0.01, and 0 gives -2. Three different channel values make a swapped channel or a wrong
      // layout show up in the result.
      const picture = new Uint8Array(16 * 16 * 3).map((_, i) => [255, 128, 0][i % 3]!);
      const values = Array.from(await embedder.embed(picture));
      // Channel means of the picture, scaled to 0..1, less 0.5 and over 0.25.
      expect(values.map((v) => Math.round(v * 100) / 100)).toEqual([2, 0.01, -2]);
    } finally {
      await embedder.dispose();
    }
  });

  it('builds a head from labelled photos, and the service then files new photos by it', async () => {
    const model = join(root, 'model');
    const photos = join(root, 'photos');
    await mkdir(model);
    await writeTinyModel(model, 'onnx');
    for (const [album, colour] of [['sunsets', RED], ['beaches', BLUE], ['nature', GREEN]] as const) {
      // The folder name is the label: photos are sorted into one subfolder per album key.
      await mkdir(join(photos, album), { recursive: true });
      for (let n = 0; n < 4; n++) await writeFile(join(photos, album, `p${n}.jpg`), await tinted(colour, n));
    }
    const lines: string[] = [];
    const weights = await buildHead(model, photos, (line) => lines.push(line));
    // The head reads the network's output and not the detector's pooled activations; the tiny
    // network gives three values, hence the length below.
    expect(weights.blocks).toEqual(['model']);
    expect(weights.modelLength).toBe(3);
    expect(lines[0]).toBe('12 photos of 3 albums');

    const recogniser = await createRecogniser({ modelDir: model, poolSize: 1 });
    try {
      // Seeds 99 and 98 were not used for the labelled photos, so these pictures are new to the
      // head.
      const red = await recogniser.recognise(new Uint8Array(await tinted(RED, 99)));
      const blue = await recogniser.recognise(new Uint8Array(await tinted(BLUE, 98)));
      expect(red.categories[0]).toBe('sunrises sunsets');
      expect(blue.categories[0]).toBe('beaches seaside');
    } finally {
      // Closed even when an expectation fails, so that the worker does not outlive the test.
      await recogniser.close();
    }

    // Weights and network must fit together: a head made for no network is refused at start.
    const other = join(root, 'mismatch');
    await mkdir(other);
    await writeTinyModel(other, 'onnx');
    // Rewrites the head as one that reads named features alone: JSON.stringify drops the undefined
    // fields, and each row is cut to one int8 byte per feature to suit the shorter input. What
    // remains at odds is a network in the folder that the weights do not read.
    await writeFile(join(other, WEIGHTS_FILE), JSON.stringify({ ...weights, blocks: [], modelLength: undefined, standardise: undefined, rows: weights.rows.map(() => ({ scale: 1, q: Buffer.alloc(weights.features.length).toString('base64') })) }));
    // The rejection comes from the comparison in createRecogniser, before a pool is started, so
    // there is nothing to close.
    await expect(createRecogniser({ modelDir: other, poolSize: 1 })).rejects.toThrow(/do not read its embedding network/);
  }, 120_000);

  // Each row spoils one field of a good description, and the pattern names that field, so a
  // refusal for another reason would fail the test.
  it.each([
    ['an unknown format', { format: 'caffe' }, /format/],
    ['a file outside the folder', { file: '../elsewhere.onnx' }, /inside the model folder/],
    ['an absolute file', { file: '/etc/passwd' }, /inside the model folder/],
    ['a size that is no whole number', { size: 22.5 }, /size/],
    ['a zero std', { std: [1, 0, 1] }, /std/],
    ['two means', { mean: [0.5, 0.5] }, /mean/],
  ])('refuses a description with %s', (_case, change, error) => {
    const good = { format: 'onnx', file: 'net.onnx', size: 224, layout: 'nchw', mean: [0.485, 0.456, 0.406], std: [0.229, 0.224, 0.225] };
    // The unchanged description must pass first; otherwise the refusals below would prove nothing
    // about the changed field.
    expect(parseEmbeddingSpec(good)).toEqual(good);
    expect(() => parseEmbeddingSpec({ ...good, ...change })).toThrow(error);
    expect(EMBEDDING_SPEC_FILE).toBe('embedding-model.json');
  });
});
