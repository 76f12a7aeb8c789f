/** Side of the cut square, in CSS pixels of the drawing area. */
export const CUT_SIDE = 300;
/** How far the picture may be enlarged beyond its fitted size. */
export const MAX_ZOOM = 2.5;
/** The cut picture is never larger than this many pixels a side (the avatar is shown small). */
export const MAX_OUTPUT_SIDE = 750;

/** A 2D transform matrix [a, b, c, d, e, f]; this cropper only scales and moves (b = c = 0). */
export type Matrix = [number, number, number, number, number, number];

export interface SquareFrame {
  /** The cut square in the drawing area. */
  x: number;
  y: number;
  side: number;
  /** The picture's own size in pixels. */
  width: number;
  height: number;
}

/** The cut square centred in a drawing area of this size (narrower areas get a smaller square). */
export function cutSquare(areaWidth: number, areaHeight: number): { x: number; y: number; side: number } {
  const side = Math.max(1, Math.min(CUT_SIDE, areaWidth, areaHeight));
  return { x: (areaWidth - side) / 2, y: (areaHeight - side) / 2, side };
}

/** The fitted scale: the picture's shorter side just spans the cut square. */
export function fittedScale(frame: SquareFrame): number {
  return Math.max(frame.side / frame.width, frame.side / frame.height);
}

/**
 * The picture's place in the drawing area under `matrix`. The picture is laid out at its own size
 * from the area's top left corner and transformed about its centre, as CSS does.
 */
export function pictureRect(matrix: Matrix, frame: SquareFrame): { left: number; top: number; width: number; height: number } {
  const [a, , , d, e, f] = matrix;
  return {
    left: frame.width / 2 - (a * frame.width) / 2 + e,
    top: frame.height / 2 - (d * frame.height) / 2 + f,
    width: a * frame.width,
    height: d * frame.height,
  };
}

/** The fitted picture centred on the cut square: where every newly loaded picture starts. */
export function fittedMatrix(frame: SquareFrame): Matrix {
  const s = fittedScale(frame);
  return [s, 0, 0, s, frame.x + frame.side / 2 - frame.width / 2, frame.y + frame.side / 2 - frame.height / 2];
}

function between(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The nearest allowed transform to `proposed` coming from `current`: the scale stays between the
 * fitted size and MAX_ZOOM times it, and the picture always covers the whole cut square. A zoom
 * about a point moves the picture in proportion to the change of scale, so a zoom stopped at a
 * bound keeps that same point still.
 */
export function allowedMatrix(proposed: Matrix, current: Matrix, frame: SquareFrame): Matrix {
  const fit = fittedScale(frame);
  const [pa, , , , pe, pf] = proposed;
  const [ca, , , , ce, cf] = current;
  const a = between(pa, fit, fit * MAX_ZOOM);
  let e = pe;
  let f = pf;
  if (a !== pa && pa !== ca) {
    const t = (a - ca) / (pa - ca);
    e = ce + (pe - ce) * t;
    f = cf + (pf - cf) * t;
  }
  const half = (size: number) => size / 2 - (a * size) / 2;
  // left = half(width) + e must stay at or left of the square, and the right edge at or right of it.
  e = between(e, frame.x + frame.side - a * frame.width - half(frame.width), frame.x - half(frame.width));
  f = between(f, frame.y + frame.side - a * frame.height - half(frame.height), frame.y - half(frame.height));
  return [a, 0, 0, a, e, f];
}

/** Pixels a side of the cut picture: as many as the picture has under the square, at most MAX_OUTPUT_SIDE. */
export function outputSide(matrix: Matrix, frame: SquareFrame): number {
  return Math.max(1, Math.min(MAX_OUTPUT_SIDE, Math.round(frame.side / matrix[0])));
}

export function sameMatrix(x: Matrix, y: Matrix, epsilon = 1e-6): boolean {
  return x.every((value, i) => Math.abs(value - y[i]) <= epsilon);
}
