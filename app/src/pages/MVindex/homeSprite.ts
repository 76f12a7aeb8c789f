/**
 * The home tab's icons, in one picture (`static/index/sprite.webp`, made by
 * `app/scripts/homeSprite.ts`): one request for all of them instead of one each, which the start's
 * main thread pays for. Each icon is a square cell of the picture, in this order.
 */
export const HOME_SPRITE_ICONS = ['pin', 'wind', 'shishi', 'news', 'analysis', 'filing', 'special', 'team'] as const;

export type HomeSpriteIcon = (typeof HOME_SPRITE_ICONS)[number];

/** The side of a cell in pixels: the largest box (48 px) at three pixels a point. */
export const HOME_SPRITE_CELL = 144;

/** The style that shows one cell in a box of the icon's size (`.home-sprite`). */
export function spriteCell(icon: HomeSpriteIcon): Record<string, string> {
  return { '--sprite-cells': String(HOME_SPRITE_ICONS.length), '--sprite-cell': String(HOME_SPRITE_ICONS.indexOf(icon)) };
}
