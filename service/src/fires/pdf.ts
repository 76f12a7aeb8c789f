import { deflateSync } from 'node:zlib';

/**
 * PDF documents written by hand: content streams of text, lines and pictures on A4 pages, with the
 * standard Chinese font STSong-Light (not embedded; PDF readers supply it) so Chinese text needs
 * no font file.
 */

export const pageWidth = 595;
export const pageHeight = 842;

/** Text as the font's UCS-2 encoding wants it: big-endian code units in hex. */
function ucs2Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(4, '0');
  return `<${out}>`;
}

const fixed = (n: number) => (Math.round(n * 100) / 100).toString();

/** Text with its baseline starting at (x, y), y counted from the top of the page. */
export function textAt(x: number, y: number, size: number, text: string, grey = 0): string {
  return `BT ${fixed(grey)} g /F1 ${fixed(size)} Tf ${fixed(x)} ${fixed(pageHeight - y)} Td ${ucs2Hex(text)} Tj ET\n`;
}

export function lineAt(x1: number, y1: number, x2: number, y2: number, width = 0.5, grey = 0.6): string {
  return `${fixed(grey)} G ${fixed(width)} w ${fixed(x1)} ${fixed(pageHeight - y1)} m ${fixed(x2)} ${fixed(pageHeight - y2)} l S\n`;
}

export function boxAt(x: number, y: number, width: number, height: number, grey: number): string {
  return `${fixed(grey)} g ${fixed(x)} ${fixed(pageHeight - y - height)} ${fixed(width)} ${fixed(height)} re f\n`;
}

export type Rgb = [number, number, number];

/** Text in a colour (0–255 each), baseline at (x, y) from the top of the page. */
export function colouredTextAt(x: number, y: number, size: number, text: string, [r, g, b]: Rgb): string {
  return `BT ${fixed(r / 255)} ${fixed(g / 255)} ${fixed(b / 255)} rg /F1 ${fixed(size)} Tf ${fixed(x)} ${fixed(pageHeight - y)} Td ${ucs2Hex(text)} Tj ET\n`;
}

/** Advance of a character in ems: the font's Latin range is half width, the rest full width. */
function emsOf(ch: string): number {
  const code = ch.charCodeAt(0);
  return code >= 0x20 && code < 0x7f ? 0.5 : 1;
}

/** Width of a text in points at a size. */
export function textWidth(text: string, size: number): number {
  let ems = 0;
  for (const ch of text) ems += emsOf(ch);
  return ems * size;
}

/** A piece of running text; `colour` marks a filled-in value. */
export interface Run {
  text: string;
  colour?: Rgb;
}

/**
 * Running text from (x, y) wrapped at `width`, the first line indented by `indent` points;
 * answers the drawing and the baseline of its last line.
 */
export function flowText(runs: Run[], x: number, y: number, width: number, size: number, leading: number, indent = 0): { ops: string; lastY: number } {
  let ops = '';
  let lineX = x + indent;
  let lineY = y;
  for (const run of runs) {
    let piece = '';
    let pieceX = lineX;
    const flush = () => {
      if (piece !== '') ops += run.colour ? colouredTextAt(pieceX, lineY, size, piece, run.colour) : textAt(pieceX, lineY, size, piece);
      piece = '';
    };
    for (const ch of run.text) {
      const w = emsOf(ch) * size;
      if (lineX + w > x + width + 0.01) {
        flush();
        lineX = x;
        lineY += leading;
        pieceX = lineX;
      }
      piece += ch;
      lineX += w;
    }
    flush();
  }
  return { ops, lastY: lineY };
}

/** A picture for a page: raw RGB rows, drawn with `imageAt`. */
export interface PdfImage {
  width: number;
  height: number;
  rgb: Buffer;
}

/** Draws image number `index` (0-based, as passed to `pdfDocument`) in a box from the top left. */
export function imageAt(index: number, x: number, y: number, width: number, height: number): string {
  return `q ${fixed(width)} 0 0 ${fixed(height)} ${fixed(x)} ${fixed(pageHeight - y - height)} cm /Im${index + 1} Do Q\n`;
}

/** The whole file for one page whose content stream is `content`. */
export function onePagePdf(content: string, title: string, images: PdfImage[] = []): Buffer {
  return pdfDocument([content], title, images);
}

/** The whole file: one A4 page per content stream, the images shared by every page. */
export function pdfDocument(pages: string[], title: string, images: PdfImage[] = []): Buffer {
  // Objects: 1 catalog, 2 page tree, 3-5 font, 6 info, then images, then each page and its content.
  const fontRef = 3;
  const imageRefs = images.map((_, i) => 7 + i);
  const pageRefs = pages.map((_, i) => 7 + images.length + 2 * i);
  const xobjects = images.length === 0 ? '' : ` /XObject << ${imageRefs.map((ref, i) => `/Im${i + 1} ${ref} 0 R`).join(' ')} >>`;
  const objects: (string | Buffer)[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pageRefs.map((ref) => `${ref} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    `<< /Title ${ucs2Title(title)} /Producer (Morvane) >>`,
    ...images.map((image) => {
      const data = deflateSync(image.rgb);
      const head = `<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${data.length} >>\nstream\n`;
      return Buffer.concat([Buffer.from(head, 'latin1'), data, Buffer.from('\nendstream', 'latin1')]);
    }),
    ...pages.flatMap((content, i) => [
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] /Resources << /Font << /F1 ${fontRef} 0 R >>${xobjects} >> /Contents ${pageRefs[i] + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
    ]),
  ];
  const infoRef = 6;
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(offset);
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), typeof body === 'string' ? Buffer.from(body, 'latin1') : body, Buffer.from('\nendobj\n', 'latin1')]);
    parts.push(chunk);
    offset += chunk.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R /Info ${infoRef} 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}

/** A text string in UTF-16 with its byte-order mark, as document titles take non-Latin text. */
function ucs2Title(text: string): string {
  return `<feff${ucs2Hex(text).slice(1, -1)}>`;
}
