import { readFile } from 'node:fs/promises';
import * as tf from '@tensorflow/tfjs-core';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { loadGraphModel, type GraphModel } from '@tensorflow/tfjs-converter';
import { COCO_LABELS, type CocoLabel } from './coco-labels';

export const DETECTOR_SIZE = 512;

// The detection head's global average pool: what the picture looks like as a whole, beyond the named objects.
const EMBEDDING_NODE = 'tower_0/CenternetHead/Mean';

export interface DetectorOutput {
  detections: Detection[];
  /** 128 pooled activations of the detection head. */
  embedding: Float32Array;
}

export interface Detection {
  label: CocoLabel;
  score: number;
  /** Box as fractions of the picture: left, top, width, height. */
  box: [number, number, number, number];
}

interface ModelJson {
  modelTopology: unknown;
  weightsManifest: { weights: tf.io.WeightsManifestEntry[] }[];
}

let backendReady: Promise<void> | null = null;

// One single-threaded WASM backend per worker thread: the pool gives the parallelism, and threads inside each
// worker would only fight over the same cores.
export function initBackend(wasmFolder: string): Promise<void> {
  backendReady ??= (async () => {
    tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    setWasmPaths(wasmFolder);
    if (!(await tf.setBackend('wasm'))) throw new Error('The WASM tensor backend did not start');
    await tf.ready();
  })();
  return backendReady;
}

/** The CenterNet COCO detector: 80 object classes on a 512x512 picture. */
export class ObjectDetector {
  private constructor(private readonly model: GraphModel) {}

  static async load(files: { detectorJson: string; detectorWeights: string; wasmFolder: string }): Promise<ObjectDetector> {
    await initBackend(files.wasmFolder);
    const json = JSON.parse(await readFile(files.detectorJson, 'utf8')) as ModelJson;
    const weights = await readFile(files.detectorWeights);
    const model = await loadGraphModel(
      tf.io.fromMemory({
        modelTopology: json.modelTopology as tf.io.ModelJSON['modelTopology'],
        weightSpecs: json.weightsManifest.flatMap((group) => group.weights),
        weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
      }),
    );
    return new ObjectDetector(model);
  }

  /** Objects in a 512x512 RGB picture, most confident first, each class box kept only once where boxes overlap. */
  async detect(rgb: Uint8Array, minScore = 0.2): Promise<DetectorOutput> {
    if (rgb.length !== DETECTOR_SIZE * DETECTOR_SIZE * 3) throw new Error('The detector takes a 512x512 RGB picture');
    const input = tf.tensor4d(Float32Array.from(rgb), [1, DETECTOR_SIZE, DETECTOR_SIZE, 3], 'float32');
    let outputs: tf.Tensor[] = [];
    try {
      outputs = this.model.execute(input, ['tower_0/detections', EMBEDDING_NODE]) as tf.Tensor[];
      const [detections, head] = outputs;
      const rows = (await detections!.array()) as number[][][];
      return {
        detections: decodeDetections(rows[0] ?? [], minScore),
        embedding: (await head!.data()) as Float32Array,
      };
    } finally {
      input.dispose();
      for (const output of outputs) output.dispose();
    }
  }

  dispose(): void {
    this.model.dispose();
  }
}

/** Rows of x1, y1, x2, y2 (input pixels), score, class index; the model already keeps one peak per object. */
export function decodeDetections(rows: number[][], minScore: number): Detection[] {
  const found: Detection[] = [];
  for (const row of rows) {
    const [x1 = 0, y1 = 0, x2 = 0, y2 = 0, score = 0, classIndex = Number.NaN] = row;
    const label = COCO_LABELS[classIndex];
    if (!label || !(score >= minScore)) continue;
    const box: Detection['box'] = [x1 / DETECTOR_SIZE, y1 / DETECTOR_SIZE, (x2 - x1) / DETECTOR_SIZE, (y2 - y1) / DETECTOR_SIZE];
    const clipped = box.map((v) => Math.min(1, Math.max(0, v))) as Detection['box'];
    const duplicate = found.some((other) => other.label === label && overlap(other.box, clipped) > 0.5);
    if (!duplicate) found.push({ label, score, box: clipped });
  }
  return found.sort((a, b) => b.score - a.score);
}

function overlap(a: Detection['box'], b: Detection['box']): number {
  const w = Math.max(0, Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]));
  const h = Math.max(0, Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]));
  const inter = w * h;
  const union = a[2] * a[3] + b[2] * b[3] - inter;
  return union > 0 ? inter / union : 0;
}
