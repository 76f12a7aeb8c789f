/*
 * Paints PNG pictures by computing the colour of each pixel from its position. demoPicture picks a
 * painter and a fixed size for the kind; the painter hands encodePng a callback that scales x and
 * y to fractions of the picture and returns one colour. Shapes are layered by the order of the
 * tests: a later assignment or an earlier return wins.
 */
import { encodePng, mix, randomSequence, type Rgb } from './png.js';

/**
 * Demo artwork drawn in code: landscapes for news and fire photos, round-faced avatars,
 * guide pages. Each is a PNG; the same variant always gives the same picture.
 */
export type DemoPictureKind = 'fire' | 'forest' | 'smoke' | 'head' | 'guide';

const skies: Rgb[][] = [
  [[255, 170, 90], [120, 60, 40]],
  [[135, 190, 235], [225, 240, 250]],
  [[90, 110, 150], [200, 170, 150]],
];

function landscape(width: number, height: number, variant: number, kind: 'fire' | 'forest' | 'smoke'): Buffer {
  // The kind's length keeps the kinds apart within a variant: variant 1 seeds 7923 for fire, 7924
  // for smoke and 7925 for forest. The draws below must keep their order, or existing pictures
  // change.
  const rnd = randomSequence(variant * 7919 + kind.length);
  const [skyTop, skyLow] = kind === 'fire' ? skies[0] : kind === 'smoke' ? skies[2] : skies[1];
  const ridge1 = rnd() * 6;
  const ridge2 = rnd() * 6;
  const fireX = 0.3 + rnd() * 0.4;
  const hill: Rgb = kind === 'fire' ? [70, 60, 40] : [50, 110, 60];
  const hillFar: Rgb = mix(hill, skyLow, 0.45);
  return encodePng(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    const far = 0.5 + 0.08 * Math.sin(u * 9 + ridge1) + 0.04 * Math.sin(u * 23 + ridge2);
    const near = 0.68 + 0.07 * Math.sin(u * 6 + ridge2) + 0.03 * Math.sin(u * 31 + ridge1);
    let c: Rgb = mix(skyTop, skyLow, v / far);
    if (v > far) c = hillFar;
    if (v > near) c = mix(hill, [30, 50, 25], (v - near) * 3);
    // trees along the near ridge
    if (v > near - 0.05 && v < near + 0.02 && Math.sin(u * 180) > 0.6) c = [30, 70, 35];
    if (kind !== 'forest') {
      const dx = (u - fireX) * 4;
      const dy = (near - v) * 3;
      // On the fire's axis dx is 0, so flame is 1 - dy and stays above 0.2 until dy reaches 0.8,
      // about 0.27 of the height above the near ridge.
      const flame = Math.exp(-(dx * dx) * 3) - dy;
      if (kind === 'fire' && flame > 0.2 && v < near + 0.03) c = mix([255, 220, 80], [230, 60, 20], Math.min(1, dy * 2));
      // The plume's centre drifts right by 0.6 of the rise above the ridge; the 0.4 cut below
      // leaves about 0.15 of the width on either side.
      const plume = Math.exp(-((u - fireX - (near - v) * 0.6) ** 2) * 40);
      if (v < near && plume > 0.4) c = mix(c, [170, 165, 160], 0.6 * plume);
    }
    return c;
  });
}

function head(size: number, variant: number): Buffer {
  const palette: Rgb[] = [[64, 136, 220], [226, 120, 70], [80, 170, 120], [150, 100, 200], [210, 170, 60], [90, 160, 180]];
  const bg = palette[variant % palette.length];
  const skin: Rgb = [248, 220, 190];
  const hair: Rgb = [40, 35, 35];
  return encodePng(size, size, (x, y) => {
    const u = x / size - 0.5;
    const v = y / size - 0.5;
    const face = u * u + (v + 0.05) ** 2 < 0.045;
    const body = v > 0.22 && u * u + (v - 0.55) ** 2 < 0.16;
    const hairCap = u * u + (v + 0.12) ** 2 < 0.05 && v < -0.12;
    // Tested before the face because the two circles overlap.
    if (hairCap) return hair;
    if (face) return skin;
    if (body) return mix(bg, [255, 255, 255], 0.7);
    return bg;
  });
}

function guide(width: number, height: number, variant: number): Buffer {
  const top: Rgb = variant % 2 === 0 ? [210, 60, 40] : [40, 120, 80];
  const low: Rgb = variant % 2 === 0 ? [255, 190, 110] : [190, 230, 200];
  return encodePng(width, height, (x, y) => {
    const u = x / width - 0.5;
    const v = y / height;
    let c = mix(top, low, v);
    // a globe with orbit, the satellite watch the app stands for
    const r = Math.hypot(u * (width / height), v - 0.4);
    if (r < 0.12) c = mix([255, 255, 255], c, r / 0.15);
    // The ring lies at scaled radius 0.5; at 375 by 667 the side edges reach only 0.45 at
    // mid-orbit, so it runs off both sides.
    if (Math.abs(Math.hypot(u * 1.6 * (width / height), (v - 0.4) * 3.2) - 0.5) < 0.006) c = [255, 255, 255];
    return c;
  });
}

export function demoPicture(kind: DemoPictureKind, variant = 0): Buffer {
  switch (kind) {
    case 'head':
      return head(96, variant);
    case 'guide':
      return guide(375, 667, variant);
    default:
      return landscape(320, 200, variant, kind);
  }
}
