/*
 * Checks the cropper's geometry on one worked example: a 300 px square at (45, 247) and a photo
 * fitted at scale 0.1. Most tests start from the fitted matrix, propose a zoom or a drag, and pass
 * it through allowedMatrix. The result is judged by its scale, its matrix or the rectangle it
 * gives the picture.
 */
import { allowedMatrix, cutSquare, fittedMatrix, fittedScale, outputSide, pictureRect, type Matrix, type SquareFrame } from './squareFrame';

/** A 390 x 794 drawing area (a 390 x 844 window less the 50 px bar) and a 4000 x 3000 photo. */
const frame: SquareFrame = { ...cutSquare(390, 794), width: 4000, height: 3000 };

/** The matrix of a zoom by `factor` about the area point (px, py), as the library makes it. */
function zoomed(m: Matrix, factor: number, px: number, py: number): Matrix {
  const [a, , , , e, f] = m;
  // The picture is transformed about its own centre, so scaling leaves that centre at half the
  // size plus the shift.
  const cx = frame.width / 2 + e;
  const cy = frame.height / 2 + f;
  return [a * factor, 0, 0, a * factor, e + (px - cx) * (1 - factor), f + (py - cy) * (1 - factor)];
}

describe('avatar cropping frame', () => {
  it('centres a 300 px square in the drawing area', () => {
    expect(cutSquare(390, 794)).toEqual({ x: 45, y: 247, side: 300 });
    // The area is narrower than 300, so the side shrinks to 280 and y is (600 - 280) / 2 = 160.
    expect(cutSquare(280, 600)).toEqual({ x: 0, y: 160, side: 280 });
  });

  it('starts with the shorter side across the square, centred on it', () => {
    // The larger of 300 / 4000 and 300 / 3000, so the shorter side fills the square and the width
    // overhangs by 50 px on both sides.
    expect(fittedScale(frame)).toBe(0.1);
    expect(pictureRect(fittedMatrix(frame), frame)).toEqual({ left: 45 - 50, top: 247, width: 400, height: 300 });
  });

  it('scales between the fitted size and 2.5 times it, a stopped zoom keeping its point still', () => {
    const start = fittedMatrix(frame);
    const point = { x: 195, y: 397 };
    // Four times asks for 0.4; the bound is 0.1 * 2.5 = 0.25.
    const far = allowedMatrix(zoomed(start, 4, point.x, point.y), start, frame);
    expect(far[0]).toBeCloseTo(0.25);
    const expected = zoomed(start, 2.5, point.x, point.y);
    far.forEach((v, i) => expect(v).toBeCloseTo(expected[i]));

    expect(allowedMatrix(zoomed(start, 0.5, 195, 397), start, frame)[0]).toBeCloseTo(0.1);
    const within = zoomed(start, 1.8, 195, 397);
    expect(allowedMatrix(within, start, frame)).toEqual(within);
  });

  it('keeps the square covered whichever way the picture is dragged', () => {
    const start = fittedMatrix(frame);
    for (const [dx, dy] of [[500, 0], [-500, 0], [0, 300], [-80, -80]]) {
      const moved: Matrix = [start[0], 0, 0, start[3], start[4] + dx, start[5] + dy];
      const rect = pictureRect(allowedMatrix(moved, start, frame), frame);
      // The small tolerance absorbs floating-point rounding at the square's edges.
      expect(rect.left).toBeLessThanOrEqual(frame.x + 1e-9);
      expect(rect.top).toBeLessThanOrEqual(frame.y + 1e-9);
      expect(rect.left + rect.width).toBeGreaterThanOrEqual(frame.x + frame.side - 1e-9);
      expect(rect.top + rect.height).toBeGreaterThanOrEqual(frame.y + frame.side - 1e-9);
    }
    // A drag the square allows passes unchanged.
    const slight: Matrix = [start[0], 0, 0, start[3], start[4] + 30, start[5]];
    expect(allowedMatrix(slight, start, frame)).toEqual(slight);
  });

  it('cuts as many pixels as the picture has under the square, at most 750', () => {
    // 300 / 0.1 would be 3000 pixels, so the cap applies; the small picture is fitted at 1.5,
    // giving 300 / 1.5 = 200.
    expect(outputSide(fittedMatrix(frame), frame)).toBe(750);
    const small: SquareFrame = { ...frame, width: 400, height: 200 };
    expect(outputSide(fittedMatrix(small), small)).toBe(200);
  });
});
