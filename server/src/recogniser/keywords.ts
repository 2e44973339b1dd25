import type { Features } from './features';
import type { Detection } from './object-detector';

/** Detections named as keywords; lower scores are too often wrong to be written into the user's files. */
const KEYWORD_SCORE = 0.35;
const MAX_KEYWORDS = 10;

/** Scene words for what no object names, with the share of the picture that has to show it. */
const SCENE_WORDS: [word: string, test: (x: Features) => boolean][] = [
  ['sky', (x) => (x.blueSkyTop ?? 0) > 0.35],
  ['clouds', (x) => (x.overcastTop ?? 0) > 0.45 && (x.meanSaturation ?? 0) < 0.35],
  ['water', (x) => (x.waterBottom ?? 0) > 0.3],
  ['sand', (x) => (x.sand ?? 0) > 0.2],
  ['greenery', (x) => (x.greenery ?? 0) > 0.3],
  ['sunset', (x) => (x.warmTopDarkBottom ?? 0) > 0.15],
  ['text', (x) => (x.textArea ?? 0) > 0.12 && (x.textLines ?? 0) > 0.15],
  ['crowd', (x) => (x.personCount ?? 0) * 6 >= 4],
];

/** Detected objects first, most confident first and each once, then the scene words. */
export function keywordsFor(detections: Detection[], features: Features): string[] {
  const words: string[] = [];
  for (const detection of [...detections].sort((a, b) => b.score - a.score)) {
    if (detection.score >= KEYWORD_SCORE && !words.includes(detection.label)) words.push(detection.label);
  }
  for (const [word, test] of SCENE_WORDS) if (test(features) && !words.includes(word)) words.push(word);
  return words.slice(0, MAX_KEYWORDS);
}
