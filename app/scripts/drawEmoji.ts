/**
 * Draws the chat's emoji pictures (app/src/static/img/emoji/100.gif … 219.png) and the
 * default head picture, in the system Chromium's canvas. Run once when the artwork changes:
 *   npx tsx app/scripts/drawEmoji.ts
 * The pictures are committed; nothing runs this at build or test time.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { EMOJI_TABLE, emojiFile } from '../src/pages/MVaiService/emojiTable.ts';

/**
 * Side of an emoji in pixels. It equals the 48-unit grid `draw` works on, so emoji are drawn at
 * scale 1.
 */
const SIZE = 48;
/**
 * Resolved from this module, not the working directory. The trailing slash matters: file names are
 * appended by plain concatenation.
 */
const out = fileURLToPath(new URL('../src/static/img/emoji/', import.meta.url));
const icons = fileURLToPath(new URL('../src/static/icon/', import.meta.url));

type Eyes = 'dot' | 'happy' | 'closed' | 'x' | 'wide' | 'glasses' | 'wink' | 'angry';
type Mouth = 'smile' | 'grin' | 'sad' | 'o' | 'flat' | 'tongue' | 'wave' | 'kiss';
type Extra = 'tears' | 'sweat' | 'blush' | 'zzz' | 'question';
/**
 * Positions count: feature shapes first, then an extra, then a face colour. A colour without an
 * extra needs `undefined` in the third place.
 */
interface Face { face: [Eyes, Mouth, Extra?, string?] }
interface Glyph { glyph: string; colour: string }
type Look = Face | Glyph;

const RED = '#f08a6c';
const GREEN = '#a8d86a';
const PURPLE = '#b79be8';

/**
 * Keyed by the emoji's name without the first and last character of its code, as `lookOf` cuts it.
 */
const faces: Record<string, Face['face']> = {
  微笑: ['dot', 'smile', 'blush'], 伤心: ['dot', 'sad', 'tears'], 美女: ['happy', 'smile', 'blush'], 发呆: ['wide', 'flat'],
  墨镜: ['glasses', 'smile'], 哭: ['closed', 'sad', 'tears'], 羞: ['happy', 'smile', 'blush'], 哑: ['dot', 'flat'],
  睡: ['closed', 'o', 'zzz'], 囧: ['dot', 'flat', 'sweat'], 怒: ['angry', 'sad', undefined, RED], 调皮: ['wink', 'tongue'],
  笑: ['happy', 'grin'], 惊讶: ['wide', 'o'], 难过: ['dot', 'sad'], 酷: ['glasses', 'flat'], 汗: ['dot', 'flat', 'sweat'],
  抓狂: ['x', 'grin', undefined, RED], 吐: ['x', 'o', undefined, GREEN], 快乐: ['happy', 'grin', 'blush'], 奇: ['wide', 'wave', 'question'],
  傲: ['closed', 'smile'], 饿: ['dot', 'o', 'sweat'], 累: ['closed', 'wave'], 吓: ['wide', 'o', 'sweat'], 高兴: ['happy', 'grin'],
  闲: ['closed', 'smile'], 努力: ['angry', 'grin'], 骂: ['angry', 'grin', undefined, RED], 疑问: ['dot', 'flat', 'question'],
  秘密: ['dot', 'kiss'], 乱: ['x', 'wave'], 疯: ['x', 'tongue'], 哀: ['closed', 'sad'], 鬼: ['wide', 'o', undefined, PURPLE],
  打击: ['x', 'sad'], bye: ['happy', 'smile'], 抠: ['dot', 'flat'], 鼓掌: ['happy', 'grin'], 糟糕: ['wide', 'sad', 'sweat'],
  恶搞: ['wink', 'grin'], 什么: ['wide', 'flat', 'question'], 看: ['wide', 'smile'], 坏: ['angry', 'smile'], 亲: ['closed', 'kiss', 'blush'],
  可怜: ['wide', 'sad', 'tears'], 蹦哒: ['happy', 'grin'], 颤抖: ['wide', 'wave'], 怄气: ['angry', 'flat', undefined, RED],
  耍帅: ['glasses', 'smile'], 生病: ['dot', 'flat', 'sweat', GREEN], 哭泣: ['closed', 'sad', 'tears'], 吐舌: ['wink', 'tongue'],
  迷糊: ['x', 'wave'], 瞪眼: ['wide', 'flat'], 恐怖: ['wide', 'o', undefined, PURPLE], 忧愁: ['dot', 'sad'], 眨眉: ['wink', 'smile'],
  闭眼: ['closed', 'smile'], 鄙视: ['dot', 'flat'], 阴暗: ['angry', 'flat', undefined, PURPLE], 小鬼: ['wide', 'grin', undefined, PURPLE],
};

/**
 * Each pair is the text to write and the colour of the disc behind it.
 */
const glyphs: Record<string, [string, string]> = {
  刀: ['刀', '#8a9bb0'], 水果: ['果', '#e85d5d'], 酒: ['酒', '#c98b2b'], 篮球: ['球', '#f08a24'], 乒乓: ['乒', '#e8a33d'],
  咖啡: ['啡', '#8b5a3c'], 美食: ['食', '#e8773d'], 动物: ['动', '#6aa84f'], 鲜花: ['花', '#e86aa0'], 枯: ['枯', '#a07850'],
  唇: ['唇', '#e04a5a'], 爱: ['♥', '#e04a5a'], 分手: ['分', '#9a6ad0'], 生日: ['寿', '#e8773d'], 电: ['⚡', '#e8b020'],
  炸弹: ['弹', '#555555'], 刀子: ['刀', '#6f7f95'], 足球: ['足', '#4a8a4a'], 瓢虫: ['虫', '#d94a3a'], 翔: ['翔', '#9a7a5a'],
  月亮: ['月', '#d9a520'], 太阳: ['日', '#f08a24'], 礼物: ['礼', '#d94a6a'], 抱抱: ['抱', '#e8773d'], 拇指: ['赞', '#3d8fe0'],
  贬低: ['贬', '#8a8a8a'], 握手: ['握', '#3d8fe0'], 剪刀手: ['耶', '#3da0c0'], 抱拳: ['拳', '#c9733d'], 勾引: ['勾', '#d06aa0'],
  拳头: ['拳', '#d94a3a'], 小拇指: ['小', '#6aa0d0'], 拇指八: ['八', '#6a8ad0'], 食指: ['指', '#6aa0a0'], ok: ['OK', '#3daa6a'],
  情侣: ['侣', '#e86aa0'], 爱心: ['♥', '#f05a7a'], 跳舞: ['舞', '#9a6ad0'], 背着: ['背', '#8a9a6a'], 伸手: ['伸', '#c9a03d'],
  拜佛: ['佛', '#d9a520'], 力量: ['力', '#d94a3a'], 金钱: ['¥', '#d9a520'], 蛋糕: ['糕', '#e8773d'], 彩带: ['彩', '#3daac0'],
};

/**
 * A name found in both tables gets the face. A name in neither throws, which ends the run, so an
 * emoji cannot go without a picture unnoticed.
 */
function lookOf(code: string): Look {
  const name = code.slice(1, -1);
  if (faces[name]) return { face: faces[name] };
  const g = glyphs[name];
  if (!g) throw new Error(`no artwork for ${code}`);
  return { glyph: g[0], colour: g[1] };
}

/** Runs in the page: draws one picture and returns its RGBA pixels and a PNG. */
function draw(arg: { look: Look; size: number }): { rgba: number[]; png: string } {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals. A module constant such as `SIZE` or `RED` would be undefined there, hence the
  // literal colours.
  const { look, size } = arg;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const c = canvas.getContext('2d')!;
  // All coordinates below are on a 48×48 grid. A size of 96 gives s = 2, so the same numbers draw
  // the picture twice as large.
  const s = size / 48;
  c.scale(s, s);
  c.lineCap = 'round';
  c.lineJoin = 'round';
  // Only a `Glyph` has this key, so the test also narrows the type for both branches.
  if ('glyph' in look) {
    c.fillStyle = look.colour;
    c.beginPath();
    c.arc(24, 24, 22, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = '#fff';
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    // A text of two characters, such as "OK", needs the smaller font to fit the disc.
    c.font = `bold ${look.glyph.length > 1 ? 19 : 26}px "Noto Sans CJK SC", sans-serif`;
    c.fillText(look.glyph, 24, 25.5);
  } else {
    const [eyes, mouth, extra, colour] = look.face;
    c.fillStyle = colour ?? '#ffd23f';
    c.strokeStyle = '#a66a00';
    c.lineWidth = 2;
    c.beginPath();
    c.arc(24, 24, 21, 0, Math.PI * 2);
    c.fill();
    c.stroke();
    // Eyes and mouth rely on this one colour for both fill and stroke. An eye branch that changes
    // the fill sets it back, or a filled mouth would take the wrong colour.
    c.strokeStyle = c.fillStyle = '#4a2c00';
    c.lineWidth = 2.6;
    const dot = (x: number, y: number, r: number) => {
      c.beginPath();
      c.arc(x, y, r, 0, Math.PI * 2);
      c.fill();
    };
    // Takes a flat list of x, y pairs and joins them, so the list needs an even length.
    const line = (pts: number[]) => {
      c.beginPath();
      c.moveTo(pts[0], pts[1]);
      for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i], pts[i + 1]);
      c.stroke();
    };
    // The eyes sit 8 units either side of the centre line at 24. 'glasses' matches no branch here,
    // because both lenses and their bridge are drawn together after the loop.
    for (const x of [16, 32]) {
      if (eyes === 'dot') dot(x, 19, 2.8);
      else if (eyes === 'happy') line([x - 4, 20, x, 16, x + 4, 20]);
      else if (eyes === 'closed') line([x - 4, 19, x + 4, 19]);
      else if (eyes === 'x') {
        line([x - 3, 16, x + 3, 22]);
        line([x + 3, 16, x - 3, 22]);
      } else if (eyes === 'wide') {
        c.fillStyle = '#fff';
        dot(x, 19, 5);
        c.fillStyle = '#4a2c00';
        dot(x, 19, 2.4);
      } else if (eyes === 'wink') {
        if (x === 16) dot(x, 19, 2.8);
        else line([x - 4, 19, x, 16, x + 4, 19]);
      } else if (eyes === 'angry') {
        dot(x, 21, 2.6);
        // y grows downwards, so both brows drop towards the nose: the left from (11, 14) to (20,
        // 17), the right from (28, 17) to (37, 14).
        line(x < 24 ? [x - 5, 14, x + 4, 17] : [x - 4, 17, x + 5, 14]);
      }
    }
    if (eyes === 'glasses') {
      c.fillStyle = '#222';
      c.beginPath();
      c.roundRect(8, 15, 14, 9, 3);
      c.roundRect(26, 15, 14, 9, 3);
      c.fill();
      line([22, 18, 26, 18]);
      c.fillStyle = '#4a2c00';
    }
    // Drops the path left by the eyes, which the arc's stroke or fill would otherwise draw again.
    c.beginPath();
    if (mouth === 'smile') {
      // Angles run clockwise on a canvas, so this arc passes through its lowest point, (24, 36),
      // and curves up at the ends. The 'sad' arc passes through its top, (24, 30), instead.
      c.arc(24, 27, 9, 0.15 * Math.PI, 0.85 * Math.PI);
      c.stroke();
    } else if (mouth === 'grin') {
      // From here the arc's start adds a straight line to (34, 28), the upper lip; the arc then
      // returns below it and the fill gives a half disc.
      c.moveTo(14, 28);
      c.arc(24, 28, 10, 0, Math.PI);
      c.closePath();
      c.fill();
    } else if (mouth === 'sad') {
      c.arc(24, 38, 8, 1.2 * Math.PI, 1.8 * Math.PI);
      c.stroke();
    } else if (mouth === 'o') {
      c.ellipse(24, 32, 4, 5, 0, 0, Math.PI * 2);
      c.fill();
    } else if (mouth === 'flat') {
      line([17, 32, 31, 32]);
    } else if (mouth === 'tongue') {
      c.arc(24, 28, 8, 0.1 * Math.PI, 0.9 * Math.PI);
      c.stroke();
      c.fillStyle = '#e8505a';
      c.beginPath();
      c.ellipse(27, 35, 4, 5, 0, 0, Math.PI * 2);
      c.fill();
      c.fillStyle = '#4a2c00';
    } else if (mouth === 'wave') {
      line([15, 33, 19, 30, 24, 33, 29, 30, 33, 33]);
    } else if (mouth === 'kiss') {
      line([22, 28, 26, 30, 22, 32, 26, 34]);
    }
    if (extra === 'blush') {
      c.fillStyle = 'rgba(240,110,110,0.8)';
      dot(11, 27, 3.5);
      dot(37, 27, 3.5);
    } else if (extra === 'tears') {
      c.fillStyle = '#4aa8f0';
      for (const x of [13, 35]) {
        c.beginPath();
        c.moveTo(x, 22);
        c.quadraticCurveTo(x + 4, 30, x, 32);
        c.quadraticCurveTo(x - 4, 30, x, 22);
        c.fill();
      }
    } else if (extra === 'sweat') {
      c.fillStyle = '#4aa8f0';
      c.beginPath();
      c.moveTo(38, 6);
      c.quadraticCurveTo(44, 15, 38, 17);
      c.quadraticCurveTo(32, 15, 38, 6);
      c.fill();
    } else if (extra === 'zzz' || extra === 'question') {
      c.fillStyle = '#2f6fd1';
      c.font = 'bold 15px sans-serif';
      c.fillText(extra === 'zzz' ? 'z' : '?', 36, 13);
    }
  }
  // Pixel reads ignore the canvas scale, so this covers the whole picture at any size: four values
  // a pixel, row by row.
  const rgba = Array.from(c.getImageData(0, 0, size, size).data);
  return { rgba, png: canvas.toDataURL('image/png') };
}

/** A GIF of `size`×`size` with one transparent colour, the others quantised to at most 255. */
function encodeGif(size: number, rgba: number[]): Buffer {
  // Packs the top `bits` bits of red, green and blue into one number. With 5 bits, 255, 210, 63
  // become 31, 26, 7 and the key 32583; nearby colours share a key.
  const keyOf = (i: number, bits: number) => {
    const q = (v: number) => v >> (8 - bits);
    return (q(rgba[i]) << (2 * bits)) | (q(rgba[i + 1]) << bits) | q(rgba[i + 2]);
  };
  let bits = 5;
  let palette = new Map<number, number>();
  // Tries coarser colours until they fit. Two bits a channel allow only 64 keys, so the loop
  // always leaves by the break, and `bits` still matches `palette` afterwards.
  for (; bits >= 2; bits--) {
    palette = new Map();
    // Index 0 is kept for transparent pixels, so colours start at 1. GIF has no partial
    // transparency: alpha from 128 counts as opaque, anything lower as clear.
    for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] >= 128 && !palette.has(keyOf(i, bits))) palette.set(keyOf(i, bits), palette.size + 1);
    if (palette.size <= 255) break;
  }
  const colours = Buffer.alloc(256 * 3);
  for (const [key, index] of palette) {
    const mask = (1 << bits) - 1;
    // Stretches a shortened channel back to 0–255. With 5 bits, 31 returns to 255 and 26 becomes
    // 214.
    const up = (v: number) => Math.round((v * 255) / mask);
    colours[index * 3] = up((key >> (2 * bits)) & mask);
    colours[index * 3 + 1] = up((key >> bits) & mask);
    colours[index * 3 + 2] = up(key & mask);
  }
  const indices: number[] = [];
  // The alpha limit and `bits` must be those the palette was built with, or the lookup finds
  // nothing.
  for (let i = 0; i < rgba.length; i += 4) indices.push(rgba[i + 3] >= 128 ? palette.get(keyOf(i, bits))! : 0);

  // LZW with 8-bit codes, resetting the table before it outgrows 12 bits.
  const out: number[] = [];
  let acc = 0;
  let accBits = 0;
  const emit = (code: number, width: number) => {
    // Codes are packed lowest bit first. The opening 256 at 9 bits yields the byte 0 and leaves a
    // single 1 bit waiting for the next code.
    acc |= code << accBits;
    accBits += width;
    while (accBits >= 8) {
      out.push(acc & 0xff);
      acc >>= 8;
      accBits -= 8;
    }
  };
  // Codes 0–255 stand for single palette indices, so the two control codes follow them and table
  // entries begin at 258.
  const clear = 256;
  const stop = 257;
  let table = new Map<string, number>();
  let next = 258;
  let width = 9;
  emit(clear, width);
  // A run of pixels is kept as its indices joined by commas. A run without a comma is a single
  // index, which is its own code and never in the table.
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const joined = `${prefix},${k}`;
    if (table.has(joined)) {
      prefix = joined;
      continue;
    }
    emit(prefix.includes(',') ? table.get(prefix)! : Number(prefix), width);
    table.set(joined, next++);
    // Widens once the code just assigned no longer fits: 512 is the first to need 10 bits. The
    // decoder builds its table one entry behind and widens at the same point, so a shift by one
    // here would garble the rest.
    if (next - 1 === 1 << width && width < 12) width++;
    if (next === 4095) {
      // The clear code still goes out at the old width; only the codes after it start again at 9
      // bits.
      emit(clear, width);
      table = new Map();
      next = 258;
      width = 9;
    }
    prefix = String(k);
  }
  // The loop emits a run only when the next pixel breaks it, so the last run is still pending
  // here.
  emit(prefix.includes(',') ? table.get(prefix)! : Number(prefix), width);
  emit(stop, width);
  if (accBits > 0) out.push(acc & 0xff);

  const blocks: number[] = [];
  // GIF carries image data in blocks of at most 255 bytes, each led by its length; the zero after
  // the last one ends the series.
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  // GIF stores sizes as two bytes, low byte first: 48 becomes 48, 0.
  const le = (n: number) => [n & 0xff, n >> 8];
  return Buffer.concat([
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...le(size), ...le(size), 0xf7, 0, 0]),
    colours,
    Buffer.from([0x21, 0xf9, 4, 1, 0, 0, 0, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, ...le(size), ...le(size), 0]),
    Buffer.from([8, ...blocks, 0, 0x3b]),
  ]);
}

/**
 * playwright-core brings no browser of its own, so an installed one is needed at this path.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  // tsx names the functions it compiles with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  mkdirSync(out, { recursive: true });
  for (const entry of EMOJI_TABLE) {
    // `lookOf` runs here in Node, and only its plain result crosses into the page.
    const { rgba, png } = await page.evaluate(draw, { look: lookOf(entry.code), size: SIZE });
    const file = emojiFile(entry.number);
    // The canvas gives no GIF, so those files are encoded here from the raw pixels. For the
    // others, the base64 text follows the comma of the data URL.
    const bytes = file.endsWith('.gif') ? encodeGif(SIZE, rgba) : Buffer.from(png.split(',')[1], 'base64');
    writeFileSync(out + file, bytes);
  }
  // The head shown until (or instead of) the user's own.
  const head = await page.evaluate(draw, { look: { face: ['dot', 'smile'] }, size: 96 });
  writeFileSync(icons + 'yello.png', Buffer.from(head.png.split(',')[1], 'base64'));
} finally {
  // Also reached when artwork is missing or a write fails, so no browser process stays behind.
  await browser.close();
}
