import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { expect, test } from '@playwright/test';
import { repoRoot } from './support/service';

/*
 * Photos shrunk in the web view come out upright for every EXIF orientation. This Chromium
 * turns tagged photos itself, so the hand turning is checked with a decoder standing in for an
 * engine that does not: it decodes the same file with its tag segment cut out.
 */

type Rgb = [number, number, number];
interface Outcome {
  orientation: number;
  width: number;
  height: number;
  /** Colours at the centres of the top-left, top-right, bottom-left and bottom-right quarters. */
  quarters: Rgb[];
}

/** The shrinking module as a script for the page: it imports nothing, so its types are all there is to strip. */
function shrinkModule(): string {
  const source = readFileSync(join(repoRoot, 'app/src/platform/browser/shrinkPicture.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } });
  return `${outputText}\nwindow.shrinkPicture = { shrinkToJpeg, withOrientation };`;
}

const QUARTERS: Rgb[] = [
  [220, 30, 30],
  [30, 200, 40],
  [30, 50, 220],
  [230, 210, 30],
];

async function shrinkAll(page: import('@playwright/test').Page, standIn: boolean): Promise<Outcome[]> {
  return page.evaluate(
    async ({ standIn, quarters }) => {
      type Shrink = (blob: Blob, options: { maxWidth: number; decode?: (blob: Blob) => Promise<ImageBitmap> }) => Promise<{ blob: Blob; width: number; height: number }>;
      const { shrinkToJpeg, withOrientation } = (window as unknown as { shrinkPicture: { shrinkToJpeg: Shrink; withOrientation: (jpeg: Uint8Array, o: number) => Uint8Array } }).shrinkPicture;
      const W = 64;
      const H = 32;
      // Where a stored quarter (row r, column c) shows once the picture is upright, after the
      // tag's meaning: which side the stored first row and first column stand on.
      const shownAt: Record<number, (r: number, c: number) => [number, number]> = {
        1: (r, c) => [r, c],
        2: (r, c) => [r, 1 - c],
        3: (r, c) => [1 - r, 1 - c],
        4: (r, c) => [1 - r, c],
        5: (r, c) => [c, r],
        6: (r, c) => [c, 1 - r],
        7: (r, c) => [1 - c, 1 - r],
        8: (r, c) => [1 - c, r],
      };
      const cutTag = (bytes: Uint8Array): Uint8Array => {
        // The tag segment stands right after the start marker.
        const length = (bytes[4] << 8) | bytes[5];
        return new Uint8Array([...bytes.subarray(0, 2), ...bytes.subarray(4 + length)]);
      };
      const untagged = async (blob: Blob) => createImageBitmap(new Blob([cutTag(new Uint8Array(await blob.arrayBuffer())) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));

      const outcomes = [];
      for (let o = 1; o <= 8; o++) {
        const swapped = o >= 5;
        const canvas = document.createElement('canvas');
        canvas.width = swapped ? H : W;
        canvas.height = swapped ? W : H;
        const ctx = canvas.getContext('2d')!;
        for (const r of [0, 1]) {
          for (const c of [0, 1]) {
            const [ur, uc] = shownAt[o](r, c);
            const [red, green, blue] = quarters[ur * 2 + uc];
            ctx.fillStyle = `rgb(${red},${green},${blue})`;
            ctx.fillRect((c * canvas.width) / 2, (r * canvas.height) / 2, canvas.width / 2, canvas.height / 2);
          }
        }
        const stored = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
        const tagged = new Blob([withOrientation(new Uint8Array(await stored.arrayBuffer()), o) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
        const shrunk = await shrinkToJpeg(tagged, { maxWidth: 750, ...(standIn ? { decode: untagged } : {}) });

        const drawn = await createImageBitmap(shrunk.blob);
        const out = document.createElement('canvas');
        out.width = drawn.width;
        out.height = drawn.height;
        const octx = out.getContext('2d')!;
        octx.drawImage(drawn, 0, 0);
        const at = (x: number, y: number) => [...octx.getImageData(x, y, 1, 1).data.subarray(0, 3)];
        outcomes.push({
          orientation: o,
          width: drawn.width,
          height: drawn.height,
          quarters: [at(W / 4, H / 4), at((3 * W) / 4, H / 4), at(W / 4, (3 * H) / 4), at((3 * W) / 4, (3 * H) / 4)],
        });
      }
      return outcomes;
    },
    { standIn, quarters: QUARTERS },
  ) as Promise<Outcome[]>;
}

function expectUpright(outcomes: Outcome[]): void {
  expect(outcomes.map((o) => o.orientation)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  for (const outcome of outcomes) {
    expect({ orientation: outcome.orientation, width: outcome.width, height: outcome.height }).toEqual({ orientation: outcome.orientation, width: 64, height: 32 });
    outcome.quarters.forEach((rgb, i) => {
      const far = rgb.some((v, k) => Math.abs(v - QUARTERS[i][k]) > 24);
      expect(far, `orientation ${outcome.orientation}, quarter ${i}: ${rgb.join(',')} for ${QUARTERS[i].join(',')}`).toBe(false);
    });
  }
}

test.describe('photos shrunk upright', () => {
  test.beforeEach(async ({ page }) => {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ type: 'module', content: shrinkModule() });
    await page.waitForFunction(() => 'shrinkPicture' in window);
  });

  test('a decoder that ignores the tag gets every orientation turned by hand', async ({ page }) => {
    expectUpright(await shrinkAll(page, true));
  });

  test('the engine’s own turning is not turned once more', async ({ page }) => {
    expectUpright(await shrinkAll(page, false));
  });
});
