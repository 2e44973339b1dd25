import type { AlbumKey } from './albums';
import type { CategoryScore } from './classifier';
import type { Features } from './features';
import type { Detection } from './object-detector';

/** Detections named as keywords; lower scores are too often wrong to be written into the user's files. */
const KEYWORD_SCORE = 0.35;
const MAX_KEYWORDS = 10;

/** Albums of pictures taken outdoors, where sky, water and sand words make sense. */
const OUTDOORS = new Set<AlbumKey | undefined>(['nature', 'beaches', 'sunsets', 'street', 'flowers']);

/**
 * Scene words for what no object names, with the share of the picture that has to show it; the colour words
 * only for outdoor pictures, where a white wall is not clouds and a cat's fur is not sand.
 */
const SCENE_WORDS: [word: string, test: (x: Features, album: AlbumKey | undefined) => boolean][] = [
  ['sky', (x, album) => OUTDOORS.has(album) && (x.blueSkyTop ?? 0) > 0.35],
  ['clouds', (x, album) => OUTDOORS.has(album) && (x.overcastTop ?? 0) > 0.45 && (x.meanSaturation ?? 0) < 0.35],
  ['water', (x, album) => OUTDOORS.has(album) && (x.waterBottom ?? 0) > 0.3],
  ['sand', (x, album) => (album === 'beaches' || album === 'nature') && (x.sand ?? 0) > 0.2],
  ['greenery', (x) => (x.greenery ?? 0) > 0.3],
  ['sunset', (x, album) => OUTDOORS.has(album) && (x.warmTopDarkBottom ?? 0) > 0.15],
  ['text', (x) => (x.textArea ?? 0) > 0.12 && (x.textLines ?? 0) > 0.15],
  ['crowd', (x) => (x.personCount ?? 0) * 6 >= 4],
];

/** The word for a kind of picture, given when the classifier is fairly sure of it. */
const ALBUM_WORDS: Record<AlbumKey, string> = {
  nature: 'landscape',
  beaches: 'beach',
  objects: 'interior',
  parties: 'event',
  cars: 'vehicle',
  arts: 'art',
  pets: 'animal',
  sunsets: 'sunset',
  text: 'text',
  flowers: 'flower',
  street: 'architecture',
  people: 'portrait',
  food: 'food',
};
const ALBUM_WORD_PROBABILITY = 0.5;

/** Detected objects first, most confident first and each once, then the scene words. */
export function keywordsFor(detections: Detection[], features: Features, scores: CategoryScore[] = []): string[] {
  const words: string[] = [];
  const add = (word: string) => {
    if (!words.includes(word)) words.push(word);
  };
  for (const detection of [...detections].sort((a, b) => b.score - a.score)) {
    if (detection.score >= KEYWORD_SCORE) add(detection.label);
  }
  const best = scores[0];
  if (best && best.probability >= ALBUM_WORD_PROBABILITY) add(ALBUM_WORDS[best.key]);
  for (const [word, test] of SCENE_WORDS) if (test(features, best?.key)) add(word);
  return words.slice(0, MAX_KEYWORDS);
}
