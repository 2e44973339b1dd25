// Small image-embedding networks written by tests, in both forms a model folder takes: each gives the mean
// colour of the picture (three values), which is enough for a head to tell red, green and blue photos apart.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { EmbeddingModelSpec } from '../embedding-model';
import { EMBEDDING_SPEC_FILE } from '../embedding-model';

// Protocol-buffer wire format, just what an ONNX model file needs.
function varint(value: number): number[] {
  const out: number[] = [];
  let v = value;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  out.push(v);
  return out;
}
const field = (number: number, wire: number) => varint((number << 3) | wire);
const int = (number: number, value: number) => [...field(number, 0), ...varint(value)];
const bytes = (number: number, body: number[]) => [...field(number, 2), ...varint(body.length), ...body];
const text = (number: number, value: string) => bytes(number, [...Buffer.from(value, 'utf8')]);

function tensorInfo(name: string, dims: number[]): number[] {
  const shape = dims.flatMap((dim) => bytes(1, int(1, dim)));
  const tensor = [...int(1, 1 /* FLOAT */), ...bytes(2, shape)];
  return [...text(1, name), ...bytes(2, bytes(1, tensor))];
}

/** GlobalAveragePool then Flatten: NCHW picture in, its three channel means out. */
export function meanColourOnnx(size: number): Buffer {
  const pool = [...text(1, 'image'), ...text(2, 'pooled'), ...text(3, 'pool'), ...text(4, 'GlobalAveragePool')];
  const flatten = [...text(1, 'pooled'), ...text(2, 'embedding'), ...text(3, 'flatten'), ...text(4, 'Flatten')];
  const graph = [...bytes(1, pool), ...bytes(1, flatten), ...text(2, 'mean-colour'), ...bytes(11, tensorInfo('image', [1, 3, size, size])), ...bytes(12, tensorInfo('embedding', [1, 3]))];
  const model = [...int(1, 8), ...text(2, 'orvane-test'), ...bytes(7, graph), ...bytes(8, int(2, 13))];
  return Buffer.from(model);
}

/** The same network as a TensorFlow.js graph: Mean over the two picture axes of an NHWC input. */
export function meanColourGraph(size: number): { json: unknown; weights: Buffer } {
  const dims = [1, size, size, 3].map((d) => ({ size: String(d) }));
  const json = {
    format: 'graph-model',
    modelTopology: {
      node: [
        { name: 'image', op: 'Placeholder', attr: { dtype: { type: 'DT_FLOAT' }, shape: { shape: { dim: dims } } } },
        { name: 'axes', op: 'Const', attr: { value: { tensor: { dtype: 'DT_INT32', tensorShape: { dim: [{ size: '2' }] } } }, dtype: { type: 'DT_INT32' } } },
        { name: 'embedding', op: 'Mean', input: ['image', 'axes'], attr: { keep_dims: { b: false }, T: { type: 'DT_FLOAT' }, Tidx: { type: 'DT_INT32' } } },
      ],
      library: {},
      versions: { producer: 1 },
    },
    weightsManifest: [{ paths: ['weights.bin'], weights: [{ name: 'axes', shape: [2], dtype: 'int32' }] }],
  };
  return { json, weights: Buffer.from(new Int32Array([1, 2]).buffer) };
}

/** Writes one of the networks and its embedding-model.json into a model folder. */
export async function writeTinyModel(folder: string, format: EmbeddingModelSpec['format'], size = 32): Promise<EmbeddingModelSpec> {
  const common = { size, mean: [0.5, 0.5, 0.5], std: [0.25, 0.25, 0.25] } as const;
  let spec: EmbeddingModelSpec;
  if (format === 'onnx') {
    await writeFile(join(folder, 'mean-colour.onnx'), meanColourOnnx(size));
    spec = { format, file: 'mean-colour.onnx', layout: 'nchw', ...common, mean: [...common.mean], std: [...common.std] };
  } else {
    const graph = meanColourGraph(size);
    await writeFile(join(folder, 'model.json'), JSON.stringify(graph.json));
    await writeFile(join(folder, 'weights.bin'), graph.weights);
    spec = { format, file: 'model.json', layout: 'nhwc', ...common, mean: [...common.mean], std: [...common.std], output: 'embedding' };
  }
  await writeFile(join(folder, EMBEDDING_SPEC_FILE), JSON.stringify(spec));
  return spec;
}
