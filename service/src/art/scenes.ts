/*
 * Draws the demo landscapes and small icons in memory and returns them as PNG bytes. A picture
 * starts as a buffer of one colour, is painted by shape helpers that all go through one blending
 * pixel writer, and is then read out pixel by pixel by the encoder. Later shapes cover earlier
 * ones, so the order of calls is the order of depth. The random helpers of a landscape share one
 * seeded sequence, so adding or moving a draw changes what is drawn after it.
 */
import { encodePng, mix, randomSequence, type Rgb } from '../core/png.js';

/** An RGB canvas, three bytes per pixel, row by row. */
interface Canvas {
  width: number;
  height: number;
  rgb: Uint8Array;
}

type Colour = Rgb;

function canvas(width: number, height: number, fill: Colour = [255, 255, 255]): Canvas {
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set(fill, i);
  return { width, height, rgb };
}

/** Blends `colour` into the pixel at (x, y) with coverage `alpha` (0..1); outside the canvas is ignored. */
function plot(c: Canvas, x: number, y: number, colour: Colour, alpha = 1): void {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  if (xi < 0 || yi < 0 || xi >= c.width || yi >= c.height || alpha <= 0) return;
  const i = (yi * c.width + xi) * 3;
  const a = Math.min(1, alpha);
  // A channel at 200 painted with 100 at alpha 0.25 becomes 200 × 0.75 + 100 × 0.25 = 175.
  for (let k = 0; k < 3; k++) c.rgb[i + k] = Math.round(c.rgb[i + k] * (1 - a) + colour[k] * a);
}

/** Landscapes the demo pictures are drawn from. */
export type SceneKind = 'forest' | 'fire' | 'snow' | 'grassland' | 'tower' | 'satellite' | 'water';

function sky(c: Canvas, top: Colour, bottom: Colour): void {
  for (let y = 0; y < c.height; y++) {
    // The ratio runs from 0 on the first row to exactly 1 on the last, which needs a canvas of at
    // least two rows.
    const colour = mix(top, bottom, y / (c.height - 1));
    for (let x = 0; x < c.width; x++) plot(c, x, y, colour);
  }
}

/** A ridge line of summed waves; everything below it takes the colour. */
function ridge(c: Canvas, rnd: () => number, base: number, amplitude: number, colour: Colour): number[] {
  const waves = [0, 1, 2].map(() => ({ f: 0.004 + rnd() * 0.02, p: rnd() * Math.PI * 2, a: 0.3 + rnd() }));
  const total = waves.reduce((s, w) => s + w.a, 0);
  const line: number[] = [];
  for (let x = 0; x < c.width; x++) {
    // Dividing by the summed weights keeps `h` within -1..1, so the line stays within `amplitude`
    // of its base: at height 270, base 0.55 and amplitude 40 it lies between 108.5 and 188.5.
    const h = waves.reduce((s, w) => s + Math.sin(x * w.f + w.p) * w.a, 0) / total;
    const top = c.height * base - h * amplitude;
    line.push(top);
    // The top pixel is covered in part to smooth the edge: with `top` at 148.3, row 148 gets alpha
    // 0.7 and the rows below get 1.
    for (let y = Math.max(0, Math.floor(top)); y < c.height; y++) plot(c, x, y, colour, Math.min(1, y - top + 1));
  }
  return line;
}

function disc(c: Canvas, cx: number, cy: number, r: number, colour: Colour, alpha = 1): void {
  for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
    for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
      // Measured from the pixel's centre, so coverage fades over one pixel at the rim: for radius
      // 30 it is 1 at distance 29.5, 0.5 at 30 and 0 at 30.5.
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      plot(c, x, y, colour, alpha * Math.max(0, Math.min(1, r - d + 0.5)));
    }
  }
}

function tree(c: Canvas, x: number, ground: number, size: number, colour: Colour): void {
  for (let y = 0; y < size; y++) {
    // The crown widens by 0.32 px a side with each row: a tree of size 20 starts as a point and
    // ends about 6 px to each side.
    const half = (y / size) * size * 0.32;
    for (let dx = -half; dx <= half; dx++) plot(c, x + dx, ground - size + y, colour);
  }
  // The trunk begins one row above the ground line, so that it meets the crown.
  for (let y = 0; y < size * 0.18; y++) plot(c, x, ground + y - 1, [70, 50, 35]);
}

function trees(c: Canvas, rnd: () => number, line: number[], count: number, colour: Colour, size: number): void {
  for (let i = 0; i < count; i++) {
    // A whole number, because it also picks the ridge height from `line`; the tree's foot then
    // lies 3 to 13 px below the ridge top.
    const x = Math.floor(rnd() * c.width);
    tree(c, x, line[x] + 3 + rnd() * 10, size * (0.7 + rnd() * 0.6), colour);
  }
}

function flame(c: Canvas, rnd: () => number, cx: number, ground: number, size: number): void {
  // Discs rise from the foot, shrinking and scattering less as `t` grows, while yellow turns to
  // red; at half coverage their overlaps build up a solid core.
  for (let i = 0; i < 60; i++) {
    const t = i / 60;
    const x = cx + (rnd() - 0.5) * size * (1 - t) * 1.2;
    const y = ground - t * size * 1.6;
    disc(c, x, y, size * 0.28 * (1 - t) + 1, mix([255, 220, 80], [230, 60, 20], t), 0.5);
  }
  // Smoke starts at the height where the flame ends, 1.6 sizes up, and its faint puffs grow and
  // sway further as they climb.
  for (let i = 0; i < 40; i++) {
    const t = i / 40;
    disc(c, cx + Math.sin(t * 5) * size * t, ground - size * 1.6 - t * c.height * 0.5, size * 0.4 + t * size, [90, 88, 92], 0.12);
  }
}

function lookoutTower(c: Canvas, x: number, ground: number, height: number): void {
  const steel: Colour = [96, 82, 70];
  for (let y = 0; y < height; y++) {
    // The legs lean inwards: for a height of 135 each stands 28.3 px from the middle at the foot
    // and nears 4 px at the top.
    const spread = (1 - y / height) * height * 0.18 + 4;
    plot(c, x - spread, ground - y, steel);
    plot(c, x + spread, ground - y, steel);
    if (y % 14 === 0) for (let dx = -spread; dx <= spread; dx++) plot(c, x + dx, ground - y, steel);
  }
  // `y` counts upwards here, so the red band of three rows is at the bottom of the cabin.
  for (let y = 0; y < 14; y++) for (let dx = -12; dx <= 12; dx++) plot(c, x + dx, ground - height - y, y < 3 ? [160, 40, 30] : [200, 190, 170]);
}

function encoded(c: Canvas): Buffer {
  return encodePng(c.width, c.height, (x, y) => {
    const i = (y * c.width + x) * 3;
    return [c.rgb[i], c.rgb[i + 1], c.rgb[i + 2]];
  });
}

/** A 16:9 landscape picture as PNG bytes; the same kind and variant always give the same picture. */
export function scenePicture(kind: SceneKind, variant: number, width = 480, height = 270): Buffer {
  // The kind enters the seed by the length of its name: `fire` and `snow` draw the same numbers
  // for one variant and differ in how they use them.
  const rnd = randomSequence(variant * 7919 + kind.length * 104729);
  const c = canvas(width, height);
  switch (kind) {
    case 'fire': {
      sky(c, [70, 60, 90], [240, 150, 90]);
      const far = ridge(c, rnd, 0.55, 40, [90, 80, 100]);
      trees(c, rnd, far, 30, [60, 60, 70], 18);
      const near = ridge(c, rnd, 0.78, 28, [45, 55, 40]);
      flame(c, rnd, width * (0.3 + rnd() * 0.4), near[Math.floor(width / 2)] + 8, 34);
      // Drawn after the flame, so that the near trees stand in front of it.
      trees(c, rnd, near, 40, [30, 40, 28], 28);
      break;
    }
    case 'snow': {
      sky(c, [150, 175, 205], [225, 232, 240]);
      const far = ridge(c, rnd, 0.5, 50, [235, 240, 245]);
      trees(c, rnd, far, 50, [70, 95, 85], 20);
      const near = ridge(c, rnd, 0.8, 20, [248, 250, 252]);
      trees(c, rnd, near, 25, [50, 75, 65], 34);
      break;
    }
    case 'grassland': {
      sky(c, [90, 150, 220], [200, 225, 245]);
      disc(c, width * 0.8, height * 0.2, 18, [255, 240, 190]);
      ridge(c, rnd, 0.6, 14, [170, 175, 110]);
      ridge(c, rnd, 0.75, 10, [195, 180, 100]);
      break;
    }
    case 'tower': {
      sky(c, [110, 160, 215], [215, 230, 240]);
      const far = ridge(c, rnd, 0.55, 45, [95, 140, 105]);
      trees(c, rnd, far, 40, [60, 110, 70], 18);
      const near = ridge(c, rnd, 0.82, 16, [70, 120, 60]);
      lookoutTower(c, width * (0.25 + rnd() * 0.5), near[Math.floor(width / 2)] + 6, height * 0.5);
      trees(c, rnd, near, 35, [40, 85, 45], 30);
      break;
    }
    case 'satellite': {
      sky(c, [8, 14, 40], [30, 50, 100]);
      for (let i = 0; i < 160; i++) plot(c, rnd() * width, rnd() * height * 0.7, [255, 255, 255], 0.4 + rnd() * 0.6);
      // Only the cap of this huge disc is in view: its top is at 2.1 - 1.5 = 0.6 of the height,
      // which makes a curved horizon.
      disc(c, width * 0.5, height * 2.1, height * 1.5, [40, 110, 170]);
      const sx = width * (0.25 + rnd() * 0.5);
      const sy = height * 0.3;
      // One bar of 81 by 13 px gives both parts: the middle 17 columns are the grey body, the rest
      // the blue panels.
      for (let dx = -40; dx <= 40; dx++) for (let dy = -6; dy <= 6; dy++) plot(c, sx + dx, sy + dy, Math.abs(dx) < 9 ? [200, 200, 210] : [50, 80, 160]);
      break;
    }
    case 'water': {
      sky(c, [120, 170, 220], [220, 235, 245]);
      const far = ridge(c, rnd, 0.5, 40, [100, 140, 115]);
      trees(c, rnd, far, 40, [60, 105, 75], 16);
      // The water is painted over the lower third, hiding the ridge and any tree feet that reach
      // into it.
      for (let y = Math.floor(height * 0.66); y < height; y++) {
        for (let x = 0; x < width; x++) plot(c, x, y, mix([90, 150, 190], [50, 100, 150], (y - height * 0.66) / (height * 0.34)));
      }
      break;
    }
    // Draws `forest`, the one kind without a case of its own.
    default: {
      sky(c, [100, 160, 220], [210, 230, 245]);
      const far = ridge(c, rnd, 0.5, 50, [110, 150, 120]);
      trees(c, rnd, far, 60, [70, 120, 80], 20);
      const near = ridge(c, rnd, 0.78, 24, [60, 110, 60]);
      trees(c, rnd, near, 45, [35, 85, 45], 32);
    }
  }
  return encoded(c);
}

/** A round 64 px icon: a coloured disc with a white inner mark, told apart by colour and mark. */
export function iconPicture(colour: Colour, mark: 'tower' | 'drop' | 'flag' | 'box' | 'band' | 'people' | 'cloud'): Buffer {
  const size = 64;
  const c = canvas(size, size, [255, 255, 255]);
  disc(c, 32, 32, 30, colour);
  const white: Colour = [255, 255, 255];
  switch (mark) {
    case 'tower':
      lookoutTower(c, 32, 52, 26);
      break;
    case 'drop':
      disc(c, 32, 38, 11, white);
      // The tip widens by 0.6 px a side per row, reaching 10.2 px at row 31, close to the radius
      // 11 of the disc it runs into.
      for (let y = 14; y < 32; y++) for (let dx = -((y - 14) * 0.6); dx <= (y - 14) * 0.6; dx++) plot(c, 32 + dx, y, white);
      break;
    case 'flag':
      for (let y = 14; y < 52; y++) for (let x = 22; x < 24; x++) plot(c, x, y, white);
      // The free edge slants inwards by 0.3 px a row, from 46 at the top to 41.5 on the last row.
      for (let y = 14; y < 30; y++) for (let x = 24; x < 46 - (y - 14) * 0.3; x++) plot(c, x, y, white);
      break;
    case 'box':
      for (let y = 22; y < 46; y++) for (let x = 18; x < 46; x++) plot(c, x, y, y < 27 ? [230, 230, 230] : white);
      break;
    case 'band':
      for (let y = 28; y < 37; y++) for (let x = 10; x < 54; x++) plot(c, x, y, white);
      break;
    case 'people':
      disc(c, 25, 24, 6, white);
      disc(c, 40, 24, 6, white);
      disc(c, 25, 44, 10, white);
      disc(c, 40, 44, 10, white);
      break;
    case 'cloud':
      disc(c, 26, 34, 9, white);
      disc(c, 38, 30, 11, white);
      disc(c, 44, 38, 7, white);
      // Fills the gaps between the three discs and gives them a common base.
      for (let y = 36; y < 45; y++) for (let x = 22; x < 48; x++) plot(c, x, y, white);
      break;
  }
  return encoded(c);
}
