/*
 * Turns an operator's description of an image-embedding network into an object that maps RGB bytes
 * to a float vector. The description is read and checked first, then handed with the same folder
 * to loadEmbedder, which picks the ONNX or TensorFlow.js runtime by its format. Both runtimes get
 * their input from the same scaling and shape helpers, so a picture is fed alike whichever one
 * executes the network. The caller owns the embedder and must dispose of it when no more pictures
 * will come.
 */
import { readFile } from 'node:fs/promises';
import { isAbsolute, join, normalize } from 'node:path';
import * as tf from '@tensorflow/tfjs-core';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';
import * as ort from 'onnxruntime-node';
import { initBackend } from './object-detector';

/** The file of a model folder that describes an operator's image-embedding network. */
export const EMBEDDING_SPEC_FILE = 'embedding-model.json';

/**
 * How to feed an image-embedding network: an ONNX file, or a TensorFlow.js graph (model.json with its weight
 * files). The picture is resized to `size` x `size`, its channels scaled to 0..1, less `mean` and over `std`,
 * laid out as NCHW or NHWC with a batch of one; the named output (or the first) is the embedding.
 */
export interface EmbeddingModelSpec {
  format: 'onnx' | 'tfjs-graph';
  /** The .onnx file, or the model.json of the graph, inside the folder. */
  file: string;
  size: number;
  layout: 'nchw' | 'nhwc';
  mean: [number, number, number];
  std: [number, number, number];
  output?: string;
}

function fail(reason: string): never {
  throw new Error(`${EMBEDDING_SPEC_FILE} is not usable: ${reason}`);
}

/**
 * The finite test matters even for parsed JSON, where a literal such as 1e999 becomes Infinity.
 */
const triple = (value: unknown): value is [number, number, number] =>
  Array.isArray(value) && value.length === 3 && value.every((v) => typeof v === 'number' && Number.isFinite(v));

/** A file name that stays inside the model folder. */
function insideFolder(file: unknown): file is string {
  // Normalising comes before the prefix test, so climbs hidden mid-path count: `a/../../x` becomes
  // `../x` and is refused, while `a/../x` becomes `x` and passes.
  return typeof file === 'string' && file !== '' && !isAbsolute(file) && !normalize(file).startsWith('..');
}

/**
 * Throws at the first field that does not fit, and otherwise returns the same object, not a copy,
 * with any unknown fields still on it.
 */
export function parseEmbeddingSpec(value: unknown): EmbeddingModelSpec {
  if (typeof value !== 'object' || value === null) fail('not a JSON object');
  const spec = value as Partial<EmbeddingModelSpec>;
  if (spec.format !== 'onnx' && spec.format !== 'tfjs-graph') fail('format must be "onnx" or "tfjs-graph"');
  if (!insideFolder(spec.file)) fail('file must name a file inside the model folder');
  if (!Number.isInteger(spec.size) || spec.size! < 8 || spec.size! > 1024) fail('size must be a whole number of pixels from 8 to 1024');
  if (spec.layout !== 'nchw' && spec.layout !== 'nhwc') fail('layout must be "nchw" or "nhwc"');
  if (!triple(spec.mean)) fail('mean must be three numbers');
  // embeddingInput divides by these, so a zero would fill the tensor with infinities or NaN.
  if (!triple(spec.std) || spec.std.some((v) => v <= 0)) fail('std must be three positive numbers');
  if (spec.output !== undefined && typeof spec.output !== 'string') fail('output must be a node name');
  return spec as EmbeddingModelSpec;
}

export async function readEmbeddingSpec(folder: string): Promise<EmbeddingModelSpec | null> {
  let text: string;
  try {
    text = await readFile(join(folder, EMBEDDING_SPEC_FILE), 'utf8');
  } catch {
    // A description that cannot be read counts as a folder without a network. One that can be read
    // but holds bad JSON or bad fields throws below instead.
    return null;
  }
  return parseEmbeddingSpec(JSON.parse(text));
}

/** The network's input for one RGB picture of spec.size x spec.size. */
export function embeddingInput(rgb: Uint8Array, spec: EmbeddingModelSpec): Float32Array {
  const plane = spec.size * spec.size;
  // The tensor shape is derived from spec.size alone, so the byte count has to agree with it
  // before anything is laid out.
  if (rgb.length !== plane * 3) throw new Error(`The embedding network takes a ${spec.size}x${spec.size} RGB picture`);
  const out = new Float32Array(plane * 3);
  for (let i = 0; i < plane; i++) {
    for (let c = 0; c < 3; c++) {
      const value = (rgb[i * 3 + c]! / 255 - spec.mean[c]!) / spec.std[c]!;
      // NCHW stores whole colour planes one after another, NHWC keeps a pixel's three values
      // together. At size 16 a plane is 256 values, so channel 2 of pixel 5 lands at 2 * 256 + 5 =
      // 517 in the first and at 5 * 3 + 2 = 17 in the second.
      out[spec.layout === 'nchw' ? c * plane + i : i * 3 + c] = value;
    }
  }
  return out;
}

export interface ImageEmbedder {
  readonly spec: EmbeddingModelSpec;
  embed(rgb: Uint8Array): Promise<Float32Array>;
  dispose(): Promise<void>;
}

/**
 * Must match the order in which embeddingInput writes its values: the element count is the same
 * for both layouts, so a mix-up would scramble the picture without an error.
 */
const shapeOf = (spec: EmbeddingModelSpec) => (spec.layout === 'nchw' ? [1, 3, spec.size, spec.size] : [1, spec.size, spec.size, 3]);

class OnnxEmbedder implements ImageEmbedder {
  constructor(
    readonly spec: EmbeddingModelSpec,
    private readonly session: ort.InferenceSession,
  ) {}

  async embed(rgb: Uint8Array): Promise<Float32Array> {
    // The picture goes to the network's first input; no other input is fed.
    const feeds = { [this.session.inputNames[0]!]: new ort.Tensor('float32', embeddingInput(rgb, this.spec), shapeOf(this.spec)) };
    const name = this.spec.output ?? this.session.outputNames[0]!;
    const result = await this.session.run(feeds, [name]);
    const output = result[name];
    // Other element types, such as int64 or float16, are refused here, which is what makes the
    // cast below hold.
    if (!output || output.type !== 'float32') throw new Error(`The embedding network gave no float output named ${name}`);
    // Copied out flat, so an output of shape [1, n] comes back as n plain values.
    return Float32Array.from(output.data as Float32Array);
  }

  async dispose(): Promise<void> {
    await this.session.release();
  }
}

class GraphEmbedder implements ImageEmbedder {
  constructor(
    readonly spec: EmbeddingModelSpec,
    private readonly model: GraphModel,
  ) {}

  async embed(rgb: Uint8Array): Promise<Float32Array> {
    const input = tf.tensor(embeddingInput(rgb, this.spec), shapeOf(this.spec), 'float32');
    let output: tf.Tensor | null = null;
    try {
      // Without a named output, execute gives a single tensor just for a graph with one output; a
      // graph with several needs `output` in its spec for the cast to hold.
      output = (this.spec.output ? this.model.execute(input, this.spec.output) : this.model.execute(input)) as tf.Tensor;
      return Float32Array.from((await output.data()) as Float32Array);
    } finally {
      // Tensors on the WASM backend are not freed by garbage collection, so both go back here even
      // when the run fails. The values were awaited and copied before this point.
      input.dispose();
      output?.dispose();
    }
  }

  async dispose(): Promise<void> {
    this.model.dispose();
  }
}

interface GraphJson {
  modelTopology: tf.io.ModelJSON['modelTopology'];
  weightsManifest: { paths: string[]; weights: tf.io.WeightsManifestEntry[] }[];
}

/** Loads the network a spec names; a graph runs on the detector's WASM tensor backend. */
export async function loadEmbedder(folder: string, spec: EmbeddingModelSpec, wasmFolder: string): Promise<ImageEmbedder> {
  const path = join(folder, spec.file);
  if (spec.format === 'onnx') {
    // One thread per session, as the recogniser's parallelism comes from its pool of workers, by
    // default one per core up to a cap.
    const session = await ort.InferenceSession.create(path, { intraOpNumThreads: 1, interOpNumThreads: 1, executionMode: 'sequential' });
    return new OnnxEmbedder(spec, session);
  }
  await initBackend(wasmFolder);
  const json = JSON.parse(await readFile(path, 'utf8')) as GraphJson;
  const parts: Buffer[] = [];
  for (const group of json.weightsManifest) {
    for (const file of group.paths) {
      if (!insideFolder(file)) throw new Error(`The graph's weight file ${file} is outside the model folder`);
      // Shards are joined in manifest order, the order in which the weight specs are listed below;
      // any other order would give the tensors each other's bytes.
      parts.push(await readFile(join(folder, file)));
    }
  }
  const weights = Buffer.concat(parts);
  // A Buffer may be a window on a larger shared ArrayBuffer, so the slice takes exactly the
  // weights' own range.
  const model = await loadGraphModel(
    tf.io.fromMemory({
      modelTopology: json.modelTopology,
      weightSpecs: json.weightsManifest.flatMap((group) => group.weights),
      weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
    }),
  );
  return new GraphEmbedder(spec, model);
}
