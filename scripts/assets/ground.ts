/**
 * The race ground seen from above. It scrolls, so it must wrap top to bottom: every
 * decoration is drawn again one tile higher and lower, and stripes have a period that
 * divides the tile height.
 */
import { seededRandom } from '../../src/test_support/seeded_random';

import { f2, svgDoc } from './svg';

/**
 * The track is 750 wide; the picture adds a field of grass on each side, so that centred on
 * any phone from 320 to 430 wide (scaled to the screen's height) it reaches past both edges.
 */
export const TRACK_W = 750;
export const GROUND_SIDE = 125;
export const GROUND_W = TRACK_W + 2 * GROUND_SIDE;
export const GROUND_H = 1500;

const W = TRACK_W;
const H = GROUND_H;
const MID = W / 2;
const GRASS = 56;

/** Draws `piece(y)` at y and at its wrapped copies that could show in the tile. */
function wrapped(y: number, piece: (y: number) => string): string {
  return [y - H, y, y + H].map(piece).join('');
}

function tuft(x: number, y: number, s: number, colour: string): string {
  return `<path d="M${f2(x - 6 * s)},${f2(y)} Q${f2(x - 5 * s)},${f2(y - 9 * s)} ${f2(x - 8 * s)},${f2(y - 15 * s)} Q${f2(x - 2 * s)},${f2(y - 8 * s)} ${f2(x)},${f2(y - 18 * s)} Q${f2(x + 2 * s)},${f2(y - 8 * s)} ${f2(x + 8 * s)},${f2(y - 14 * s)} Q${f2(x + 5 * s)},${f2(y - 8 * s)} ${f2(x + 6 * s)},${f2(y)}Z" fill="${colour}"/>`;
}

function flower(x: number, y: number, petal: string): string {
  let p = '';
  for (let i = 0; i < 5; i++) {
    const a = (i * 72 * Math.PI) / 180;
    p += `<circle cx="${f2(x + Math.cos(a) * 4)}" cy="${f2(y + Math.sin(a) * 4)}" r="3.4" fill="${petal}"/>`;
  }
  return `${p}<circle cx="${x}" cy="${y}" r="2.6" fill="#FFC928"/>`;
}

export function ground(): string {
  const rnd = seededRandom(20240611);
  const defs = `
  <linearGradient id="gLeft" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#DCE6A4"/><stop offset="1" stop-color="#E6E6B0"/></linearGradient>
  <linearGradient id="gRight" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F2DDB6"/><stop offset="1" stop-color="#F1CDB0"/></linearGradient>
  <linearGradient id="gGrassL" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5DB446"/><stop offset="1" stop-color="#77C95A"/></linearGradient>
  <linearGradient id="gGrassR" x1="1" y1="0" x2="0" y2="0"><stop offset="0" stop-color="#5DB446"/><stop offset="1" stop-color="#77C95A"/></linearGradient>
  <linearGradient id="gEdgeL" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="rgba(60,90,20,0.22)"/><stop offset="1" stop-color="rgba(60,90,20,0)"/></linearGradient>
  <linearGradient id="gEdgeR" x1="1" y1="0" x2="0" y2="0"><stop offset="0" stop-color="rgba(60,90,20,0.22)"/><stop offset="1" stop-color="rgba(60,90,20,0)"/></linearGradient>
  <linearGradient id="gMid" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="rgba(90,60,20,0)"/><stop offset="0.5" stop-color="rgba(90,60,20,0.18)"/><stop offset="1" stop-color="rgba(90,60,20,0)"/></linearGradient>`;

  const parts: string[] = [];
  parts.push(`<rect x="0" y="0" width="${MID}" height="${H}" fill="url(#gLeft)"/>`);
  parts.push(`<rect x="${MID}" y="0" width="${MID}" height="${H}" fill="url(#gRight)"/>`);

  // Mowed bands across the track: period 300 divides the tile height, and the offset keeps
  // a band edge off the seam.
  for (let y = 75; y < H; y += 300) {
    parts.push(`<rect x="0" y="${y}" width="${W}" height="150" fill="#FFFFFF" opacity="0.09"/>`);
  }

  // Sand grain and pebbles.
  for (let i = 0; i < 900; i++) {
    const x = GRASS + 8 + rnd() * (W - 2 * GRASS - 16);
    const y = rnd() * H;
    const r = 0.8 + rnd() * 1.6;
    const dark = rnd() < 0.6;
    const fill = dark ? '#A98A55' : '#FFFFFF';
    const op = dark ? 0.22 + rnd() * 0.2 : 0.35 + rnd() * 0.3;
    parts.push(wrapped(y, (yy) => `<circle cx="${f2(x)}" cy="${f2(yy)}" r="${f2(r)}" fill="${fill}" opacity="${f2(op)}"/>`));
  }
  for (let i = 0; i < 46; i++) {
    const x = GRASS + 20 + rnd() * (W - 2 * GRASS - 40);
    if (Math.abs(x - MID) < 18) continue;
    const y = rnd() * H;
    const rx = 4 + rnd() * 6;
    const ry = rx * (0.6 + rnd() * 0.3);
    const rot = rnd() * 180;
    parts.push(
      wrapped(
        y,
        (yy) =>
          `<g transform="translate(${f2(x)},${f2(yy)}) rotate(${f2(rot)})"><ellipse cx="0" cy="2" rx="${f2(rx)}" ry="${f2(ry)}" fill="#8A6E45" opacity="0.25"/><ellipse cx="0" cy="0" rx="${f2(rx)}" ry="${f2(ry)}" fill="#CDB58A"/><ellipse cx="${f2(-rx * 0.3)}" cy="${f2(-ry * 0.35)}" rx="${f2(rx * 0.4)}" ry="${f2(ry * 0.3)}" fill="#FFFFFF" opacity="0.5"/></g>`,
      ),
    );
  }

  // Painted ○ on the 对 half and × on the 错 half, twice per tile, faded by the running feet.
  for (const y of [375, 1125]) {
    parts.push(`<circle cx="${MID / 2 + 14}" cy="${y}" r="70" fill="none" stroke="#3FAE49" stroke-width="22" opacity="0.14"/>`);
    const cx = MID + MID / 2 - 14;
    parts.push(`<path d="M${cx - 56},${y - 56} L${cx + 56},${y + 56} M${cx + 56},${y - 56} L${cx - 56},${y + 56}" stroke="#E0453A" stroke-width="22" stroke-linecap="round" opacity="0.13"/>`);
  }

  // Lane chalk lines.
  for (const x of [GRASS + 6, W - GRASS - 6]) {
    parts.push(`<rect x="${x - 3}" y="0" width="6" height="${H}" fill="#FFFFFF" opacity="0.85"/>`);
  }
  for (const x of [MID / 2 + 14, MID + MID / 2 - 14]) {
    for (let y = 0; y < H; y += 60) {
      parts.push(`<rect x="${x - 2}" y="${y + 10}" width="4" height="30" rx="2" fill="#FFFFFF" opacity="0.35"/>`);
    }
  }

  // Grass borders with tufts and flowers.
  parts.push(`<rect x="0" y="0" width="${GRASS}" height="${H}" fill="url(#gGrassL)"/>`);
  parts.push(`<rect x="${W - GRASS}" y="0" width="${GRASS}" height="${H}" fill="url(#gGrassR)"/>`);
  parts.push(`<rect x="${GRASS + 3}" y="0" width="26" height="${H}" fill="url(#gEdgeL)"/>`);
  parts.push(`<rect x="${W - GRASS - 29}" y="0" width="26" height="${H}" fill="url(#gEdgeR)"/>`);
  for (let i = 0; i < 120; i++) {
    const left = i % 2 === 0;
    const x = left ? 4 + rnd() * (GRASS - 8) : W - GRASS + 4 + rnd() * (GRASS - 8);
    const y = rnd() * H;
    const s = 0.7 + rnd() * 0.6;
    const c = rnd() < 0.5 ? '#3E9A36' : '#92DB6A';
    parts.push(wrapped(y, (yy) => tuft(x, yy, s, c)));
  }
  for (let i = 0; i < 22; i++) {
    const left = i % 2 === 0;
    const x = left ? 10 + rnd() * (GRASS - 22) : W - GRASS + 10 + rnd() * (GRASS - 22);
    const y = rnd() * H;
    const petal = ['#FFFFFF', '#FF9EC4', '#FFE36E'][i % 3];
    parts.push(wrapped(y, (yy) => flower(x, yy, petal)));
  }

  // The centre divide: a shadowed white rail with posts, red and green alternating.
  parts.push(`<rect x="${MID - 30}" y="0" width="60" height="${H}" fill="url(#gMid)"/>`);
  parts.push(`<rect x="${MID - 7}" y="0" width="14" height="${H}" fill="#FFFFFF"/>`);
  parts.push(`<rect x="${MID - 7}" y="0" width="3" height="${H}" fill="#3FAE49" opacity="0.55"/>`);
  parts.push(`<rect x="${MID + 4}" y="0" width="3" height="${H}" fill="#E0453A" opacity="0.55"/>`);
  for (let y = 75; y < H; y += 150) {
    parts.push(
      wrapped(
        y,
        (yy) =>
          `<ellipse cx="${MID}" cy="${yy + 5}" rx="14" ry="9" fill="#6B4A22" opacity="0.25"/><circle cx="${MID}" cy="${yy}" r="12" fill="${((y - 75) / 150) % 2 === 0 ? '#FF6B5B' : '#53C46A'}" stroke="#FFFFFF" stroke-width="4"/><circle cx="${MID - 3}" cy="${yy - 3}" r="3.5" fill="#FFFFFF" opacity="0.7"/>`,
      ),
    );
  }

  return svgDoc(GROUND_W, H, sideFields(rnd) + `<g transform="translate(${GROUND_SIDE},0)">${parts.join('')}</g>`, defs);
}

/** The extra grass beyond the track's own borders: the same green, with tufts that wrap too. */
function sideFields(rnd: () => number): string {
  const parts = [
    `<rect x="0" y="0" width="${GROUND_SIDE + 1}" height="${H}" fill="#5DB446"/>`,
    `<rect x="${GROUND_W - GROUND_SIDE - 1}" y="0" width="${GROUND_SIDE + 1}" height="${H}" fill="#5DB446"/>`,
  ];
  for (let i = 0; i < 160; i++) {
    const left = i % 2 === 0;
    const x = (left ? 0 : GROUND_W - GROUND_SIDE) + 6 + rnd() * (GROUND_SIDE - 12);
    const y = rnd() * H;
    const s = 0.7 + rnd() * 0.6;
    const c = rnd() < 0.5 ? '#3E9A36' : '#92DB6A';
    parts.push(wrapped(y, (yy) => tuft(x, yy, s, c)));
  }
  for (let i = 0; i < 18; i++) {
    const x = (i % 2 === 0 ? 0 : GROUND_W - GROUND_SIDE) + 14 + rnd() * (GROUND_SIDE - 28);
    const y = rnd() * H;
    parts.push(wrapped(y, (yy) => flower(x, yy, ['#FFFFFF', '#FF9EC4', '#FFE36E'][i % 3])));
  }
  return parts.join('');
}
