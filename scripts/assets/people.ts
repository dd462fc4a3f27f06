/**
 * The four runner figures, chibi style, seen from above and behind as they run up the
 * screen. One drawing function takes a pose, so the run cycle and the fall share every
 * body part and the models differ only in their look.
 */
import { f2, linear, radial, roundStar, svgDoc } from './svg';

export type PersonModel = 'man1' | 'man2' | 'man3' | 'man4';

export const FIG_W = 150;
export const FIG_H = 210;

interface Look {
  skin: string;
  hair: string;
  hairHi: string;
  shirt: string;
  shirtHi: string;
  shirtLo: string;
  bottom: string;
  shoe: string;
  sole: string;
  /** What sits on or around the head: hair style, pigtails, cap, hood. */
  head: 'boy' | 'girl' | 'cap' | 'hood';
  accent: string;
  skirt?: boolean;
}

const LOOKS: Record<PersonModel, Look> = {
  man1: { skin: '#FFD6B8', hair: '#5A3320', hairHi: '#8A5636', shirt: '#EF3B3B', shirtHi: '#FF7A6B', shirtLo: '#B81E26', bottom: '#2F5DA8', shoe: '#FFFFFF', sole: '#F2F2F2', head: 'boy', accent: '#FFFFFF' },
  man2: { skin: '#FFD6B8', hair: '#6B3A22', hairHi: '#A0613C', shirt: '#FFCF2E', shirtHi: '#FFE888', shirtLo: '#E5A100', bottom: '#FF9F1C', shoe: '#FF6FA5', sole: '#FFE3EE', head: 'girl', accent: '#FF4F8B', skirt: true },
  man3: { skin: '#F7C9A4', hair: '#4A3426', hairHi: '#6E5040', shirt: '#F4F8FF', shirtHi: '#FFFFFF', shirtLo: '#C9D8F0', bottom: '#37474F', shoe: '#2F6FE0', sole: '#E6EEFF', head: 'cap', accent: '#2F6FE0' },
  man4: { skin: '#FFD6B8', hair: '#2B2233', hairHi: '#4A3C58', shirt: '#8E4AD8', shirtHi: '#B583F2', shirtLo: '#6428A8', bottom: '#4E5566', shoe: '#FFB020', sole: '#FFF0C8', head: 'hood', accent: '#E6D4FF' },
};

const INK = '#3A2630';
const SW = 3.2;

export interface Pose {
  /** Run-cycle phase in radians. */
  phase: number;
  /** Both arms thrown up (stumbling). */
  armsUp?: boolean;
  /** Legs splayed (falling or lying). */
  splay?: number;
}

function defs(look: Look): string {
  return [
    linear('pShirt', [[0, look.shirtHi], [0.45, look.shirt], [1, look.shirtLo]], 0, 0, 1, 0.4),
    radial('pHair', [[0, look.hairHi], [0.75, look.hair], [1, look.hair]], 0.4, 0.3, 0.7),
    radial('pSkin', [[0, '#FFF0E2'], [1, look.skin]], 0.4, 0.3, 0.7),
    radial('pCap', [[0, '#7CB0FF'], [0.7, '#2F6FE0'], [1, '#1F4FB0']], 0.4, 0.3, 0.7),
    radial('pHood', [[0, look.shirtHi], [0.7, look.shirt], [1, look.shirtLo]], 0.4, 0.3, 0.7),
  ].join('');
}

function limb(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number, width: number, colour: string): string {
  const d = `M${f2(x1)},${f2(y1)} Q${f2(x2)},${f2(y2)} ${f2(x3)},${f2(y3)}`;
  return `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${width + SW * 2}" stroke-linecap="round"/><path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
}

function leg(look: Look, side: -1 | 1, k: number, splay: number): string {
  const hipX = 75 + side * 11;
  const hipY = 156;
  const lift = Math.max(0, k);
  const fwd = Math.max(0, -k);
  const footX = hipX + side * (3 + lift * 5 + splay * 14);
  const footY = 190 - lift * 28 - fwd * 8 - splay * 4;
  const kneeX = (hipX + footX) / 2 + side * (2 + lift * 6);
  const kneeY = (hipY + footY) / 2;
  const legColour = look.skirt ? look.skin : look.bottom;
  let out = limb(hipX, hipY, kneeX, kneeY, footX, footY - 6, 15, legColour);
  if (!look.skirt) {
    // Bare calves below the shorts.
    out += limb((hipX + kneeX) / 2 + side * 1, (hipY + kneeY) / 2 + 8, kneeX, kneeY + 4, footX, footY - 7, 12, look.skin);
  }
  const shoeRy = 8 + lift * 3;
  out += `<ellipse cx="${f2(footX)}" cy="${f2(footY)}" rx="12" ry="${f2(shoeRy)}" fill="${look.shoe}" stroke="${INK}" stroke-width="${SW}"/>`;
  if (lift > 0.3) {
    // A foot kicked back shows its sole to the camera behind the runner.
    out += `<ellipse cx="${f2(footX)}" cy="${f2(footY + 1)}" rx="8" ry="${f2(shoeRy - 3)}" fill="${look.sole}" stroke="${INK}" stroke-width="1.6"/>`;
    out += `<path d="M${f2(footX - 5)},${f2(footY - 1)} H${f2(footX + 5)} M${f2(footX - 5)},${f2(footY + 3)} H${f2(footX + 5)}" stroke="${INK}" stroke-width="1.4" opacity="0.5"/>`;
  } else {
    out += `<path d="M${f2(footX - 8)},${f2(footY - 2)} Q${f2(footX)},${f2(footY - 7)} ${f2(footX + 8)},${f2(footY - 2)}" fill="none" stroke="${look.accent === '#FFFFFF' ? '#EF3B3B' : look.accent}" stroke-width="2.4" stroke-linecap="round"/>`;
  }
  return out;
}

function arm(look: Look, side: -1 | 1, s: number, up: boolean, dy: number): string {
  const sx = 75 + side * 25;
  const sy = 122 + dy;
  let hx: number;
  let hy: number;
  let ex: number;
  let ey: number;
  if (up) {
    hx = sx + side * 22;
    hy = sy - 36;
    ex = sx + side * 20;
    ey = sy - 12;
  } else {
    const t = (1 - s) / 2; // 0 = swung forward (up the screen), 1 = swung back
    hx = sx + side * (2 + 14 * t);
    hy = sy + 4 + 24 * t;
    ex = sx + side * (10 + 6 * t);
    ey = sy + 6 + 8 * t;
  }
  return `${limb(sx, sy, ex, ey, hx, hy, 12, look.shirt)}<circle cx="${f2(hx)}" cy="${f2(hy)}" r="7.5" fill="url(#pSkin)" stroke="${INK}" stroke-width="${SW}"/>`;
}

function torso(look: Look, dy: number): string {
  const y = dy;
  let out = '';
  if (look.skirt) {
    out += `<path d="M52,${146 + y} L98,${146 + y} L106,${170 + y} Q75,${176 + y} 44,${170 + y} Z" fill="${look.bottom}" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>`;
    out += `<path d="M60,${152 + y} L56,${168 + y} M75,${152 + y} V${171 + y} M90,${152 + y} L94,${168 + y}" stroke="${INK}" stroke-width="1.6" opacity="0.35"/>`;
  } else {
    out += `<path d="M54,${144 + y} H96 L99,${164 + y} Q88,${167 + y} 77,${162 + y} L75,${158 + y} L73,${162 + y} Q62,${167 + y} 51,${164 + y} Z" fill="${look.bottom}" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>`;
  }
  out += `<path d="M56,${110 + y} Q75,${104 + y} 94,${110 + y} Q102,${114 + y} 101,${126 + y} L98,${152 + y} Q75,${158 + y} 52,${152 + y} L49,${126 + y} Q48,${114 + y} 56,${110 + y} Z" fill="url(#pShirt)" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>`;
  if (look.head === 'boy') {
    // A white racing number on the back of the red shirt.
    out += `<rect x="63" y="${122 + y}" width="24" height="22" rx="5" fill="#FFFFFF" stroke="${INK}" stroke-width="1.8"/><text x="75" y="${140 + y}" text-anchor="middle" font-size="18" font-weight="700" fill="#EF3B3B">1</text>`;
  } else if (look.head === 'cap') {
    out += `<path d="M52,${128 + y} Q75,${132 + y} 99,${128 + y} L98.5,${136 + y} Q75,${140 + y} 51.5,${136 + y} Z" fill="${look.accent}"/>`;
  } else if (look.head === 'girl') {
    out += `<path d="M64,${128 + y} q5,-6 11,0 q6,-6 11,0 q0,8 -11,14 q-11,-6 -11,-14z" fill="#FF4F8B" stroke="${INK}" stroke-width="1.6"/>`;
  } else {
    // The hood lies up over the head, so the back shows its seam and a pocket edge.
    out += `<path d="M75,${112 + y} V${150 + y}" stroke="${look.shirtLo}" stroke-width="2.2"/>`;
    out += `<path d="M56,${148 + y} Q75,${152 + y} 94,${148 + y}" fill="none" stroke="${look.shirtLo}" stroke-width="3"/>`;
  }
  return out;
}

function head(look: Look, dy: number, tilt: number, phase: number): string {
  const cx = 75;
  const cy = 76 + dy;
  let back = '';
  let front = '';
  const ear = (side: -1 | 1) => `<ellipse cx="${cx + side * 36}" cy="${cy + 6}" rx="7" ry="10" fill="url(#pSkin)" stroke="${INK}" stroke-width="${SW}"/>`;
  if (look.head === 'boy') {
    back = ear(-1) + ear(1);
    front = `<circle cx="${cx}" cy="${cy}" r="37" fill="url(#pHair)" stroke="${INK}" stroke-width="${SW}"/>
    <path d="M${cx - 36},${cy + 10} Q${cx - 30},${cy + 34} ${cx},${cy + 37} Q${cx + 30},${cy + 34} ${cx + 36},${cy + 10}" fill="none" stroke="${INK}" stroke-width="0"/>
    <path d="M${cx - 2},${cy - 36} Q${cx + 8},${cy - 50} ${cx + 18},${cy - 44} Q${cx + 8},${cy - 42} ${cx + 6},${cy - 34}" fill="${look.hair}" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>
    <path d="M${cx - 18},${cy - 18} Q${cx - 8},${cy - 28} ${cx + 6},${cy - 26}" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity="0.35"/>
    <path d="M${cx - 20},${cy + 26} Q${cx},${cy + 20} ${cx + 20},${cy + 26}" fill="none" stroke="${INK}" stroke-width="1.8" opacity="0.4"/>`;
  } else if (look.head === 'girl') {
    const sw = Math.sin(phase * 2) * 9;
    const tail = (side: -1 | 1) => {
      const a = side * (18 + sw * side);
      return `<g transform="rotate(${f2(a)} ${cx + side * 30} ${cy - 6})">
        <path d="M${cx + side * 30},${cy - 12} Q${cx + side * 62},${cy - 10} ${cx + side * 58},${cy + 22} Q${cx + side * 44},${cy + 12} ${cx + side * 30},${cy + 4} Z" fill="url(#pHair)" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>
        <circle cx="${cx + side * 33}" cy="${cy - 4}" r="7" fill="${look.accent}" stroke="${INK}" stroke-width="2.4"/>
      </g>`;
    };
    back = tail(-1) + tail(1);
    front = `<circle cx="${cx}" cy="${cy}" r="37" fill="url(#pHair)" stroke="${INK}" stroke-width="${SW}"/>
    <path d="M${cx},${cy - 36} V${cy + 8}" stroke="${INK}" stroke-width="2" opacity="0.45"/>
    <path d="M${cx - 20},${cy - 20} Q${cx - 10},${cy - 30} ${cx - 2},${cy - 28}" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity="0.35"/>`;
  } else if (look.head === 'cap') {
    back = ear(-1) + ear(1);
    front = `<circle cx="${cx}" cy="${cy}" r="37" fill="url(#pHair)" stroke="${INK}" stroke-width="${SW}"/>
    <ellipse cx="${cx}" cy="${cy - 30}" rx="26" ry="11" fill="#1F4FB0" stroke="${INK}" stroke-width="${SW}"/>
    <path d="M${cx - 38},${cy + 2} Q${cx - 38},${cy - 38} ${cx},${cy - 38} Q${cx + 38},${cy - 38} ${cx + 38},${cy + 2} Q${cx},${cy + 12} ${cx - 38},${cy + 2} Z" fill="url(#pCap)" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>
    <path d="M${cx - 12},${cy + 4} Q${cx},${cy - 10} ${cx + 12},${cy + 4} Z" fill="${look.hair}" stroke="${INK}" stroke-width="2"/>
    <path d="M${cx - 14},${cy + 4} H${cx + 14}" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>
    <circle cx="${cx}" cy="${cy - 37}" r="4" fill="#1F4FB0" stroke="${INK}" stroke-width="2"/>
    <path d="M${cx - 22},${cy - 22} Q${cx - 10},${cy - 32} ${cx + 4},${cy - 32}" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity="0.4"/>`;
  } else {
    const earH = (side: -1 | 1) =>
      `<path d="M${cx + side * 18},${cy - 32} L${cx + side * 32},${cy - 50} L${cx + side * 36},${cy - 22} Z" fill="url(#pHood)" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/><path d="M${cx + side * 24},${cy - 32} L${cx + side * 31},${cy - 42} L${cx + side * 32},${cy - 28} Z" fill="#E6D4FF"/>`;
    back = earH(-1) + earH(1);
    front = `<path d="M${cx - 40},${cy + 30} Q${cx - 44},${cy - 40} ${cx},${cy - 40} Q${cx + 44},${cy - 40} ${cx + 40},${cy + 30} Q${cx},${cy + 42} ${cx - 40},${cy + 30} Z" fill="url(#pHood)" stroke="${INK}" stroke-width="${SW}" stroke-linejoin="round"/>
    <path d="M${cx},${cy - 40} V${cy + 36}" stroke="${look.shirtLo}" stroke-width="2.4"/>
    <path d="M${cx - 38},${cy + 28} Q${cx},${cy + 44} ${cx + 38},${cy + 28}" fill="none" stroke="${look.accent}" stroke-width="5" stroke-linecap="round"/>
    <path d="M${cx - 22},${cy - 20} Q${cx - 12},${cy - 30} ${cx - 2},${cy - 30}" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity="0.35"/>`;
  }
  return `<g transform="rotate(${f2(tilt)} ${cx} ${cy + 30})">${back}${front}</g>`;
}

/** The figure, standing on the frame's bottom; wrap it in a transform to tip it over. */
export function figure(model: PersonModel, pose: Pose): string {
  const look = LOOKS[model];
  const k = Math.sin(pose.phase);
  const splay = pose.splay ?? 0;
  const dy = -5 * Math.abs(k);
  const sway = 3 * Math.sin(pose.phase);
  const armL = arm(look, -1, k, !!pose.armsUp, dy);
  const armR = arm(look, 1, -k, !!pose.armsUp, dy);
  // An arm swung forward passes behind the body; one swung back is in front of it.
  const behind = (k > 0 ? armL : '') + (k <= 0 ? armR : '');
  const infront = (k <= 0 ? armL : '') + (k > 0 ? armR : '');
  return `<g>
    ${behind}
    ${leg(look, -1, k, splay)}${leg(look, 1, -k, splay)}
    ${torso(look, dy)}
    ${infront}
    ${head(look, dy, sway, pose.phase)}
  </g>`;
}

function groundShadow(rx: number, cx = 75, cy = 196): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="8" fill="#2A1A10" opacity="0.22"/>`;
}

/** Run cycle frame i (0-based, 0..5): 0..4 make a seamless loop, 5 comes back to 0's pose. */
export function runFrame(model: PersonModel, i: number): string {
  const phase = ((i % 5) * 2 * Math.PI) / 5;
  const k = Math.abs(Math.sin(phase));
  const body = `${groundShadow(30 - 4 * k)}${figure(model, { phase })}`;
  return svgDoc(FIG_W, FIG_H, body, defs(LOOKS[model]));
}

function dizzyStars(cx: number, cy: number, turn: number): string {
  let out = '';
  for (let i = 0; i < 3; i++) {
    const a = turn + (i * 2 * Math.PI) / 3;
    out += roundStar(cx + Math.cos(a) * 26, cy + Math.sin(a) * 9, 8, '#FFE14D', '#E08A00', 2.4, i * 20);
  }
  return out;
}

function dust(cx: number, cy: number, spread: number, opacity: number): string {
  let out = '';
  const puffs = [
    [-1, 0, 11],
    [-0.6, -0.5, 8],
    [0.6, -0.5, 9],
    [1, 0, 12],
    [0, 0.2, 10],
  ];
  for (const [dx, dyy, r] of puffs) {
    out += `<circle cx="${f2(cx + dx * spread)}" cy="${f2(cy + dyy * 10)}" r="${r}" fill="#F3E6CC" stroke="#C9B28A" stroke-width="2" opacity="${opacity}"/>`;
  }
  return out;
}

/**
 * Fall frame i (0-based, 0..5 for files 10..15): stumble, tip over, hit the ground, lie
 * dazed, then fade (the fade itself is applied to the bitmap by the caller).
 */
export function fallFrame(model: PersonModel, i: number): string {
  const look = LOOKS[model];
  let body = '';
  if (i === 0) {
    body = `${groundShadow(30)}<g transform="translate(-16,0) rotate(12 75 196)">${figure(model, { phase: Math.PI / 2, armsUp: true })}</g>
    <path d="M120,44 q6,10 0,14 q-6,-4 0,-14z" fill="#7FD3FF" stroke="${INK}" stroke-width="2"/>`;
  } else if (i === 1) {
    body = `${groundShadow(40, 80)}<g transform="translate(26,196) scale(0.86) rotate(42) translate(-75,-196)">${figure(model, { phase: Math.PI * 0.3, armsUp: true, splay: 0.5 })}</g>
    ${dust(50, 196, 24, 0.8)}`;
  } else {
    // Lying on the ground: the figure turned a quarter, shrunk to fit across the frame.
    const lying = `<g transform="translate(72,160) scale(0.76) rotate(90) translate(-75,-118)">${figure(model, { phase: 0, armsUp: true, splay: 1 })}</g>`;
    const shadowLying = `<ellipse cx="72" cy="180" rx="66" ry="14" fill="#2A1A10" opacity="0.22"/>`;
    const extra = i === 2 ? dust(72, 192, 54, 0.9) : dizzyStars(104, 120, i * 1.3);
    body = `${shadowLying}${lying}${extra}`;
  }
  return svgDoc(FIG_W, FIG_H, body, defs(look));
}
