import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';

import { LOGO_SLOT } from '../src/home/logo_slot';

import { GROUND_H, GROUND_SIDE, GROUND_W } from './assets/ground';
import { webPage } from './assets/web_page';

const ROOT = join(__dirname, '..', 'assets');
const read = (rel: string): Buffer => readFileSync(join(ROOT, rel));
const png = (rel: string): PNG => PNG.sync.read(read(rel));

const PEOPLE = ['man1', 'man2', 'man3', 'man4'];
const PEOPLE_FILES = [1, 2, 3, 4, 5, 6, 10, 11, 12, 13, 14, 15];
const DIGITS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
const ICONS = ['refresh', 'eye', 'eye_off', 'close', 'exit', 'back'];

type Sized = [path: string, width: number, height: number];

const FILES: Sized[] = [
  ['imgs/logoicon.png', 1024, 1024],
  ['imgs/logo.png', LOGO_SLOT.width * 6, LOGO_SLOT.height * 6],
  ['imgs/logo_1.png', 750, 1334],
  ['imgs/alipay.png', 120, 120],
  ['imgs/weipay.png', 120, 120],
  ['imgs/diamand.png', 96, 96],
  ...ICONS.map((n): Sized => [`imgs/icons/${n}.png`, 72, 72]),
  ['imgs/ground1.jpg', GROUND_W, GROUND_H],
  ...DIGITS.flatMap((n): Sized[] => [
    [`imgs/num/r${n}.png`, 66, 96],
    [`imgs/num/g${n}.png`, 66, 96],
  ]),
  ['imgs/empty.png', 66, 96],
  ['imgs/title.png', 1080, 300],
  ['imgs/line.png', 900, 12],
  ['imgs/tips.png', 900, 360],
  ['imgs/dlg.png', 900, 700],
  ['imgs/right.png', 375, 375],
  ['imgs/rightd.png', 375, 375],
  ['imgs/wrong.png', 375, 375],
  ['imgs/wrongd.png', 375, 375],
  ['imgs/victory.gif', 600, 450],
  ['imgs/fail.gif', 600, 450],
  ...PEOPLE.flatMap((m) => [
    ...PEOPLE_FILES.map((f): Sized => [`mods/${m}/${f}.png`, 150, 210]),
    [`mods/${m}/sheet.png`, 1800, 210] as Sized,
  ]),
  ...[1, 2, 3, 4].map((f): Sized => [`mods/rock/${f}.png`, 300, 300]),
  ['mods/rock/sheet.png', 1200, 300],
  ...[1, 2, 3, 4].map((f): Sized => [`mods/elephant/${f}.png`, 300, 420]),
  ['mods/elephant/sheet.png', 1200, 420],
];

/** Width and height from the first start-of-frame marker. */
function jpegSize(bytes: Buffer): [number, number] {
  if (bytes.readUInt16BE(0) !== 0xffd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`bad JPEG marker at ${at}`);
    const marker = bytes[at + 1];
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('JPEG without a frame header');
}

interface GifInfo {
  width: number;
  height: number;
  frames: number;
}

/** Walks the GIF block structure; a truncated or malformed file throws. */
function gifInfo(bytes: Buffer): GifInfo {
  const sig = bytes.toString('latin1', 0, 6);
  if (sig !== 'GIF89a' && sig !== 'GIF87a') throw new Error('not a GIF');
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  const skipSubBlocks = (at: number) => {
    while (bytes[at] !== 0) {
      if (at >= bytes.length) throw new Error('GIF data runs past the end');
      at += bytes[at] + 1;
    }
    return at + 1;
  };
  let at = 13 + table(bytes[10]);
  let frames = 0;
  for (;;) {
    const block = bytes[at];
    if (block === 0x3b) return { width, height, frames };
    if (block === 0x21) at = skipSubBlocks(at + 2);
    else if (block === 0x2c) {
      frames++;
      at = skipSubBlocks(at + 10 + table(bytes[at + 9]) + 1);
    } else throw new Error(`unexpected GIF block 0x${block?.toString(16)} at ${at}`);
  }
}

function sizeOf(rel: string): [number, number] {
  const bytes = read(rel);
  if (rel.endsWith('.jpg')) return jpegSize(bytes);
  if (rel.endsWith('.gif')) {
    const g = gifInfo(bytes);
    return [g.width, g.height];
  }
  const p = PNG.sync.read(bytes);
  return [p.width, p.height];
}

function alphaAt(img: PNG, x: number, y: number): number {
  return img.data[(y * img.width + x) * 4 + 3];
}

describe('committed assets', () => {
  it.each(FILES)('%s is %i x %i', (rel, w, h) => {
    expect(sizeOf(rel)).toEqual([w, h]);
  });

  const transparentGround = [
    ...PEOPLE.flatMap((m) => PEOPLE_FILES.map((f) => `mods/${m}/${f}.png`)),
    ...[1, 2, 3, 4].flatMap((f) => [`mods/rock/${f}.png`, `mods/elephant/${f}.png`]),
    ...DIGITS.flatMap((n) => [`imgs/num/r${n}.png`, `imgs/num/g${n}.png`]),
    ...ICONS.map((n) => `imgs/icons/${n}.png`),
    'imgs/logo.png',
  ];
  it.each(transparentGround)('%s has transparent corners', (rel) => {
    const img = png(rel);
    const corners = [
      [0, 0],
      [img.width - 1, 0],
      [0, img.height - 1],
      [img.width - 1, img.height - 1],
    ];
    expect(corners.map(([x, y]) => alphaAt(img, x, y))).toEqual([0, 0, 0, 0]);
  });

  it.each(PEOPLE)('%s run frames carry a figure of about 80 %% of the frame height, feet low', (model) => {
    const img = png(`mods/${model}/1.png`);
    let top = img.height;
    let bottom = -1;
    for (let y = 0; y < img.height; y++) {
      for (let x = 0; x < img.width; x++) {
        if (alphaAt(img, x, y) > 128) {
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    const share = (bottom - top + 1) / img.height;
    expect(share).toBeGreaterThan(0.7);
    expect(share).toBeLessThan(0.9);
    expect(bottom).toBeGreaterThan(img.height * 0.9);
  });

  // Where the screens show each picture, as the box the code gives it (W = screen width).
  // Stretched and covering places must match the picture's proportions or it is distorted
  // or cut; the others are kept equal so a later switch of resize mode changes nothing.
  const places: [rel: string, where: string, width: number, height: number][] = [
    ['imgs/logo.png', 'top bar leading slot (stretch), about box (cover)', LOGO_SLOT.width, LOGO_SLOT.height],
    ['imgs/alipay.png', 'recharge sheet method row', 30, 30],
    ['imgs/weipay.png', 'recharge sheet method row', 30, 30],
    ['imgs/diamand.png', 'recharge sheet package tile', 32, 32],
    ['imgs/num/r0.png', 'countdown digit', 22, 32],
    ['imgs/empty.png', 'countdown digit', 22, 32],
    ['imgs/right.png', '对 button', 125, 125],
    ['imgs/wrongd.png', '错 button', 125, 125],
    ['mods/man1/1.png', 'board figure, 0.15 W by 0.21 W (sheet stretched per frame)', 0.15, 0.21],
    ['mods/rock/1.png', 'rock hazard, 0.5 W by 0.5 W', 0.5, 0.5],
    ['mods/elephant/1.png', 'elephant hazard, 0.5 W by 0.7 W', 0.5, 0.7],
    ...ICONS.map((n): [string, string, number, number] => [`imgs/icons/${n}.png`, 'square icon box', 24, 24]),
  ];
  it.each(places)('%s has the proportions of its place: %s', (rel, _where, w, h) => {
    const [pw, ph] = sizeOf(rel);
    expect(pw / ph).toBeCloseTo(w / h, 2);
  });

  // A hazard sweeps across the track in full view: a drawing cut by its frame would end in
  // a straight hard line, so alpha must fall off to nothing towards every edge.
  const hazardFrames = [1, 2, 3, 4].flatMap((f) => [`mods/rock/${f}.png`, `mods/elephant/${f}.png`]);
  it.each(hazardFrames)('%s fades out towards its edges', (rel) => {
    const img = png(rel);
    /** The highest alpha at exactly `d` pixels in from any edge. */
    const ringMax = (d: number) => {
      let max = 0;
      for (let x = d; x < img.width - d; x++)
        max = Math.max(max, alphaAt(img, x, d), alphaAt(img, x, img.height - 1 - d));
      for (let y = d; y < img.height - d; y++)
        max = Math.max(max, alphaAt(img, d, y), alphaAt(img, img.width - 1 - d, y));
      return max;
    };
    const rings = [0, 1, 3, 5, 7].map(ringMax);
    expect(rings.slice(0, 2)).toEqual([0, 0]);
    // Still faint a few pixels in, and never denser nearer the edge than further in.
    expect(rings[4]).toBeLessThan(128);
    for (let i = 1; i < rings.length; i++) expect(rings[i]).toBeGreaterThanOrEqual(rings[i - 1]);
  });

  it('empty.png is fully transparent', () => {
    const img = png('imgs/empty.png');
    let maxAlpha = 0;
    for (let i = 3; i < img.data.length; i += 4) maxAlpha = Math.max(maxAlpha, img.data[i]);
    expect(maxAlpha).toBe(0);
  });

  it.each(['imgs/victory.gif', 'imgs/fail.gif'])('%s is a well-formed animation within budget', (rel) => {
    const bytes = read(rel);
    const info = gifInfo(bytes);
    expect(info.frames).toBeGreaterThan(1);
    expect(bytes.length).toBeLessThan(400 * 1024);
  });

  const sheets: [string, string[]][] = [
    ...PEOPLE.map((m): [string, string[]] => [m, PEOPLE_FILES.map((f) => `mods/${m}/${f}.png`)]),
    ['rock', [1, 2, 3, 4].map((f) => `mods/rock/${f}.png`)],
    ['elephant', [1, 2, 3, 4].map((f) => `mods/elephant/${f}.png`)],
  ];
  it.each(sheets)('%s sheet holds its frames left to right in frame-list order', (model, frames) => {
    const sheet = png(`mods/${model}/sheet.png`);
    frames.forEach((rel, col) => {
      const frame = png(rel);
      const mismatch: number[] = [];
      for (let y = 0; y < frame.height && mismatch.length === 0; y++) {
        const a = frame.data.subarray(y * frame.width * 4, (y + 1) * frame.width * 4);
        const start = (y * sheet.width + col * frame.width) * 4;
        const b = sheet.data.subarray(start, start + frame.width * 4);
        if (!a.equals(b)) mismatch.push(y);
      }
      expect({ rel, mismatch }).toEqual({ rel, mismatch: [] });
    });
  });

  describe('ground1.jpg', () => {
    const jpg = decodeJpeg(read('imgs/ground1.jpg'), { useTArray: true, formatAsRGBA: true });
    const px = (x: number, y: number, c: number) => jpg.data[(y * jpg.width + x) * 4 + c];
    const rowDiff = (y1: number, y2: number) => {
      let sum = 0;
      for (let x = 0; x < jpg.width; x++) for (let c = 0; c < 3; c++) sum += Math.abs(px(x, y1, c) - px(x, y2, c));
      return sum / (jpg.width * 3);
    };

    it('wraps top to bottom: the last row leads into the first as smoothly as neighbouring rows do', () => {
      const seam = rowDiff(jpg.height - 1, 0);
      let inside = 0;
      for (let y = 0; y < jpg.height - 1; y++) inside += rowDiff(y, y + 1);
      inside /= jpg.height - 1;
      expect(seam).toBeLessThan(3);
      expect(seam).toBeLessThan(inside * 3);
    });

    it('tints the left (对) half greener and the right (错) half redder', () => {
      const greenMinusRed = (x0: number, x1: number) => {
        let sum = 0;
        let n = 0;
        for (let y = 0; y < jpg.height; y += 7) {
          for (let x = x0; x < x1; x += 3) {
            sum += px(x, y, 1) - px(x, y, 0);
            n++;
          }
        }
        return sum / n;
      };
      // Only the track between the grass borders counts.
      const left = greenMinusRed(GROUND_SIDE + 90, GROUND_SIDE + 340);
      const right = greenMinusRed(GROUND_SIDE + 410, GROUND_SIDE + 660);
      expect(left).toBeGreaterThan(right + 10);
    });
  });

  it('keeps the whole asset folder within its size budget', () => {
    const total = (dir: string): number =>
      readdirSync(dir).reduce((sum, name) => {
        const p = join(dir, name);
        return sum + (statSync(p).isDirectory() ? total(p) : statSync(p).size);
      }, 0);
    expect(total(ROOT)).toBeLessThan(4 * 1024 * 1024);
  });
});

describe("the browser build's page", () => {
  it('is what the asset script writes: the splash draws the current logo, and the page takes its language from the config', () => {
    const committed = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
    expect(committed).toBe(webPage());
    expect(committed).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(committed).toMatch(/<div id="root"><div id="splash"><svg[^>]* width="160" height="160"/);
  });
});
