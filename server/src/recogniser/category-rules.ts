/*
 * Turns one picture's named features into a logit per album by fixed formulas. The classifier uses
 * the result alone when it has no weights, and otherwise adds it to the learnt logits if the
 * weights ask for that.
 */
import { ALBUM_KEYS, type AlbumKey } from './albums';
import type { Features } from './features';

/**
 * A feature that is absent counts as 0, but a NaN passes through and is caught at the end of
 * ruleLogits.
 */
const f = (features: Features, name: string): number => features[name] ?? 0;

/**
 * Hand-set evidence for each album, as logits: objects the detector is sure of decide first, colour and texture
 * decide between the scenes. A trained correction is added on top of these (see classifier.ts).
 */
export function ruleLogits(x: Features): Record<AlbumKey, number> {
  const personArea = f(x, 'largestPersonArea');
  // Undoes the division by 6 in buildFeatures, so 0.5 becomes 3 persons; six or more all read as
  // 6.
  const persons = f(x, 'personCount') * 6;
  const text = f(x, 'textArea');
  const lines = f(x, 'textLines');
  // Thresholds switch whole terms on: a vehicle score of 0.8 with area 0.2 gives cars 1.5 + 2.4 +
  // 0.8 = 4.7, while a score of 0.35 gives 0. With every feature at 0, objects leads with its base
  // of 0.6.
  const logits: Record<AlbumKey, number> = {
    people: persons >= 1 && persons <= 2 ? 1.5 + 6 * personArea : 0,
    parties: persons >= 3 ? 1 + 0.4 * persons + 2 * f(x, 'tablewareScore') : 0,
    cars: f(x, 'vehicleScore') > 0.35 ? 1.5 + 3 * f(x, 'vehicleScore') + 4 * f(x, 'vehicleArea') : 0,
    pets: f(x, 'animalScore') > 0.3 ? 2 + 3 * f(x, 'animalScore') + 3 * f(x, 'animalArea') : 0,
    food:
      (f(x, 'foodScore') > 0.3 ? 1.5 + 3 * f(x, 'foodScore') + 3 * f(x, 'foodArea') : 0) +
      (f(x, 'tablewareScore') > 0.35 ? 1 + 2 * f(x, 'tablewareArea') : 0),
    text: text > 0.08 && lines > 0.15 ? 1 + 5 * text + 2 * lines + 2 * f(x, 'paperWhite') : 0,
    objects: 0.6 + (f(x, 'indoorScore') > 0.3 ? 1 + 2 * f(x, 'indoorArea') : 0) - 2 * f(x, 'blueSkyTop') - 2 * f(x, 'greenery'),
    sunsets: 10 * f(x, 'warmTopDarkBottom') + 3 * f(x, 'warmHues') - 2 * f(x, 'greenery'),
    beaches: 6 * Math.min(f(x, 'sand'), f(x, 'waterBottom')) + 2 * f(x, 'waterBottom') * f(x, 'blueSkyTop') + 2 * f(x, 'sand'),
    nature: 3.5 * f(x, 'greenery') + 1.5 * f(x, 'blueSkyTop') + 0.5 * f(x, 'overcastTop') + 0.5 * f(x, 'waterBottom'),
    flowers: 5 * f(x, 'vividNonGreen') * f(x, 'centreSharpness') + 1.5 * f(x, 'greenery') * f(x, 'vividNonGreen') * 4 - 1,
    street: 4 * f(x, 'edgeDensity') + f(x, 'blueSkyTop') + f(x, 'streetScore') + f(x, 'greyPixels') - 2.5 * f(x, 'greenery') - 0.8,
    arts: 2.5 * f(x, 'colourfulness') * f(x, 'edgeDensity') * 4 - 1.5,
  };
  // A single NaN would spread through the softmax in the classifier and make every probability
  // NaN.
  for (const key of ALBUM_KEYS) if (!Number.isFinite(logits[key])) logits[key] = 0;
  return logits;
}
