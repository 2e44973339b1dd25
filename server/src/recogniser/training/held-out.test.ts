/*
 * Holds the shipped weights to a minimum hit rate on photos from held-out sources. The stored file
 * is first matched against the split recomputed from the label list, then its features are scored
 * directly, with no picture decoded. The last group runs the detectors on three thumbnails, since
 * that score says something about the service only while stored and fresh features agree.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CategoryClassifier } from '../classifier';
import { ImageAnalyser } from '../image-analyser';
import { shippedModelFiles } from '../package-folder';
import { SHIPPED_WEIGHTS } from '../shipped-weights';
import { HELD_OUT_FILE, type HeldOutPhoto } from './held-out';
import { readLabels } from './labelled-set';
import { heldOutSources } from './split';

// The figure bench/recognition measures on these photos through the service: 53 of 93. The test holds the
// shipped weights to a little below it.
const AT_LEAST = 0.52;

const heldOut = JSON.parse(readFileSync(join(import.meta.dirname, HELD_OUT_FILE), 'utf8')) as HeldOutPhoto[];
/**
 * The offset belongs in the key because one resource file can hold many pictures, which share
 * package and file.
 */
const key = (e: { package: string; file: string; offset?: number }) => `${e.package}/${e.file}@${e.offset ?? ''}`;

describe('the shipped classifier on photos of sources it never trained on', () => {
  it('holds out exactly the photos of the held-out sources of the labelled list', () => {
    const labels = readLabels();
    const held = heldOutSources(labels);
    // Both sides are sorted, so order is free, but a missing, extra or repeated photo fails.
    expect(heldOut.map(key).sort()).toEqual(labels.filter((e) => held.has(e.source)).map(key).sort());
    for (const photo of heldOut) expect(held.has(photo.source)).toBe(true);
  });

  it(`files at least ${AT_LEAST * 100} % of them into the right album`, () => {
    const classifier = new CategoryClassifier(SHIPPED_WEIGHTS);
    const right = heldOut.filter((photo) => classifier.scores(photo)[0]?.key === photo.album).length;
    expect(right / heldOut.length).toBeGreaterThanOrEqual(AT_LEAST);
  });

  describe('the stored features are what the shipped detectors see now', () => {
    let analyser: ImageAnalyser;
    beforeAll(async () => {
      analyser = await ImageAnalyser.load(shippedModelFiles(), SHIPPED_WEIGHTS);
    }, 60_000);
    afterAll(() => analyser?.dispose());

    // The test photos are the application's thumbnails of three held-out scikit-image photos.
    it.each([
      ['astronaut.jpg', 'astronaut.png'],
      ['chelsea.jpg', 'chelsea.png'],
      ['coffee.jpg', 'coffee.png'],
    ])('%s', async (fixture, original) => {
      const stored = heldOut.find((photo) => photo.file.endsWith(`/${original}`))!;
      const analysis = await analyser.analyse(new Uint8Array(readFileSync(join(import.meta.dirname, '..', 'testing', fixture))));
      // A feature the analysis lacks counts as 0, so it passes only if the stored value is itself
      // within 0.05 of 0.
      for (const [name, value] of Object.entries(stored.features)) expect(Math.abs((analysis.features[name] ?? 0) - value), name).toBeLessThan(0.05);
      const distance = Math.hypot(...stored.embedding.map((v, i) => v - analysis.embedding[i]!));
      // The distance is relative to the stored vector's length: at length 10 the embeddings must
      // lie less than 1 apart.
      expect(distance / Math.hypot(...stored.embedding)).toBeLessThan(0.1);
    });
  });
});
