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
  { file: 'imgs/logo.png', w: 112, bg: '#FFFFFF' },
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

/**
 * A 375 × 812 phone screen mid-race, laid out the way the race screen draws these pictures,
 * to judge them together at their real on-screen sizes.
 */
function raceMock(src: (file: string) => string): string {
  const W = 375;
  const H = 812;
  const fig = (model: string, frame: number, x: number, y: number, name: string, owner = false) =>
    `<div style="position:absolute;left:${x}px;top:${y}px;width:${0.15 * W}px;height:${0.21 * W}px;background:url(${src(`mods/${model}/sheet.png`)}) ${-frame * 0.15 * W}px 0/${12 * 0.15 * W}px 100%">` +
    `<span style="position:absolute;left:10px;bottom:0;font:12px sans-serif;color:${owner ? '#FFEB3B' : '#fff'};-webkit-text-stroke:0.4px ${owner ? '#F44336' : '#000'}">${name}</span></div>`;
  const figures = [
    fig('man1', 1, 20, 0.568 * H, '小明', true),
    fig('man2', 3, 70, 0.618 * H, '花花'),
    fig('man3', 2, 230, 0.568 * H, '阿强'),
    fig('man4', 4, 290, 0.618 * H, '紫萱'),
    fig('man2', 8, 120, 0.518 * H, '倒下'),
  ].join('');
  const boardW = 0.92 * W;
  return `<div style="position:relative;width:${W}px;height:${H}px;overflow:hidden;background:url(${src('imgs/ground1.jpg')}) 0 -300px/${W}px auto repeat-y">
    ${figures}
    <img src="${src('mods/elephant/1.png')}" style="position:absolute;left:${W / 2 + 20}px;top:${0.32 * H}px;width:${0.4 * W}px">
    <div style="position:absolute;left:0;top:10px;width:${W}px">
      <img src="${src('imgs/line.png')}" style="position:absolute;left:${(W - 300) / 2}px;top:233px;width:300px">
      <img src="${src('imgs/title.png')}" style="position:absolute;left:${(W - boardW) / 2}px;top:0;width:${boardW}px">
      <img src="${src('imgs/num/r1.png')}" style="position:absolute;left:${W / 2 - 24}px;top:0;width:22px">
      <img src="${src('imgs/num/r5.png')}" style="position:absolute;left:${W / 2 - 2}px;top:0;width:22px">
      <div style="position:absolute;left:${(W - 0.785 * W) / 2}px;top:95px;width:${0.785 * W}px;font:19px 'Noto Sans CJK SC';color:#fff">长城是世界上最长的城墙。<span style="color:#FF7186">  是正确么？</span></div>
    </div>
    <img src="${src('imgs/rightd.png')}" style="position:absolute;left:${W / 2 - 162.5}px;top:${H - 150}px;width:125px">
    <img src="${src('imgs/wrong.png')}" style="position:absolute;left:${W / 2 + 37.5}px;top:${H - 150}px;width:125px">
  </div>`;
}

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
  const src = (file: string) => `data:${mime(file)};base64,${readFileSync(join(root, file)).toString('base64')}`;
  const html = `<!doctype html><html><body style="margin:8px;background:repeating-conic-gradient(#ddd 0 25%,#f4f4f4 0 50%) 0 0/20px 20px;width:1800px"><div style="float:right;margin:6px">${raceMock(src)}</div>${cells}</body></html>`;
  writeFileSync(out, await raster.htmlPng(html, 1820, 1900));
}
