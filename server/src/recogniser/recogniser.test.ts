/*
 * Checks the whole recogniser from picture bytes to albums and keywords. The first suite shares
 * one recogniser with two workers, started once before its tests and closed after them, so a test
 * that broke a worker could also fail the ones that follow. The second suite writes classifier
 * weights into temporary folders and starts a recogniser on each, to show that the folder's
 * weights are used and that bad ones stop the start.
 */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALBUM_KEYS, ALBUM_TEXTS } from './albums';
import { quantiseRow } from './classifier';
import { FEATURE_NAMES } from './features';
import { createRecogniser, NotAnImageError, type Recogniser } from './index';
import { tempFolder } from '../../../test/support/temp-folder';

const photo = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, 'testing', name)));

// The shipped models on real photos, through worker threads as the service runs them.
describe('createRecogniser', () => {
  let recogniser: Recogniser;
  beforeAll(async () => {
    recogniser = await createRecogniser({ poolSize: 2 });
  }, 60_000);
  // If the start failed, the variable is still undefined; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => recogniser?.close());

  // These photos belong to a source held out from training: how often such photos land in the right album is
  // the held-out test's figure; here the detectors' keywords and the answer's form are checked.
  it.each([
    ['astronaut.jpg', ['person']],
    ['chelsea.jpg', ['animal']],
    ['coffee.jpg', ['cup']],
  ])('recognises what %s shows', async (name, keywords) => {
    const result = await recogniser.recognise(photo(name));
    expect(result.categories.length).toBeGreaterThan(0);
    for (const category of result.categories) expect(ALBUM_TEXTS).toContain(category);
    // Further keywords are allowed: the list names only what must be there.
    expect(result.keywords).toEqual(expect.arrayContaining(keywords));
    // A set drops repeats, so equal sizes mean that no keyword is given twice.
    expect(new Set(result.keywords).size).toBe(result.keywords.length);
    // Colour words belong to outdoor scenes: none of these indoor or close-up photos is sand, sea or sunset.
    for (const word of ['sand', 'water', 'sunset']) expect(result.keywords).not.toContain(word);
  });

  it('finds the text of a page', async () => {
    // Nine baselines 34 px apart, from y = 40 to y = 312, all inside the page height of 340.
    const lines = Array.from({ length: 9 }, (_, i) => `<text x="20" y="${40 + i * 34}" font-size="22">Line ${i + 1} of a printed page with words</text>`);
    const page = await sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="420" height="340"><rect width="100%" height="100%" fill="white"/>${lines.join('')}</svg>`))
      .png()
      .toBuffer();
    const result = await recogniser.recognise(new Uint8Array(page));
    expect(result.categories[0]).toBe('text visuals');
    expect(result.keywords).toContain('text');
  });

  it('answers many pictures at once, each with its own result', async () => {
    const names = ['astronaut.jpg', 'chelsea.jpg', 'coffee.jpg'];
    const alone = await Promise.all(names.map((name) => recogniser.recognise(photo(name))));
    // Nine pictures for two workers, so jobs have to wait their turn. The results are compared in
    // request order, and an answer handed to the wrong caller would show up as a mismatch.
    const together = await Promise.all([...names, ...names, ...names].map((name) => recogniser.recognise(photo(name))));
    expect(together).toEqual([...alone, ...alone, ...alone]);
  });

  it('refuses bytes that are not a decodable JPEG or PNG and goes on working', async () => {
    const jpeg = photo('coffee.jpg');
    const gif = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
    const cut = jpeg.slice(0, 400);
    // Starts with the JPEG marker bytes, as the cut photo does, so looking at the first bytes is
    // not enough to refuse it: decoding has to fail.
    const garbage = new Uint8Array([0xff, 0xd8, 0xff, ...new Array<number>(500).fill(7)]);
    for (const bytes of [new Uint8Array(), gif, cut, garbage]) await expect(recogniser.recognise(bytes)).rejects.toBeInstanceOf(NotAnImageError);
    // The same recogniser must still answer after four refusals.
    expect((await recogniser.recognise(jpeg)).categories.length).toBeGreaterThan(0);
  });

});

describe('createRecogniser with a model folder', () => {
  async function folderWith(weights: unknown): Promise<string> {
    const folder = tempFolder('orvane-model-');
    await writeFile(join(folder, 'classifier-weights.json'), JSON.stringify(weights));
    return folder;
  }
  // Weights that say "paintings art" whatever the picture shows, so the answer shows which classifier ran.
  const length = FEATURE_NAMES.length + 128;
  // Rows of zeros take the picture out of the score and leave the bias to decide: 5 for arts
  // against 0 for each other album.
  const alwaysArt = {
    features: [...FEATURE_NAMES],
    blocks: ['embedding'],
    classes: [...ALBUM_KEYS],
    withRules: false,
    rows: ALBUM_KEYS.map(() => quantiseRow(new Array<number>(length).fill(0))),
    bias: ALBUM_KEYS.map((key) => (key === 'arts' ? 5 : 0)),
  };

  it('classifies with the weights of the folder', async () => {
    const recogniser = await createRecogniser({ poolSize: 1, modelDir: await folderWith(alwaysArt) });
    try {
      expect((await recogniser.recognise(photo('astronaut.jpg'))).categories[0]).toBe('paintings art');
    } finally {
      // Closed even when the expectation fails, so that no worker outlives the test.
      await recogniser.close();
    }
  });

  it.each([
    ['no weights file', null, 'has no classifier-weights.json'],
    ['rows of the wrong length', { ...alwaysArt, rows: alwaysArt.rows.map(() => quantiseRow([1, 2, 3])) }, `${length} values`],
    ['an unknown album', { ...alwaysArt, classes: ['nature', 'moon'] }, 'unknown albums'],
  ])('fails to start on a folder with %s', async (_case, weights, message) => {
    // With null weights the folder stays empty, which is the missing-file case.
    const folder = weights ? await folderWith(weights) : tempFolder('orvane-model-');
    // The start itself must reject, before any picture is sent; the message only has to contain
    // the given text.
    await expect(createRecogniser({ poolSize: 1, modelDir: folder })).rejects.toThrow(message);
  });
});
