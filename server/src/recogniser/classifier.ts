import { ALBUMS, ALBUM_KEYS, type AlbumKey, type AlbumText } from './albums';
import { ruleLogits } from './category-rules';
import type { Features } from './features';

/** A linear correction learnt from labelled photos, added to the rule logits. */
export interface ClassifierWeights {
  features: string[];
  classes: AlbumKey[];
  mean: number[];
  std: number[];
  /** One row per class, one column per feature. */
  weights: number[][];
  bias: number[];
}

export interface CategoryScore {
  key: AlbumKey;
  text: AlbumText;
  probability: number;
}

export function learntLogits(x: Features, model: ClassifierWeights): Partial<Record<AlbumKey, number>> {
  const z = model.features.map((name, i) => ((x[name] ?? 0) - (model.mean[i] ?? 0)) / (model.std[i] || 1));
  const out: Partial<Record<AlbumKey, number>> = {};
  model.classes.forEach((key, c) => {
    const row = model.weights[c] ?? [];
    out[key] = (model.bias[c] ?? 0) + z.reduce((sum, value, i) => sum + value * (row[i] ?? 0), 0);
  });
  return out;
}

/** Every album with its probability, most likely first. */
export function classify(x: Features, model: ClassifierWeights | null): CategoryScore[] {
  const rules = ruleLogits(x);
  const learnt = model ? learntLogits(x, model) : {};
  const logits = ALBUM_KEYS.map((key) => rules[key] + (learnt[key] ?? 0));
  const top = Math.max(...logits);
  const exp = logits.map((v) => Math.exp(v - top));
  const total = exp.reduce((a, b) => a + b, 0);
  return ALBUM_KEYS.map((key, i) => ({ key, text: ALBUMS[key].category, probability: exp[i]! / total })).sort(
    (a, b) => b.probability - a.probability,
  );
}

/** The albums to answer: the most likely one always, then close runners-up. */
export function chooseCategories(scores: CategoryScore[], max = 3): AlbumText[] {
  const best = scores[0];
  if (!best) return [];
  return scores
    .filter((score, i) => i === 0 || score.probability >= Math.max(0.15, best.probability / 2))
    .slice(0, max)
    .map((score) => score.text);
}
