/*
 * Checks the steps that turn raw model output and pixels into results, using small hand-made
 * arrays, so no model has to be loaded.
 */
import { describe, expect, it } from 'vitest';
import { decodeDetections } from './object-detector';
import { sceneStats, type RgbImage } from './scene-stats';
import { textPresence } from './text-detector';

describe('decodeDetections', () => {
  it('names classes, scales boxes to fractions, drops weak, unknown and duplicate rows', () => {
    const rows = [
      [0, 0, 256, 512, 0.9, 0], // person, left half
      [10, 0, 260, 500, 0.6, 0], // the same person again
      [256, 256, 512, 512, 0.5, 16], // dog
      [0, 0, 10, 10, 0.1, 2], // too weak
      [0, 0, 10, 10, 0.8, Number.NaN], // no class
      [0, 0, 10, 10, 0.8, 80], // beyond the 80 classes
    ];
    // The second person overlaps the first by 123000 of 133072 square pixels, about 0.92 and above
    // the 0.5 limit, so only the first is kept. The dog's box runs from 256 to 512, which is 0.5
    // of the 512-pixel side in both position and size.
    expect(decodeDetections(rows, 0.2)).toEqual([
      { label: 'person', score: 0.9, box: [0, 0, 0.5, 1] },
      { label: 'dog', score: 0.5, box: [0.5, 0.5, 0.5, 0.5] },
    ]);
  });
});

describe('textPresence', () => {
  it('counts separate lines and ignores specks', () => {
    const width = 40, height = 40;
    const map = new Float32Array(width * height);
    // Draws two bars, each 36 pixels wide and 3 high, with a wide gap between them so that they
    // count as separate lines.
    for (const row of [4, 20]) for (let x = 2; x < 38; x++) for (let y = row; y < row + 3; y++) map[y * width + x] = 0.9;
    map[35 * width + 35] = 0.9;
    const presence = textPresence(map, width, height);
    expect(presence.lines).toBe(2);
    // The lone pixel is no line but still counts as area: 217 of 1600 pixels.
    expect(presence.textArea).toBeCloseTo((2 * 36 * 3 + 1) / (width * height));
  });
});

/**
 * Colour depends on the row alone, so pictures are made of horizontal bands.
 */
function picture(width: number, height: number, colourAt: (y: number) => [number, number, number]): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(colourAt(y), (y * width + x) * 3);
  return { data, width, height };
}

describe('sceneStats', () => {
  it('tells a beach from a sunset from a lawn', () => {
    // Three equal bands from the top: pale sky, deeper blue water and sand.
    const beach = sceneStats(picture(60, 60, (y) => (y < 20 ? [110, 160, 230] : y < 40 ? [40, 110, 190] : [220, 200, 150])));
    const sunset = sceneStats(picture(60, 60, (y) => (y < 30 ? [240, 120, 40] : [20, 15, 15])));
    const lawn = sceneStats(picture(60, 60, () => [60, 150, 40]));
    expect(beach).toMatchObject({ blueSkyTop: 1, greenery: 0 });
    expect(beach.waterBottom).toBeGreaterThan(0.3);
    expect(beach.sand).toBeGreaterThan(0.3);
    expect(sunset.warmTopDarkBottom).toBe(1);
    expect(sunset.blueSkyTop).toBe(0);
    // One flat colour has no neighbouring pixels that differ, hence an edge density of exactly 0.
    expect(lawn).toMatchObject({ greenery: 1, warmHues: 0, edgeDensity: 0 });
    // Only the sunset has a hard edge, where the bright sky meets the dark land.
    expect(sunset.edgeDensity).toBeGreaterThan(0);
  });
});
