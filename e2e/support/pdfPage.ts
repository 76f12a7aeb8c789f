import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A word poppler finds on a page, in points from the top left. */
export interface PdfWord {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The words of a PDF's first page with their boxes (pdftotext -bbox). */
export function firstPageWords(pdf: Buffer): PdfWord[] {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-pdf-'));
  try {
    writeFileSync(join(dir, 'doc.pdf'), pdf);
    const html = execFileSync('pdftotext', ['-f', '1', '-l', '1', '-bbox', join(dir, 'doc.pdf'), '-'], { encoding: 'utf8' });
    return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
      text: m[5],
      x: Number(m[1]),
      y: Number(m[2]),
      width: Number(m[3]) - Number(m[1]),
      height: Number(m[4]) - Number(m[2]),
    }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The share of dark pixels in a box of the first page as pdftoppm draws it at 72 dpi (one
 * pixel a point): more than none where text is drawn, none on blank paper.
 */
export function inkIn(pdf: Buffer, box: { x: number; y: number; width: number; height: number }): number {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-pdf-'));
  try {
    writeFileSync(join(dir, 'doc.pdf'), pdf);
    const crop = [box.x, box.y, box.width, box.height].map((n) => String(Math.round(n)));
    execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '72', '-gray', '-x', crop[0], '-y', crop[1], '-W', crop[2], '-H', crop[3], join(dir, 'doc.pdf'), join(dir, 'page')]);
    const file = readFileSync(join(dir, execFileSync('ls', [dir], { encoding: 'utf8' }).split('\n').find((n) => n.endsWith('.pgm'))!));
    // P5 <width> <height> 255, then one byte a pixel
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(file.toString('latin1', 0, 40))!;
    const pixels = file.subarray(header[0].length);
    let dark = 0;
    for (const p of pixels) if (p < 200) dark++;
    return dark / pixels.length;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
