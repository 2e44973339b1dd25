import type { AlbumKey } from './albums';
import type { CategoryScore } from './classifier';
import type { Features } from './features';
import type { Detection } from './object-detector';

/** Detections named as keywords; lower scores are too often wrong to be written into the user's files. */
const KEYWORD_SCORE = 0.35;
const MAX_KEYWORDS = 10;

/** Albums of pictures taken outdoors, where sky and water words make sense. */
const OUTDOORS = new Set<AlbumKey | undefined>(['nature', 'beaches', 'sunsets', 'street']);
/** Where a detected "bird" is most often a butterfly, a bee or a ladybird on a bloom. */
const CLOSE_UPS = new Set<AlbumKey | undefined>(['flowers', 'food', 'objects']);
const SUNSET_PROBABILITY = 0.4;

const f = (x: Features, name: string) => x[name] ?? 0;

/**
 * Scene words for what no object names, each with what the picture must show. Colour alone is never enough:
 * a warm bloom is no sunset (the classifier must see a sunset), a sky that reaches the bottom of the picture is
 * no water, and a white wall indoors is no cloud.
 */
const SCENE_WORDS: [word: string, test: (x: Features, best: CategoryScore | undefined) => boolean][] = [
  ['sky', (x, best) => OUTDOORS.has(best?.key) && f(x, 'blueSkyTop') > 0.35],
  ['clouds', (x, best) => OUTDOORS.has(best?.key) && f(x, 'overcastTop') > 0.45 && f(x, 'meanSaturation') < 0.35],
  ['water', (x, best) => (best?.key === 'beaches' || best?.key === 'nature' || best?.key === 'sunsets') && f(x, 'waterBottom') > 0.3 && f(x, 'blueSkyBottom') < 0.3],
  ['sand', (x, best) => (best?.key === 'beaches' || best?.key === 'nature') && f(x, 'sand') > 0.2],
  ['greenery', (x) => f(x, 'greenery') > 0.3],
  ['sunset', (x, best) => best?.key === 'sunsets' && best.probability >= SUNSET_PROBABILITY && f(x, 'warmHues') > 0.05],
  ['text', (x) => f(x, 'textArea') > 0.12 && f(x, 'textLines') > 0.15],
  ['document', (x, best) => best?.key === 'text' && f(x, 'paperWhite') > 0.3 && f(x, 'textLines') > 0.3],
  ['crowd', (x) => f(x, 'personCount') * 6 >= 4],
];

/** The words for a kind of picture, given when the classifier is fairly sure of it. */
const ALBUM_WORDS: Record<AlbumKey, string[]> = {
  nature: ['landscape'],
  beaches: ['beach'],
  objects: ['interior'],
  parties: ['event'],
  cars: ['vehicle'],
  arts: ['art', 'painting'],
  pets: ['animal'],
  sunsets: ['sunset'],
  text: ['text'],
  flowers: ['flower'],
  street: ['architecture'],
  people: ['portrait'],
  food: ['food'],
};
const ALBUM_WORD_PROBABILITY = 0.5;

/** A detection worth naming: confident, and no bird where the picture is a close-up of a bloom or a dish. */
function named(detection: Detection, best: CategoryScore | undefined): boolean {
  if (detection.score < KEYWORD_SCORE) return false;
  return !(detection.label === 'bird' && CLOSE_UPS.has(best?.key) && detection.score < 0.8);
}

/** Detected objects first, most confident first and each once, then the album's words and the scene words. */
export function keywordsFor(detections: Detection[], features: Features, scores: CategoryScore[] = []): string[] {
  const words: string[] = [];
  const add = (word: string) => {
    if (!words.includes(word)) words.push(word);
  };
  const best = scores[0];
  for (const detection of [...detections].sort((a, b) => b.score - a.score)) if (named(detection, best)) add(detection.label);
  if (best && best.probability >= ALBUM_WORD_PROBABILITY) for (const word of ALBUM_WORDS[best.key]) add(word);
  for (const [word, test] of SCENE_WORDS) if (test(features, best)) add(word);
  return words.slice(0, MAX_KEYWORDS);
}
