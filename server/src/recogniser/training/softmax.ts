import { ALBUM_KEYS, type AlbumKey } from '../albums';
import { ruleLogits } from '../category-rules';
import { inputVector, quantiseRow, type ClassifierWeights, type EmbeddingBlock, type ModelInput } from '../classifier';
import { FEATURE_NAMES } from '../features';

export interface Sample {
  album: AlbumKey;
  input: ModelInput;
  /** Mirrored and cropped views of the same photo, used only to train. */
  views: ModelInput[];
}

export interface TrainOptions {
  blocks: EmbeddingBlock[];
  withRules: boolean;
  /** L2 penalty on the standardised weights. */
  l2: number;
  iterations: number;
  rate: number;
}

/**
 * Multinomial logistic regression on standardised inputs, fitted by full-batch gradient descent, with the rule
 * logits as a fixed offset when asked. Classes weigh in by the inverse square root of their size, so the small
 * albums are not simply outvoted.
 */
export function trainClassifier(samples: Sample[], options: TrainOptions): ClassifierWeights {
  const features = [...FEATURE_NAMES];
  const inputs = samples.flatMap((s) => [s.input, ...s.views]);
  const labels = samples.flatMap((s) => new Array<number>(1 + s.views.length).fill(ALBUM_KEYS.indexOf(s.album)));
  const rows = inputs.map((input) => inputVector(input, features, options.blocks));
  const n = rows.length, d = rows[0]!.length, k = ALBUM_KEYS.length;
  const mean = new Float64Array(d), std = new Float64Array(d);
  for (const row of rows) for (let j = 0; j < d; j++) mean[j]! += row[j]! / n;
  for (const row of rows) for (let j = 0; j < d; j++) std[j]! += (row[j]! - mean[j]!) ** 2 / n;
  // A value (nearly) the same in every photo teaches nothing, and folded into int8 weights its huge 1/std
  // would leave every other weight at zero: such a column is left out.
  for (let j = 0; j < d; j++) std[j] = Math.sqrt(std[j]!) > 1e-4 ? Math.sqrt(std[j]!) : Infinity;
  const z = rows.map((row) => Float64Array.from(row, (v, j) => (v - mean[j]!) / std[j]!));
  const offsets = inputs.map((input) => {
    const rules = options.withRules ? ruleLogits(input.features) : null;
    return Float64Array.from(ALBUM_KEYS, (key) => (rules ? rules[key] : 0));
  });
  const counts = ALBUM_KEYS.map((_, c) => labels.filter((t) => t === c).length);
  const sampleWeight = labels.map((t) => 1 / Math.sqrt(counts[t]!));
  const totalWeight = sampleWeight.reduce((a, b) => a + b, 0);
  const w = new Float64Array(k * d), b = new Float64Array(k);
  const gw = new Float64Array(k * d), gb = new Float64Array(k), logits = new Float64Array(k);
  for (let iteration = 0; iteration < options.iterations; iteration++) {
    gw.fill(0);
    gb.fill(0);
    for (let i = 0; i < n; i++) {
      const zi = z[i]!;
      let top = -Infinity;
      for (let c = 0; c < k; c++) {
        let sum = offsets[i]![c]! + b[c]!;
        for (let j = 0; j < d; j++) sum += w[c * d + j]! * zi[j]!;
        logits[c] = sum;
        top = Math.max(top, sum);
      }
      let total = 0;
      for (let c = 0; c < k; c++) total += (logits[c] = Math.exp(logits[c]! - top));
      for (let c = 0; c < k; c++) {
        const error = (sampleWeight[i]! * (logits[c]! / total - (labels[i] === c ? 1 : 0))) / totalWeight;
        gb[c]! += error;
        for (let j = 0; j < d; j++) gw[c * d + j]! += error * zi[j]!;
      }
    }
    for (let c = 0; c < k; c++) {
      b[c]! -= options.rate * gb[c]!;
      for (let j = 0; j < d; j++) w[c * d + j]! -= options.rate * (gw[c * d + j]! + options.l2 * w[c * d + j]!);
    }
  }
  // The weights stay on the standardised inputs, where they are of one size and survive int8 rows; the
  // standardisation travels beside them.
  const standardised = ALBUM_KEYS.map((_, c) => Float64Array.from({ length: d }, (_v, j) => w[c * d + j]!));
  return {
    features,
    blocks: [...options.blocks],
    classes: [...ALBUM_KEYS],
    withRules: options.withRules,
    rows: standardised.map(quantiseRow),
    bias: Array.from(b, (v) => Math.round(v * 1e4) / 1e4),
    standardise: { mean: Array.from(mean, (v) => Math.fround(v)), inverseStd: Array.from(std, (v) => (Number.isFinite(v) ? Math.fround(1 / v) : 0)) },
    ...(options.blocks.includes('model') ? { modelLength: inputs[0]!.model?.length ?? 0 } : {}),
  };
}
