import sharp from 'sharp';

/** A 64-bit difference hash: each bit tells whether a pixel of a 9x8 grey copy is brighter than its right neighbour. */
export async function differenceHash(bytes: Uint8Array): Promise<bigint> {
  const grey = await sharp(bytes).greyscale().resize(9, 8, { fit: 'fill' }).raw().toBuffer();
  let hash = 0n;
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) hash = (hash << 1n) | (grey[y * 9 + x]! > grey[y * 9 + x + 1]! ? 1n : 0n);
  return hash;
}

function bitsSet(value: bigint): number {
  let count = 0;
  for (let v = value; v > 0n; v >>= 1n) count += Number(v & 1n);
  return count;
}

/**
 * Pairs of pictures whose hashes differ in at most `maxBits` of 64: the same photo resized, recompressed,
 * lightly cropped or recoloured, which would otherwise stand on both sides of a split.
 */
export function nearDuplicatePairs(hashes: readonly bigint[], maxBits = 10): [number, number][] {
  const pairs: [number, number][] = [];
  for (let i = 0; i < hashes.length; i++) {
    for (let j = i + 1; j < hashes.length; j++) if (bitsSet(hashes[i]! ^ hashes[j]!) <= maxBits) pairs.push([i, j]);
  }
  return pairs;
}
