import { ALBUMS, ALBUM_KEYS, type AlbumKey, type AlbumText } from './albums';
import { ruleLogits } from './category-rules';
import type { Features } from './features';

/** What the classifier reads of one picture. */
export interface ModelInput {
  features: Features;
  /** Pooled activations of the detector's head. */
  embedding: ArrayLike<number>;
  /** The output of an operator's own embedding network, when the model folder holds one. */
  model?: ArrayLike<number>;
}

export type EmbeddingBlock = 'embedding' | 'model';

/**
 * A linear model over the named features and the detector's pooled activations, learnt from labelled photos.
 * Standardisation is folded into the weights, and each class row is stored as int8 with its own scale, which
 * keeps the shipped file at a few kilobytes.
 */
export interface ClassifierWeights {
  features: string[];
  blocks: EmbeddingBlock[];
  classes: AlbumKey[];
  /** The hand-set rule logits are added to the learnt ones. */
  withRules: boolean;
  rows: { scale: number; q: string }[];
  bias: number[];
  /** How many values the operator's embedding network gives, for weights that read the 'model' block. */
  modelLength?: number;
  /**
   * Inputs are standardised before the rows apply: (x - mean) * inverseStd, a zero leaving a value out. Without
   * it the rows apply to the raw inputs (older weights, which folded the standardisation in).
   */
  standardise?: { mean: number[]; inverseStd: number[] };
}

export interface CategoryScore {
  key: AlbumKey;
  text: AlbumText;
  probability: number;
}

/** The input of a model as one vector, in the order its weights expect. */
export function inputVector(input: ModelInput, features: readonly string[], blocks: readonly EmbeddingBlock[]): Float32Array {
  const blockValues = (block: EmbeddingBlock): ArrayLike<number> => {
    const values = input[block];
    if (!values) throw new Error(`The classifier reads the ${block} block, which this picture has not`);
    return values;
  };
  const length = features.length + blocks.reduce((sum, block) => sum + blockValues(block).length, 0);
  const out = new Float32Array(length);
  let at = 0;
  for (const name of features) out[at++] = input.features[name] ?? 0;
  for (const block of blocks) {
    const values = blockValues(block);
    for (let i = 0; i < values.length; i++) out[at++] = values[i]!;
  }
  return out;
}

export function quantiseRow(row: ArrayLike<number>): { scale: number; q: string } {
  let max = 0;
  for (let i = 0; i < row.length; i++) max = Math.max(max, Math.abs(row[i]!));
  const scale = max / 127 || 1;
  const q = new Int8Array(row.length);
  for (let i = 0; i < row.length; i++) q[i] = Math.round(row[i]! / scale);
  return { scale, q: Buffer.from(q.buffer).toString('base64') };
}

function dequantiseRow(row: { scale: number; q: string }): Float32Array {
  const bytes = Buffer.from(row.q, 'base64');
  const q = new Int8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Float32Array.from(q, (v) => v * row.scale);
}

export class CategoryClassifier {
  private readonly rows: Map<AlbumKey, Float32Array>;

  constructor(private readonly model: ClassifierWeights | null) {
    this.rows = new Map(model ? model.classes.map((key, c) => [key, dequantiseRow(model.rows[c]!)]) : []);
  }

  /** Every album with its probability, most likely first. */
  scores(input: ModelInput): CategoryScore[] {
    const model = this.model;
    const rules = !model || model.withRules ? ruleLogits(input.features) : null;
    if (model?.modelLength !== undefined && input.model?.length !== model.modelLength) {
      throw new Error(`The weights read ${model.modelLength} values of the embedding network, which gave ${input.model?.length ?? 0}`);
    }
    const x = model ? inputVector(input, model.features, model.blocks) : null;
    if (x && model?.standardise) {
      const { mean, inverseStd } = model.standardise;
      for (let i = 0; i < x.length; i++) x[i] = (x[i]! - mean[i]!) * inverseStd[i]!;
    }
    const logits = ALBUM_KEYS.map((key) => {
      let logit = rules ? rules[key] : 0;
      const row = this.rows.get(key);
      if (model && row && x) {
        logit += model.bias[model.classes.indexOf(key)] ?? 0;
        for (let i = 0; i < row.length; i++) logit += row[i]! * (x[i] ?? 0);
      }
      return logit;
    });
    const top = Math.max(...logits);
    const exp = logits.map((v) => Math.exp(v - top));
    const total = exp.reduce((a, b) => a + b, 0);
    return ALBUM_KEYS.map((key, i) => ({ key, text: ALBUMS[key].category, probability: exp[i]! / total })).sort(
      (a, b) => b.probability - a.probability,
    );
  }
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
