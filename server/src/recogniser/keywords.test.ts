/*
 * Pins down which words keywordsFor gives for hand-made detections, scene features and album
 * scores, without running a model. The table checks words that must appear and words that must
 * not; the last test checks order, repeats, the score threshold and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { ALBUMS, type AlbumKey } from './albums';
import type { CategoryScore } from './classifier';
import { COCO_LABELS, type CocoLabel } from './coco-labels';
import { keywordsFor } from './keywords';
import type { Detection } from './object-detector';

/**
 * keywordsFor reads just the first score, so a list of one stands for a full ranking.
 */
const best = (key: AlbumKey, probability: number): CategoryScore[] => [{ key, text: ALBUMS[key].category, probability }];
const seen = (label: CocoLabel, score: number): Detection => ({ label, score, box: [0.3, 0.3, 0.4, 0.4] });

describe('keywords', () => {
  // Columns: case name, detections, features, scores, words that must be present, words that must
  // be absent. Several rows sit between two thresholds: sunsets at 0.45 is under the 0.5 an album
  // word needs but over the 0.4 of the scene word, so "sunset" comes from the scene test alone.
  it.each([
    ['a warm bloom is no sunset', [], { warmTopDarkBottom: 0.5, warmHues: 0.5 }, best('flowers', 0.8), ['flower'], ['sunset']],
    ['a sunset the classifier sees', [], { warmTopDarkBottom: 0.4, warmHues: 0.3 }, best('sunsets', 0.45), ['sunset'], []],
    ['warm food is no sunset', [seen('orange', 0.7)], { warmTopDarkBottom: 0.3, warmHues: 0.6 }, best('food', 0.7), ['orange', 'food'], ['sunset']],
    ['a sky down to the bottom is no water', [], { blueSkyTop: 0.9, waterBottom: 0.8, blueSkyBottom: 0.8 }, best('nature', 0.6), ['sky'], ['water']],
    ['a lake under a sky', [], { blueSkyTop: 0.6, waterBottom: 0.6, blueSkyBottom: 0.05 }, best('nature', 0.6), ['sky', 'water'], []],
    ['blue signs in a street are no water', [], { waterBottom: 0.5 }, best('street', 0.6), [], ['water']],
    ['an insect on a bloom is no bird', [seen('bird', 0.6)], {}, best('flowers', 0.7), ['flower'], ['bird']],
    ['a bird in the wild', [seen('bird', 0.6)], {}, best('pets', 0.7), ['bird', 'animal'], []],
    ['a painting', [], { colourfulness: 0.6 }, best('arts', 0.7), ['art', 'painting'], []],
    ['a printed page', [seen('book', 0.5)], { textArea: 0.3, textLines: 0.6, paperWhite: 0.6 }, best('text', 0.8), ['book', 'text', 'document'], []],
    ['a shop sign is text, not a document', [], { textArea: 0.2, textLines: 0.3, paperWhite: 0.05 }, best('text', 0.6), ['text'], ['document']],
    ['a white wall indoors is no cloud', [], { overcastTop: 0.9, meanSaturation: 0.05 }, best('objects', 0.6), ['interior'], ['clouds']],
  ])('%s', (_case, detections, features, scores, present, absent) => {
    const words = keywordsFor(detections, features, scores);
    // Further words are allowed here; a word that must not appear has to be listed in the last
    // column.
    expect(words).toEqual(expect.arrayContaining(present));
    for (const word of absent) expect(words).not.toContain(word);
  });

  it('names each object once, most confident first, at most ten words, none below the keyword score', () => {
    // Scores fall from 0.95 to 0.95 - 13 * 0.04 = 0.43, all above the 0.35 threshold, so the limit
    // of ten does the cutting. The additional person at 0.4 sorts behind them, and the street
    // album's word finds the list already full.
    const many = COCO_LABELS.slice(0, 14).map((label, i) => seen(label, 0.95 - i * 0.04));
    const words = keywordsFor([seen('car', 0.3), ...many, seen('person', 0.4)], {}, best('street', 0.9));
    expect(words).toEqual(COCO_LABELS.slice(0, 10));
    // The car at 0.3 misses the detection threshold, and the album at 0.4 misses the 0.5 its word
    // "vehicle" needs.
    expect(keywordsFor([seen('car', 0.3)], {}, best('cars', 0.4))).toEqual([]);
  });
});
