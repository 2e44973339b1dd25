// Colour and texture statistics of a picture, each a fraction or a mean in 0..1, that tell scenes apart which no
// detected object names: sky, water, sand, greenery, the warm hues of a low sun, and how busy the picture is.

export interface RgbImage {
  /** Interleaved RGB, 3 bytes per pixel, rows top to bottom. */
  data: Uint8Array;
  /**
   * Width times height times 3 must equal the length of the data, as pixels are found by index
   * alone.
   */
  width: number;
  height: number;
}

/**
 * The types below derive from this list, so a name added here does not compile until sceneStats
 * returns a value for it.
 */
export const SCENE_STAT_NAMES = [
  'blueSkyTop',
  'overcastTop',
  'waterBottom',
  'sand',
  'greenery',
  'warmHues',
  'warmTopDarkBottom',
  'darkPixels',
  'edgeDensity',
  'centreSharpness',
  'meanSaturation',
  'meanBrightness',
  'contrast',
  'colourfulness',
  'greyPixels',
  'paperWhite',
  'skin',
  'vividNonGreen',
  'blueSkyBottom',
] as const;

export type SceneStatName = (typeof SCENE_STAT_NAMES)[number];
export type SceneStats = Record<SceneStatName, number>;

interface Hsv {
  h: number; // degrees 0..360
  /**
   * Saturation and value are both fractions in 0..1.
   */
  s: number;
  v: number;
}

/**
 * Takes bytes in 0..255. Orange (255, 128, 0) has d = 255 and red as its maximum, so h = 128 / 255
 * * 60, about 30, with s = 1 and v = 1.
 */
function toHsv(r: number, g: number, b: number): Hsv {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  // Greys have no hue and would divide by zero here; they keep h = 0, so the hue tests below also
  // need a saturation limit to leave them out.
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    // The remainder keeps its sign in JavaScript: (255, 0, 128) gives about -30, which becomes
    // 330.
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : d / max, v: max / 255 };
}

const isBlueSky = (p: Hsv) => p.h >= 185 && p.h <= 250 && p.s > 0.12 && p.v > 0.4;
const isOvercast = (p: Hsv) => p.s < 0.12 && p.v > 0.72;
/**
 * Overlaps the sky hues from 185 to 245, so one pixel can pass both tests; sceneStats tells them
 * apart by the rows it counts them in.
 */
const isWater = (p: Hsv) => p.h >= 165 && p.h <= 245 && p.s > 0.18 && p.v > 0.15;
const isSand = (p: Hsv) => p.h >= 18 && p.h <= 55 && p.s > 0.12 && p.s < 0.6 && p.v > 0.5;
const isGreen = (p: Hsv) => p.h >= 60 && p.h <= 170 && p.s > 0.2 && p.v > 0.12;
/**
 * Warm hues lie on both sides of red at 0 degrees, hence "or" where the other ranges use "and".
 */
const isWarm = (p: Hsv) => (p.h < 45 || p.h > 320) && p.s > 0.4 && p.v > 0.35;
const isSkin = (r: number, g: number, b: number) =>
  r > 95 && g > 40 && b > 20 && r > g && r > b && r - g > 15 && Math.max(r, g, b) - Math.min(r, g, b) > 15;

/**
 * One pass over the pixels fills the counters and the luminance plane, then the counters become
 * shares and the plane goes to edgeDensities. The picture needs at least one pixel, since the
 * totals are divided by n.
 */
export function sceneStats(image: RgbImage): SceneStats {
  const { data, width, height } = image;
  const n = width * height;
  // For a height of 100 the top third is rows 0 to 32, the bottom half starts at row 50 and the
  // bottom third at row 66.
  const topEnd = Math.floor(height / 3);
  const bottomStart = Math.floor(height / 2);
  const darkStart = Math.floor((2 * height) / 3);
  const luma = new Float32Array(n);
  let blueSkyTop = 0, overcastTop = 0, waterBottom = 0, sand = 0, greenery = 0, warm = 0, warmTop = 0;
  let darkBottom = 0, dark = 0, sat = 0, bright = 0, brightSq = 0, grey = 0, paper = 0, skin = 0, vivid = 0;
  let rgSum = 0, rgSq = 0, ybSum = 0, ybSq = 0, skyBottom = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const r = data[i * 3]!, g = data[i * 3 + 1]!, b = data[i * 3 + 2]!;
      const p = toHsv(r, g, b);
      // The weights add up to 1, so luminance stays on the 0..255 scale that the edge threshold is
      // set for.
      const l = 0.299 * r + 0.587 * g + 0.114 * b;
      luma[i] = l;
      if (y < topEnd) {
        if (isBlueSky(p)) blueSkyTop++;
        if (isOvercast(p)) overcastTop++;
        if (isWarm(p)) warmTop++;
      }
      if (y >= bottomStart && isWater(p)) waterBottom++;
      if (y >= darkStart && p.v < 0.3) darkBottom++;
      // Bright, clear blue low in the picture is more sky, not water: water under a sky is darker.
      if (y >= darkStart && isBlueSky(p) && p.v > 0.6) skyBottom++;
      if (isSand(p)) sand++;
      if (isGreen(p)) greenery++;
      if (isWarm(p)) warm++;
      if (p.v < 0.2) dark++;
      if (p.s < 0.1) grey++;
      if (p.s < 0.1 && p.v > 0.8) paper++;
      if (isSkin(r, g, b)) skin++;
      if (p.s > 0.5 && p.v > 0.4 && !(p.h >= 60 && p.h <= 170)) vivid++;
      sat += p.s;
      bright += p.v;
      // Sums of squares give the standard deviations after the loop without a second pass.
      brightSq += p.v * p.v;
      const rg = r - g, yb = 0.5 * (r + g) - b;
      rgSum += rg; rgSq += rg * rg; ybSum += yb; ybSq += yb * yb;
    }
  }
  // A picture under 3 rows high has no top third; dividing by 1 then gives a share of 0, not NaN.
  const topCount = Math.max(1, topEnd * width);
  const bottomCount = Math.max(1, (height - bottomStart) * width);
  const darkCount = Math.max(1, (height - darkStart) * width);
  const meanBrightness = bright / n;
  const rgMean = rgSum / n, ybMean = ybSum / n;
  // Rounding can push the variance of a flat picture just below zero, and its square root would be
  // NaN.
  const rgStd = Math.sqrt(Math.max(0, rgSq / n - rgMean * rgMean));
  const ybStd = Math.sqrt(Math.max(0, ybSq / n - ybMean * ybMean));
  // Spread of the two colour differences plus 0.3 of their mean offset. Plain red has no spread
  // and means of 255 and 127.5, so it gets about 85.5, or 0.57 after the division by 150.
  const colourfulness = Math.sqrt(rgStd ** 2 + ybStd ** 2) + 0.3 * Math.sqrt(rgMean ** 2 + ybMean ** 2);
  const edges = edgeDensities(luma, width, height);
  // The smaller share wins in warmTopDarkBottom, so both halves of the pattern must be present:
  // 0.6 and 0.1 give 0.1. In centreSharpness, equal densities give about 0.5, and the tiny addend
  // turns a picture without edges into 0.
  return {
    blueSkyTop: blueSkyTop / topCount,
    overcastTop: overcastTop / topCount,
    waterBottom: waterBottom / bottomCount,
    sand: sand / n,
    greenery: greenery / n,
    warmHues: warm / n,
    warmTopDarkBottom: Math.min(warmTop / topCount, darkBottom / darkCount),
    darkPixels: dark / n,
    edgeDensity: edges.all,
    centreSharpness: edges.centre / (edges.centre + edges.border + 1e-6),
    meanSaturation: sat / n,
    meanBrightness,
    contrast: Math.sqrt(Math.max(0, brightSq / n - meanBrightness ** 2)),
    colourfulness: Math.min(1, colourfulness / 150),
    greyPixels: grey / n,
    paperWhite: paper / n,
    skin: skin / n,
    vividNonGreen: vivid / n,
    blueSkyBottom: skyBottom / darkCount,
  };
}

/** Share of pixels on a strong luminance edge, over the whole picture, its centre and its border. */
function edgeDensities(luma: Float32Array, width: number, height: number): { all: number; centre: number; border: number } {
  let all = 0, centre = 0, border = 0, centreCount = 0, borderCount = 0, count = 0;
  // The outermost pixels are skipped because each gradient reads a neighbour on both sides.
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const gx = luma[i + 1]! - luma[i - 1]!;
      const gy = luma[i + width]! - luma[i - width]!;
      // Compares squares to save the root: steps of 30 and 30 give 1800, above 1600, and count as
      // an edge; 25 and 30 give 1525 and do not.
      const edge = gx * gx + gy * gy > 40 * 40 ? 1 : 0;
      // The middle half in both directions is about a quarter of the area, so centre and border
      // each need their own pixel count.
      const inCentre = x > width / 4 && x < (3 * width) / 4 && y > height / 4 && y < (3 * height) / 4;
      all += edge;
      count++;
      if (inCentre) {
        centre += edge;
        centreCount++;
      } else {
        border += edge;
        borderCount++;
      }
    }
  }
  return {
    all: count ? all / count : 0,
    centre: centreCount ? centre / centreCount : 0,
    border: borderCount ? border / borderCount : 0,
  };
}
