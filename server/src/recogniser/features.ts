/*
 * Reduces detections, text measurements and scene statistics to one flat record of numbers, which
 * the rules, the classifier and the keywords read by name. Labels are first mapped to their group,
 * so a cat and a dog feed the same animal features.
 */
import { OBJECT_GROUP_NAMES, OBJECT_GROUPS, type CocoLabel, type ObjectGroup } from './coco-labels';
import type { Detection } from './object-detector';
import { SCENE_STAT_NAMES, type SceneStats } from './scene-stats';
import type { TextPresence } from './text-detector';

/** Everything the models found in one picture, as named numbers in 0..1. */
export type Features = Record<string, number>;

/** The order of features in a trained weight matrix. */
export const FEATURE_NAMES: readonly string[] = [
  ...OBJECT_GROUP_NAMES.flatMap((group) => [`${group}Score`, `${group}Area`]),
  'personCount',
  'largestPersonArea',
  'textArea',
  'textLines',
  ...SCENE_STAT_NAMES,
];

const groupOf = new Map<CocoLabel, ObjectGroup>(
  OBJECT_GROUP_NAMES.flatMap((group) => OBJECT_GROUPS[group].map((label) => [label, group] as [CocoLabel, ObjectGroup])),
);

/** Detections that count as seen for areas and counts. */
export const CONFIDENT = 0.3;

export function buildFeatures(detections: Detection[], text: TextPresence, stats: SceneStats): Features {
  const features: Features = {};
  // Starting each group at 0 gives the maximum and the sum below a number to work from, and keeps
  // unseen groups in the record.
  for (const group of OBJECT_GROUP_NAMES) {
    features[`${group}Score`] = 0;
    features[`${group}Area`] = 0;
  }
  let persons = 0;
  let largestPerson = 0;
  for (const detection of detections) {
    const group = groupOf.get(detection.label);
    if (!group) continue;
    const area = detection.box[2] * detection.box[3];
    features[`${group}Score`] = Math.max(features[`${group}Score`]!, detection.score);
    // A weak detection still raises its group's score, but adds no area and no person: at 0.25 it
    // stops here, at 0.3 it goes on.
    if (detection.score < CONFIDENT) continue;
    // Areas are summed without regard to overlap, so two boxes of 0.6 reach the cap of 1.
    features[`${group}Area`] = Math.min(1, features[`${group}Area`]! + area);
    if (detection.label === 'person') {
      persons++;
      largestPerson = Math.max(largestPerson, area);
    }
  }
  // Counts are scaled to a ceiling: 3 persons give 0.5, and 6 or more give 1.
  features.personCount = Math.min(1, persons / 6);
  features.largestPersonArea = largestPerson;
  features.textArea = Math.min(1, text.textArea * 4);
  features.textLines = Math.min(1, text.lines / 12);
  for (const name of SCENE_STAT_NAMES) features[name] = stats[name];
  return features;
}
