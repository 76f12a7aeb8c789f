/**
 * A one-page PDF written by hand: a content stream of text and lines on an A4 page, with the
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

/** The whole file for one page whose content stream is `content`. */
export function onePagePdf(content: string, title: string): Buffer {
  const stream = Buffer.from(content, 'latin1');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>`,
    `<< /Length ${stream.length} >>\nstream\n${content}endstream`,
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 7 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    `<< /Title ${ucs2Title(title)} /Producer (Morvane) >>`,
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(offset);
    const chunk = Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1');
    parts.push(chunk);
    offset += chunk.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>`,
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
