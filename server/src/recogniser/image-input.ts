import sharp, { type Sharp } from 'sharp';
import { MAX_INPUT_PIXELS } from '../image-limits';
import { DETECTOR_SIZE } from './object-detector';
import type { RgbImage } from './scene-stats';
import { TEXT_DETECTOR_SIZE } from './text-detector';
import { NotAnImageError } from './types';

/** The picture in the three sizes the models read. */
export interface PreparedImage {
  detector: Uint8Array;
  text: Uint8Array;
  stats: RgbImage;
  /** The picture at the side an operator's embedding network reads, when there is one. */
  model: Uint8Array | null;
}

const STATS_SIDE = 128;

/** JPEG and PNG by their signatures, so other formats sharp could read are still refused. */
export function isJpegOrPng(bytes: Uint8Array): boolean {
  const jpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const png =
    bytes.length > 8 &&
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((value, index) => bytes[index] === value);
  return jpeg || png;
}

async function rgb(pipeline: Sharp): Promise<{ data: Uint8Array; width: number; height: number }> {
  const { data, info } = await pipeline.removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
  if (info.channels === 3) return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
  const out = new Uint8Array(info.width * info.height * 3);
  for (let i = 0; i < info.width * info.height; i++) {
    const v = data[i * info.channels]!;
    out[i * 3] = v;
    out[i * 3 + 1] = v;
    out[i * 3 + 2] = v;
  }
  return { data: out, width: info.width, height: info.height };
}

export async function prepareImage(bytes: Uint8Array, modelSide: number | null = null): Promise<PreparedImage> {
  if (!isJpegOrPng(bytes)) throw new NotAnImageError();
  let base: { data: Uint8Array; width: number; height: number };
  try {
    // Turned upright first, as the user sees the photo; then one decode at the largest size any model needs.
    base = await rgb(
      sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
        .rotate()
        .resize(DETECTOR_SIZE, DETECTOR_SIZE, { fit: 'inside', withoutEnlargement: false }),
    );
  } catch (error) {
    throw new NotAnImageError(`The upload is not a decodable JPEG or PNG image: ${(error as Error).message}`);
  }
  const raw = { raw: { width: base.width, height: base.height, channels: 3 as const } };
  const [detector, text, stats, model] = await Promise.all([
    rgb(sharp(base.data, raw).resize(DETECTOR_SIZE, DETECTOR_SIZE, { fit: 'fill' })),
    rgb(sharp(base.data, raw).resize(TEXT_DETECTOR_SIZE, TEXT_DETECTOR_SIZE, { fit: 'fill' })),
    rgb(sharp(base.data, raw).resize(STATS_SIDE, STATS_SIDE, { fit: 'inside' })),
    modelSide === null ? null : rgb(sharp(base.data, raw).resize(modelSide, modelSide, { fit: 'fill' })),
  ]);
  return { detector: detector.data, text: text.data, stats, model: model?.data ?? null };
}
