/*
 * Loads a model folder's classifier weights and refuses a file whose shape does not fit the
 * features and embedding blocks it names. The reader adds the path to whatever the parser reports,
 * and the parser works from an unknown value, so it can also be used without a file.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ALBUM_KEYS, type AlbumKey } from './albums';
import type { ClassifierWeights, EmbeddingBlock } from './classifier';
import { FEATURE_NAMES } from './features';

/** The file a model folder holds: classifier weights as train-classifier.ts writes them. */
export const WEIGHTS_FILE = 'classifier-weights.json';

const DETECTOR_EMBEDDING_LENGTH = 128;

/**
 * The never return type lets TypeScript narrow the checked fields after each failed test, so later
 * lines can use them without casts.
 */
function fail(reason: string): never {
  throw new Error(`The classifier weights are not usable: ${reason}`);
}

/** Checks weights read from disk against what the shipped detector and features give, so a bad file fails at start. */
export function parseClassifierWeights(value: unknown): ClassifierWeights {
  // The null test is needed because typeof null is 'object'.
  if (typeof value !== 'object' || value === null) fail('not a JSON object');
  const w = value as Partial<ClassifierWeights>;
  if (!Array.isArray(w.features) || !w.features.every((name) => FEATURE_NAMES.includes(name))) fail('unknown features');
  if (!Array.isArray(w.blocks) || !w.blocks.every((block) => block === 'embedding' || block === 'model')) fail('unknown embedding blocks');
  // This must come before blockLength is used, which takes modelLength as given.
  if (w.blocks.includes('model') && !(Number.isInteger(w.modelLength) && w.modelLength! > 0)) fail('weights over the model block need its modelLength');
  const blockLength = (block: EmbeddingBlock) => (block === 'embedding' ? DETECTOR_EMBEDDING_LENGTH : w.modelLength!);
  if (!Array.isArray(w.classes) || w.classes.length === 0 || !w.classes.every((key) => ALBUM_KEYS.includes(key as AlbumKey))) {
    fail('unknown albums');
  }
  if (typeof w.withRules !== 'boolean') fail('withRules is not a boolean');
  // The values one row must hold: 10 features with the 'embedding' block make 10 + 128 = 138.
  const length = w.features.length + w.blocks.reduce((sum, block) => sum + blockLength(block), 0);
  if (!Array.isArray(w.rows) || w.rows.length !== w.classes.length) fail('one weight row per album is needed');
  for (const row of w.rows) {
    if (typeof row?.scale !== 'number' || !Number.isFinite(row.scale) || typeof row.q !== 'string') fail('a weight row is malformed');
    // Each weight takes one byte, so the decoded byte count is the number of weights. Buffer.from
    // skips invalid base64 characters instead of throwing, and the length check catches the
    // shortfall.
    if (Buffer.from(row.q, 'base64').length !== length) fail(`a weight row does not have ${length} values`);
  }
  if (!Array.isArray(w.bias) || w.bias.length !== w.classes.length || !w.bias.every(Number.isFinite)) fail('bad bias');
  // Standardisation may be absent, but when present both lists need one entry per input value.
  if (w.standardise !== undefined) {
    const { mean, inverseStd } = w.standardise;
    const fits = (values: unknown) => Array.isArray(values) && values.length === length && values.every(Number.isFinite);
    if (!fits(mean) || !fits(inverseStd)) fail(`the standardisation does not have ${length} finite values`);
  }
  return w as ClassifierWeights;
}

export async function readClassifierWeights(folder: string): Promise<ClassifierWeights> {
  const path = join(folder, WEIGHTS_FILE);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new Error(`The model folder ${folder} has no ${WEIGHTS_FILE}: ${(error as Error).message}`);
  }
  try {
    // Parsing and checking share the try, so a JSON syntax error and a failed check both name the
    // file.
    return parseClassifierWeights(JSON.parse(text));
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}`);
  }
}
