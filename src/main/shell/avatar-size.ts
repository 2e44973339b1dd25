// Size of a new avatar picture: large pictures shrink so the shorter side is the thumbnail base.

export interface PixelSize {
  width: number;
  height: number;
}

const LARGE_SIDE = 1024;

export function avatarSize(source: PixelSize, base: number): PixelSize {
  const { width, height } = source;
  if (width <= LARGE_SIDE && height <= LARGE_SIDE) return { width, height };
  if (height >= width) return { width: base, height: Math.round((height * base) / width) };
  return { width: Math.round((width * base) / height), height: base };
}
