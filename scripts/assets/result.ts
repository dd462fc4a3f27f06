/** Frames of the two race-result animations. */
import { seededRandom } from '../../src/test_support/seeded_random';

import { f2, linear, roundStar, shadow, sparkle, svgDoc } from './svg';

export const RESULT_W = 600;
export const RESULT_H = 450;
export const RESULT_FRAMES = 12;

const CONFETTI = ['#FF5A5F', '#FFC83D', '#4CD964', '#3FA2FF', '#B36BFF', '#FF8A3D', '#FFFFFF'];

/** Frame f of the victory loop: rays turning, 胜利 pulsing, confetti bursting out. */
export function victoryFrame(f: number): string {
  const t = f / RESULT_FRAMES;
  const cx = 300;
  const cy = 225;
  const rays: string[] = [];
  const n = 16;
  const rot = (t * 360) / n; // one ray step per loop, so the loop is seamless
  for (let r = 0; r < n; r++) {
    const a0 = ((r * 360) / n + rot) * (Math.PI / 180);
    const a1 = a0 + (Math.PI / n) * 0.9;
    const R = 205;
    rays.push(`<path d="M${cx},${cy} L${f2(cx + Math.cos(a0) * R)},${f2(cy + Math.sin(a0) * R * 0.95)} L${f2(cx + Math.cos(a1) * R)},${f2(cy + Math.sin(a1) * R * 0.95)} Z" fill="${r % 2 ? '#FFE48A' : '#FFD057'}"/>`);
  }
  const rnd = seededRandom(42);
  const bits: string[] = [];
  for (let p = 0; p < 64; p++) {
    const angle = rnd() * Math.PI * 2;
    const speed = 230 + rnd() * 150;
    const offset = rnd();
    const colour = CONFETTI[p % CONFETTI.length];
    const spin0 = rnd() * 360;
    const kind = p % 3;
    const life = (t + offset) % 1;
    const dist = 70 + speed * life;
    const x = cx + Math.cos(angle) * dist;
    const y = cy - 10 + Math.sin(angle) * dist * 0.75 + 120 * life * life;
    // Pieces leave from behind the title small and grow as they fly out towards the viewer.
    const s = 0.5 + life * 0.9;
    if (x < 14 || x > RESULT_W - 14 || y < 14 || y > RESULT_H - 14) continue;
    const spin = spin0 + life * 540;
    if (kind === 0) bits.push(`<rect x="-11" y="-6" width="22" height="12" rx="3" fill="${colour}" stroke="#7A3B00" stroke-width="1.5" transform="translate(${f2(x)},${f2(y)}) rotate(${f2(spin)}) scale(${f2(s)},${f2(s * Math.abs(Math.cos(spin / 40)) + 0.2)})"/>`);
    else if (kind === 1) bits.push(roundStar(x, y, 13 * s, colour === '#FFFFFF' ? '#FFE14D' : colour, '#7A3B00', 1.5, spin));
    else bits.push(`<circle cx="${f2(x)}" cy="${f2(y)}" r="${f2(7 * s)}" fill="${colour}" stroke="#7A3B00" stroke-width="1.5"/>`);
  }
  const pulse = 1 + 0.06 * Math.sin(t * Math.PI * 2);
  const twinkle = (k: number) => 0.75 + 0.25 * Math.sin(t * Math.PI * 2 + k);
  const defs = [
    linear('vText', [[0, '#FFF7B0'], [0.45, '#FFD23F'], [1, '#FF9A1F']]),
    linear('vRibbon', [[0, '#FF6B5B'], [1, '#D62D2D']]),
    shadow('vSh', 6, 4, 0.45),
  ].join('');
  const body = `
  <circle cx="${cx}" cy="${cy}" r="212" fill="#FFB93D"/>
  ${rays.join('')}
  <circle cx="${cx}" cy="${cy}" r="212" fill="none" stroke="#FF9A1F" stroke-width="8"/>
  <circle cx="${cx}" cy="${cy}" r="120" fill="#FFF3C0"/>
  ${bits.join('')}
  <g transform="translate(${cx},${cy + 60}) scale(${f2(pulse)})">
    <path d="M-230,-10 L-190,-36 L190,-36 L230,-10 L190,16 L-190,16Z" fill="url(#vRibbon)" stroke="#8E1A14" stroke-width="6" stroke-linejoin="round" filter="url(#vSh)"/>
    <path d="M-180,-26 H180" stroke="#FFFFFF" stroke-width="4" opacity="0.35" stroke-linecap="round"/>
    <text x="0" y="-20" text-anchor="middle" font-size="150" font-weight="700" fill="url(#vText)" stroke="#FFFFFF" stroke-width="26" stroke-linejoin="round" paint-order="stroke" filter="url(#vSh)">胜利</text>
    <text x="0" y="-20" text-anchor="middle" font-size="150" font-weight="700" fill="url(#vText)" stroke="#C8461A" stroke-width="9" stroke-linejoin="round" paint-order="stroke">胜利</text>
  </g>
  <g transform="translate(${cx},${62})">
    ${roundStar(-78, 26, 28 * twinkle(0), '#FFE14D', '#C96A00', 5, -14)}
    ${roundStar(0, 6, 40 * twinkle(2), '#FFE14D', '#C96A00', 6)}
    ${roundStar(78, 26, 28 * twinkle(4), '#FFE14D', '#C96A00', 5, 14)}
  </g>
  ${sparkle(90, 110, 16 * twinkle(1), '#FFFFFF')}
  ${sparkle(512, 130, 14 * twinkle(3), '#FFFFFF')}
  ${sparkle(470, 380, 12 * twinkle(5), '#FFFFFF')}`;
  return svgDoc(RESULT_W, RESULT_H, body, defs);
}

/** Frame f of the failure loop: a rain cloud over a drooping figure, grey stars falling. */
export function failFrame(f: number): string {
  const t = f / RESULT_FRAMES;
  const rnd = seededRandom(99);
  const drops: string[] = [];
  for (let d = 0; d < 26; d++) {
    const x = 160 + rnd() * 280;
    const off = rnd();
    const fall = (t + off) % 1;
    const y = 96 + fall * 320;
    drops.push(`<path d="M${f2(x)},${f2(y)} q8,15 0,21 q-8,-6 0,-21z" fill="#9AD2FF" stroke="#2F5F8E" stroke-width="2.2"/>`);
  }
  const stars: string[] = [];
  for (let s = 0; s < 6; s++) {
    const x = 40 + rnd() * 520;
    const off = rnd();
    const fall = (t + off) % 1;
    const y = 20 + fall * 410;
    if (x > 150 && x < 450 && y < 120) continue;
    stars.push(roundStar(x, y, 15 + (s % 3) * 4, '#B8C2CC', '#5B6673', 2.5, fall * 120 + s * 30));
  }
  const sigh = Math.sin(t * Math.PI * 2);
  const headY = 306 + 3 * sigh;
  const defs = [
    linear('fText', [[0, '#DDE6EE'], [1, '#8FA2B5']]),
    linear('fCloud', [[0, '#9AA6B4'], [1, '#5F6B7A']]),
    linear('fShirt', [[0, '#8FA2C0'], [1, '#5F7290']]),
    shadow('fSh', 5, 3, 0.45),
  ].join('');
  const cloud = `<g filter="url(#fSh)">
    <path d="M170,110 Q150,110 150,88 Q150,62 180,62 Q186,30 226,30 Q252,14 282,30 Q318,12 346,40 Q388,34 396,66 Q432,66 432,92 Q432,112 410,112 Z" fill="url(#fCloud)" stroke="#3E4754" stroke-width="6" stroke-linejoin="round"/>
  </g>
  <path d="M196,56 Q214,42 238,48" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.35"/>`;
  const figure = `
  <ellipse cx="300" cy="432" rx="60" ry="10" fill="#000" opacity="0.25"/>
  <path d="M276,400 V428 M324,400 V428" stroke="#3A2630" stroke-width="20" stroke-linecap="round"/>
  <path d="M276,400 V428 M324,400 V428" stroke="#4E5566" stroke-width="13" stroke-linecap="round"/>
  <path d="M262,${344 + sigh} Q300,${334 + sigh} 338,${344 + sigh} L346,404 Q300,412 254,404 Z" fill="url(#fShirt)" stroke="#3A2630" stroke-width="4" stroke-linejoin="round"/>
  <path d="M262,${350 + sigh} Q250,380 252,${408 + sigh}" fill="none" stroke="#3A2630" stroke-width="18" stroke-linecap="round"/>
  <path d="M262,${350 + sigh} Q250,380 252,${408 + sigh}" fill="none" stroke="#7F92B0" stroke-width="11" stroke-linecap="round"/>
  <path d="M338,${350 + sigh} Q350,380 348,${408 + sigh}" fill="none" stroke="#3A2630" stroke-width="18" stroke-linecap="round"/>
  <path d="M338,${350 + sigh} Q350,380 348,${408 + sigh}" fill="none" stroke="#7F92B0" stroke-width="11" stroke-linecap="round"/>
  <circle cx="252" cy="${410 + sigh}" r="8" fill="#F2CDB4" stroke="#3A2630" stroke-width="3"/>
  <circle cx="348" cy="${410 + sigh}" r="8" fill="#F2CDB4" stroke="#3A2630" stroke-width="3"/>
  <g transform="rotate(8 300 ${headY + 30})">
    <circle cx="300" cy="${headY}" r="42" fill="#F2CDB4" stroke="#3A2630" stroke-width="4"/>
    <path d="M258,${headY - 4} Q262,${headY - 48} 300,${headY - 46} Q340,${headY - 48} 342,${headY - 4} Q326,${headY - 22} 300,${headY - 22} Q276,${headY - 22} 258,${headY - 4}Z" fill="#5A4636" stroke="#3A2630" stroke-width="4" stroke-linejoin="round"/>
    <path d="M280,${headY + 8} q6,5 12,0 M308,${headY + 8} q6,5 12,0" fill="none" stroke="#3A2630" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M290,${headY + 26} q10,-7 20,0" fill="none" stroke="#3A2630" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M322,${headY + 14 + ((f * 5) % 20)} q4,8 0,11 q-4,-3 0,-11z" fill="#8EC9FF" stroke="#3F6E9A" stroke-width="1.5"/>
    <path d="M272,${headY - 30} q10,-8 20,-6" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.3" stroke-linecap="round"/>
  </g>`;
  const body = `
  ${stars.join('')}
  ${drops.join('')}
  ${cloud}
  <g transform="translate(300,222) rotate(-4)">
    <text x="0" y="0" text-anchor="middle" font-size="118" font-weight="700" fill="url(#fText)" stroke="#FFFFFF" stroke-width="20" stroke-linejoin="round" paint-order="stroke" filter="url(#fSh)">失败</text>
    <text x="0" y="0" text-anchor="middle" font-size="118" font-weight="700" fill="url(#fText)" stroke="#3F4E60" stroke-width="8" stroke-linejoin="round" paint-order="stroke">失败</text>
  </g>
  ${figure}`;
  return svgDoc(RESULT_W, RESULT_H, body, defs);
}
