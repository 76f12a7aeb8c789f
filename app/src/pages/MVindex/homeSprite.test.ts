/*
 * Compares the real sprite file with the icon list by reading the picture's size from its bytes,
 * then checks the style values that pick a cell.
 */
import sprite from '@/static/index/sprite.webp?inline';
import { HOME_SPRITE_CELL, HOME_SPRITE_ICONS, spriteCell } from './homeSprite';

const icons = Object.keys(import.meta.glob('@/static/index/*.webp')).map((path) => path.replace(/^.*\/|\.webp$/g, ''));

/** Width and height of a WebP picture given as a data address, from its extended header. */
function webpSize(address: string): [number, number] {
  const bytes = Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
  expect(bytes.toString('ascii', 12, 16)).toBe('VP8X');
  // The header keeps each side less one in three little-endian bytes, so a 1152 pixel row of eight
  // 144 pixel cells is stored as 1151.
  return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1];
}

describe('the home icons picture', () => {
  it('holds one cell per icon, so that an icon added to the list without the picture made again is caught', () => {
    expect(webpSize(sprite)).toEqual([HOME_SPRITE_ICONS.length * HOME_SPRITE_CELL, HOME_SPRITE_CELL]);
    expect(icons).toEqual(expect.arrayContaining([...HOME_SPRITE_ICONS]));
  });

  it('shows each icon by its place in the row', () => {
    expect(spriteCell('pin')).toEqual({ '--sprite-cells': '8', '--sprite-cell': '0' });
    expect(spriteCell('team')).toEqual({ '--sprite-cells': '8', '--sprite-cell': '7' });
  });
});
