import { describe, expect, it } from 'vitest';
import { orientationTransform, swapsSides } from './orientation';

type Point = [number, number];
type Matrix = [number, number, number, number]; // x' = a x + c y, y' = b x + d y (CSS matrix order)

// Applies a CSS transform list of rotate/scaleX/scaleY to a point, rightmost function first, as CSS does.
function apply(transform: string, [x, y]: Point): Point {
  if (transform === 'none') return [x, y];
  const fns = transform.split(' ').reverse();
  let p: Point = [x, y];
  for (const fn of fns) {
    const m = /^(rotate|scaleX|scaleY)\((-?\d+)(deg)?\)$/.exec(fn);
    if (!m) throw new Error(`unexpected transform ${fn}`);
    let matrix: Matrix;
    if (m[1] === 'rotate') {
      const rad = (Number(m[2]) * Math.PI) / 180;
      matrix = [Math.cos(rad), Math.sin(rad), -Math.sin(rad), Math.cos(rad)];
    } else if (m[1] === 'scaleX') matrix = [Number(m[2]), 0, 0, 1];
    else matrix = [1, 0, 0, Number(m[2])];
    // `+ 0` turns the -0 that rounding can leave into 0.
    p = [Math.round(matrix[0] * p[0] + matrix[2] * p[1]) + 0, Math.round(matrix[1] * p[0] + matrix[3] * p[1]) + 0];
  }
  return p;
}

// Where the stored picture's "right" (+x) and "down" (+y) directions must end up on screen (y grows
// downwards) for each EXIF orientation, so that the photo reads the right way up.
const expected: Record<number, { right: Point; down: Point }> = {
  1: { right: [1, 0], down: [0, 1] },
  2: { right: [-1, 0], down: [0, 1] },
  3: { right: [-1, 0], down: [0, -1] },
  4: { right: [1, 0], down: [0, -1] },
  5: { right: [0, 1], down: [1, 0] }, // transpose
  6: { right: [0, 1], down: [-1, 0] }, // a quarter turn clockwise
  7: { right: [0, -1], down: [-1, 0] }, // transverse
  8: { right: [0, -1], down: [1, 0] }, // a quarter turn anticlockwise
};

describe('orientationTransform', () => {
  it.each(Object.entries(expected))('orientation %s turns and mirrors the picture the EXIF way', (value, axes) => {
    const transform = orientationTransform(Number(value));
    expect(apply(transform, [1, 0])).toEqual(axes.right);
    expect(apply(transform, [0, 1])).toEqual(axes.down);
  });

  it('gives the plain transforms for the unmirrored turns', () => {
    expect(orientationTransform(6)).toBe('rotate(90deg)');
    expect(orientationTransform(3)).toBe('rotate(180deg)');
    expect(orientationTransform(8)).toBe('rotate(270deg)');
  });

  it.each([0, 9, -1, 1.5, '6', null, undefined, Number.NaN])('shows %s as stored', (value) => {
    expect(orientationTransform(value)).toBe('none');
    expect(swapsSides(value)).toBe(false);
  });

  it('swaps the sides exactly for the quarter turns', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].filter(swapsSides)).toEqual([5, 6, 7, 8]);
  });
});
