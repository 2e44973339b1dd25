// Pictures the service decodes (recognition uploads, avatars) are refused above this many pixels
// before they are decoded: a small file can claim a huge picture and take gigabytes to open.
export const MAX_INPUT_PIXELS = 40_000_000;
