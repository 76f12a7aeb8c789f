import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { HOME_SPRITE_CELL, HOME_SPRITE_ICONS } from '../src/pages/MVindex/homeSprite';

/*
 * Draws the home tab's icons into one picture, in the order of HOME_SPRITE_ICONS, each stretched
 * to a square cell as its box on the screen draws it. Run by hand after an icon changes:
 * `npx tsx app/scripts/homeSprite.ts` (it uses the machine's Chromium to encode the WebP).
 */
const dir = fileURLToPath(new URL('../src/static/index/', import.meta.url));
const sources = HOME_SPRITE_ICONS.map((name) => `data:image/webp;base64,${readFileSync(`${dir}${name}.webp`).toString('base64')}`);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
try {
  const page = await browser.newPage();
  const encoded = await page.evaluate(
    async ({ sources, cell }) => {
      const canvas = document.createElement('canvas');
      canvas.width = cell * sources.length;
      canvas.height = cell;
      const g = canvas.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      for (const [i, src] of sources.entries()) {
        const picture = new Image();
        picture.src = src;
        await picture.decode();
        g.drawImage(picture, i * cell, 0, cell, cell);
      }
      // As the single icons were: lossy, at a quality where they cannot be told apart.
      return canvas.toDataURL('image/webp', 0.9);
    },
    { sources, cell: HOME_SPRITE_CELL },
  );
  const bytes = Buffer.from(encoded.slice(encoded.indexOf(',') + 1), 'base64');
  writeFileSync(`${dir}sprite.webp`, bytes);
  console.log(`sprite.webp: ${HOME_SPRITE_ICONS.length} icons, ${bytes.length} bytes`);
} finally {
  await browser.close();
}
