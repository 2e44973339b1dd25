import * as ort from 'onnxruntime-node';

export const TEXT_DETECTOR_SIZE = 320;

export interface TextPresence {
  /** Share of the picture covered by text. */
  textArea: number;
  /** Separate text lines found. */
  lines: number;
}

const MEAN = [0.485, 0.456, 0.406];
const STD = [0.229, 0.224, 0.225];

/** The PP-OCR text-line detector: a per-pixel text probability map, summed up as text area and line count. */
export class TextDetector {
  private constructor(private readonly session: ort.InferenceSession) {}

  static async load(modelPath: string): Promise<TextDetector> {
    const session = await ort.InferenceSession.create(modelPath, {
      intraOpNumThreads: 1,
      interOpNumThreads: 1,
      executionMode: 'sequential',
      graphOptimizationLevel: 'all',
    });
    return new TextDetector(session);
  }

  async measure(rgb: Uint8Array): Promise<TextPresence> {
    const size = TEXT_DETECTOR_SIZE;
    if (rgb.length !== size * size * 3) throw new Error('The text detector takes a 320x320 RGB picture');
    const plane = size * size;
    const input = new Float32Array(3 * plane);
    for (let i = 0; i < plane; i++) {
      for (let c = 0; c < 3; c++) input[c * plane + i] = (rgb[i * 3 + c]! / 255 - MEAN[c]!) / STD[c]!;
    }
    const feeds = { [this.session.inputNames[0]!]: new ort.Tensor('float32', input, [1, 3, size, size]) };
    const result = await this.session.run(feeds);
    const map = result[this.session.outputNames[0]!];
    if (!map) throw new Error('The text detector gave no output');
    return textPresence(map.data as Float32Array, map.dims[3] ?? size, map.dims[2] ?? size);
  }

  async dispose(): Promise<void> {
    await this.session.release();
  }
}

/** Text area and line count of a probability map; lines are connected regions of a 4x coarser grid. */
export function textPresence(map: Float32Array, width: number, height: number, threshold = 0.3): TextPresence {
  let on = 0;
  for (const p of map) if (p > threshold) on++;
  const cell = 4;
  const gw = Math.ceil(width / cell), gh = Math.ceil(height / cell);
  const grid = new Uint8Array(gw * gh);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) if (map[y * width + x]! > threshold) grid[Math.floor(y / cell) * gw + Math.floor(x / cell)] = 1;
  }
  let lines = 0;
  const stack: number[] = [];
  for (let start = 0; start < grid.length; start++) {
    if (grid[start] !== 1) continue;
    let size = 0;
    grid[start] = 2;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      size++;
      const x = i % gw, y = (i - x) / gw;
      const next = [x > 0 ? i - 1 : -1, x < gw - 1 ? i + 1 : -1, y > 0 ? i - gw : -1, y < gh - 1 ? i + gw : -1];
      for (const j of next) {
        if (j >= 0 && grid[j] === 1) {
          grid[j] = 2;
          stack.push(j);
        }
      }
    }
    // A few specks of texture are not a line of text.
    if (size >= 3) lines++;
  }
  return { textArea: map.length ? on / map.length : 0, lines };
}
