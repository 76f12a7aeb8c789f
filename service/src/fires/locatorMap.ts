import type { Rgb } from '../core/png.js';

/** Size of the drawn map: wide like the report's picture slot. */
export const mapWidth = 640;
export const mapHeight = 360;
/** Degrees of longitude across the map; latitude follows so a degree keeps its shape. */
const spanLon = 0.6;

const land: Rgb = [232, 238, 222];
const grid: Rgb = [205, 214, 196];
const seatColour: Rgb = [120, 128, 140];
const neighbour: Rgb = [240, 150, 60];
const fireColour: Rgb = [222, 44, 36];
const ring: Rgb = [255, 255, 255];

export interface MapPoint {
  lon: number;
  lat: number;
}

/**
 * A locator map of a fire's surroundings as pixels: a graticule every 0.1°, the county seats
 * (grey) and other fires (orange) nearby, and the fire itself in red with a white ring at the
 * centre. No text, so it needs no font; the report names the place beside it.
 */
export function locatorMap(fire: MapPoint, seats: MapPoint[], others: MapPoint[]): (x: number, y: number) => Rgb {
  const k = Math.cos((fire.lat * Math.PI) / 180) || 1;
  const degPerPx = spanLon / mapWidth;
  const west = fire.lon - spanLon / 2;
  const north = fire.lat + (mapHeight / 2) * degPerPx * k;
  const toPx = (p: MapPoint) => ({ x: (p.lon - fire.lon) / degPerPx + mapWidth / 2, y: (fire.lat - p.lat) / (degPerPx * k) + mapHeight / 2 });
  const dots = (list: MapPoint[], radius: number) => list.map(toPx).filter((p) => p.x > -radius && p.x < mapWidth + radius && p.y > -radius && p.y < mapHeight + radius);
  const seatDots = dots(seats, 5);
  const otherDots = dots(others, 4);
  const cx = mapWidth / 2;
  const cy = mapHeight / 2;
  const near = (list: { x: number; y: number }[], x: number, y: number, r: number) => list.some((p) => (p.x - x) ** 2 + (p.y - y) ** 2 <= r * r);
  const onGrid = (value: number, step: number, px: number) => {
    const offset = ((value % step) + step) % step;
    return Math.min(offset, step - offset) < px;
  };

  return (x, y) => {
    const d2 = (x - cx) ** 2 + (y - cy) ** 2;
    if (d2 <= 36) return fireColour;
    if (d2 <= 81) return ring;
    if (d2 <= 400) return [244, 196, 186];
    if (near(otherDots, x, y, 4)) return neighbour;
    if (near(seatDots, x, y, 5)) return seatColour;
    const lon = west + x * degPerPx;
    const lat = north - y * degPerPx * k;
    if (onGrid(lon, 0.1, degPerPx * 0.6) || onGrid(lat, 0.1, degPerPx * k * 0.6)) return grid;
    return land;
  };
}

/** The map's pixels as raw RGB rows, top row first. */
export function rasterise(pixel: (x: number, y: number) => Rgb): Buffer {
  const out = Buffer.alloc(mapWidth * mapHeight * 3);
  let i = 0;
  for (let y = 0; y < mapHeight; y++) {
    for (let x = 0; x < mapWidth; x++) {
      const [r, g, b] = pixel(x, y);
      out[i++] = r;
      out[i++] = g;
      out[i++] = b;
    }
  }
  return out;
}
