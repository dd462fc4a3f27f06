/** A contact sheet of the drawn assets, for looking at them all at once. */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Raster } from './raster';

interface Tile {
  file: string;
  /** Display width in the sheet; height follows the picture. */
  w: number;
  bg?: string;
  stack?: number;
}

const tiles: Tile[] = [
  { file: 'imgs/logoicon.png', w: 200 },
  { file: 'imgs/logo.png', w: 240, bg: '#FFFFFF' },
  { file: 'imgs/logo_1.png', w: 120 },
  { file: 'imgs/alipay.png', w: 60, bg: '#FFFFFF' },
  { file: 'imgs/weipay.png', w: 60, bg: '#FFFFFF' },
  { file: 'imgs/diamand.png', w: 64, bg: '#FFFFFF' },
  { file: 'imgs/icons/refresh.png', w: 48, bg: '#FFFFFF' },
  { file: 'imgs/icons/eye.png', w: 48, bg: '#FFFFFF' },
  { file: 'imgs/icons/eye_off.png', w: 48, bg: '#FFFFFF' },
  { file: 'imgs/icons/close.png', w: 48, bg: '#2196F3' },
  { file: 'imgs/icons/exit.png', w: 48, bg: '#FF5252' },
  { file: 'imgs/icons/back.png', w: 48, bg: '#8BC34A' },
  { file: 'imgs/title.png', w: 420 },
  { file: 'imgs/line.png', w: 420 },
  { file: 'imgs/tips.png', w: 300 },
  { file: 'imgs/dlg.png', w: 300, bg: '#4B4B4B' },
  { file: 'imgs/right.png', w: 110 },
  { file: 'imgs/rightd.png', w: 110 },
  { file: 'imgs/wrong.png', w: 110 },
  { file: 'imgs/wrongd.png', w: 110 },
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => ({ file: `imgs/num/r${n}.png`, w: 33 })),
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => ({ file: `imgs/num/g${n}.png`, w: 33 })),
  { file: 'imgs/victory.gif', w: 240, bg: '#4B4B4B' },
  { file: 'imgs/fail.gif', w: 240, bg: '#4B4B4B' },
  { file: 'mods/man1/sheet.png', w: 900 },
  { file: 'mods/man2/sheet.png', w: 900 },
  { file: 'mods/man3/sheet.png', w: 900 },
  { file: 'mods/man4/sheet.png', w: 900 },
  { file: 'mods/rock/sheet.png', w: 480 },
  { file: 'mods/elephant/sheet.png', w: 480 },
  // Two copies of the ground, one above the other, show whether the seam is visible.
  { file: 'imgs/ground1.jpg', w: 200, stack: 2 },
];

export async function writePreview(raster: Raster, root: string, out: string): Promise<void> {
  const mime = (f: string) => (f.endsWith('.jpg') ? 'image/jpeg' : f.endsWith('.gif') ? 'image/gif' : 'image/png');
  const cells = tiles
    .map((t) => {
      const src = `data:${mime(t.file)};base64,${readFileSync(join(root, t.file)).toString('base64')}`;
      const imgs = Array.from({ length: t.stack ?? 1 }, () => `<img src="${src}" style="display:block;width:${t.w}px"/>`).join('');
      const name = t.file.replace(/^.*\//, '');
      return `<figure style="margin:6px;display:inline-block;vertical-align:top"><div style="background:${t.bg ?? 'transparent'};padding:4px">${imgs}</div><figcaption style="font:10px sans-serif;color:#444">${name}</figcaption></figure>`;
    })
    .join('');
  const html = `<!doctype html><html><body style="margin:8px;background:repeating-conic-gradient(#ddd 0 25%,#f4f4f4 0 50%) 0 0/20px 20px;width:1400px">${cells}</body></html>`;
  writeFileSync(out, await raster.htmlPng(html, 1420, 1900));
}
