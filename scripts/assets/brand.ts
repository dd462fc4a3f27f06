/** The 星禾岛 emblem and the pictures built on it: icon, logos, backdrop, payment badges, diamond. */
import { f2, linear, radial, roundStar, shadow, sparkle, svgDoc } from './svg';

const NAME = '星禾岛';

/** Points along the drooping rice ear, from where the stem bends to its tip. */
function earCurve(t: number): [number, number] {
  // Quadratic Bézier: up from the island, over to the right, hanging at the tip.
  const p0 = [112, 126];
  const p1 = [120, 50];
  const p2 = [166, 70];
  const u = 1 - t;
  return [u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]];
}

function riceStalk(): string {
  const stem: string[] = [];
  for (let i = 0; i <= 20; i++) {
    const [x, y] = earCurve(i / 20);
    stem.push(`${f2(x)},${f2(y)}`);
  }
  let grains = '';
  for (let i = 0; i < 9; i++) {
    const t = 0.5 + i * 0.06;
    const [x, y] = earCurve(t);
    const [x2, y2] = earCurve(Math.min(1, t + 0.01));
    const ang = (Math.atan2(y2 - y, x2 - x) * 180) / Math.PI;
    for (const side of [-1, 1]) {
      const rx = 7 - i * 0.35;
      grains += `<ellipse cx="0" cy="${side * 5}" rx="${f2(rx)}" ry="4.2" transform="translate(${f2(x)},${f2(y)}) rotate(${f2(ang + side * 28)})" fill="url(#emGrain)" stroke="#B86E00" stroke-width="1.2"/>`;
    }
  }
  const leaf = `<path d="M113,122 C100,104 84,98 66,100 C84,106 98,114 110,128Z" fill="#5DBB3A" stroke="#2F7D1E" stroke-width="1.6" stroke-linejoin="round"/>
  <path d="M116,120 C128,106 138,104 150,108 C138,112 128,118 118,128Z" fill="#74CC45" stroke="#2F7D1E" stroke-width="1.6" stroke-linejoin="round"/>`;
  return `${leaf}<polyline points="${stem.join(' ')}" fill="none" stroke="#C98A12" stroke-width="4" stroke-linecap="round"/>${grains}`;
}

export function emblemDefs(): string {
  return [
    linear('emSky', [[0, '#8FE3FF'], [1, '#3AA2F2']]),
    linear('emSea', [[0, '#45B4F5'], [1, '#1C6FD0']]),
    linear('emHill', [[0, '#9BE86A'], [1, '#3DA83A']]),
    linear('emGrain', [[0, '#FFE27A'], [1, '#F5A623']]),
    linear('emStar', [[0, '#FFF27A'], [1, '#FFB321']]),
    shadow('emShadow', 4, 4, 0.3),
    `<clipPath id="emClip"><circle cx="100" cy="100" r="86"/></clipPath>`,
  ].join('');
}

/** The emblem drawn in a 200 × 200 box; place it with a transform. */
export function emblem(): string {
  return `<g filter="url(#emShadow)">
  <circle cx="100" cy="100" r="97" fill="#FFFFFF"/>
  <circle cx="100" cy="100" r="97" fill="none" stroke="#F0A81E" stroke-width="3"/>
  <circle cx="100" cy="100" r="86" fill="url(#emSky)"/>
  <g clip-path="url(#emClip)">
    <ellipse cx="150" cy="40" rx="30" ry="12" fill="#FFFFFF" opacity="0.55"/>
    <ellipse cx="40" cy="96" rx="24" ry="8" fill="#FFFFFF" opacity="0.45"/>
    <path d="M0,138 Q25,130 50,138 T100,138 T150,138 T200,138 V200 H0Z" fill="url(#emSea)"/>
    <path d="M10,150 Q30,145 50,150 T90,150 T130,150 T170,150 T210,150" fill="none" stroke="#FFFFFF" stroke-width="2.5" opacity="0.55" stroke-linecap="round"/>
    <path d="M34,140 C48,112 72,102 100,104 C130,106 156,116 170,140 Z" fill="url(#emHill)" stroke="#2E8A2A" stroke-width="2.4" stroke-linejoin="round"/>
    <path d="M30,141 Q100,128 174,141 Q100,150 30,141Z" fill="#FFE3A3" stroke="#D9A650" stroke-width="1.6"/>
    <path d="M62,118 Q80,108 100,109" fill="none" stroke="#D7FFB0" stroke-width="3" stroke-linecap="round" opacity="0.8"/>
    ${riceStalk()}
    ${roundStar(72, 66, 30, 'url(#emStar)', '#F08A00', 3.5, -8)}
    <path d="M60,56 Q66,48 76,47" fill="none" stroke="#FFFFFF" stroke-width="3.2" stroke-linecap="round" opacity="0.85"/>
  </g>
</g>`;
}

export function logoIcon(): string {
  const s = 1024;
  const defs = [
    emblemDefs(),
    linear('icBg', [[0, '#FFD35C'], [0.55, '#FF9F43'], [1, '#FF6B5B']], 0, 0, 0.4, 1),
    radial('icHi', [[0, 'rgba(255,255,255,0.55)'], [1, 'rgba(255,255,255,0)']], 0.3, 0.2, 0.6),
    linear('icText', [[0, '#FFFFFF'], [1, '#FFF1D6']]),
    shadow('icTextShadow', 8, 6, 0.35, '#8A2A00'),
  ].join('');
  const body = `
  <rect x="0" y="0" width="${s}" height="${s}" rx="220" fill="url(#icBg)"/>
  <rect x="0" y="0" width="${s}" height="${s}" rx="220" fill="url(#icHi)"/>
  <rect x="14" y="14" width="${s - 28}" height="${s - 28}" rx="208" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="10"/>
  ${sparkle(170, 190, 34, '#FFFFFF', 'opacity="0.9"')}
  ${sparkle(860, 260, 24, '#FFFFFF', 'opacity="0.8"')}
  ${sparkle(880, 720, 18, '#FFFFFF', 'opacity="0.7"')}
  <g transform="translate(512,410) scale(3.05) translate(-100,-100)">${emblem()}</g>
  <text x="512" y="918" text-anchor="middle" font-size="188" font-weight="700" fill="url(#icText)" stroke="#E0561E" stroke-width="22" stroke-linejoin="round" paint-order="stroke" filter="url(#icTextShadow)" letter-spacing="8">${NAME}</text>`;
  return svgDoc(s, s, body, defs);
}

/**
 * The logo: the emblem over the name, in a box of `width` × `height`. It is shown stretched
 * or cropped to fill its places, so it is drawn in their proportions (see LOGO_SLOT).
 */
export function logo(width: number, height: number): string {
  // Laid out on a 336 × 300 grid and scaled to the requested size.
  const k = width / 336;
  const defs = [
    emblemDefs(),
    linear('lgText', [[0, '#FFA51F'], [1, '#FF5B3A']]),
    shadow('lgShadow', 2, 1.5, 0.3, '#7A2E00'),
  ].join('');
  const body = `<g transform="scale(${f2(k)},${f2(height / 300)})">
  <g transform="translate(168,106) scale(0.94) translate(-100,-100)">${emblem()}</g>
  <text x="168" y="286" text-anchor="middle" font-size="74" font-weight="700" fill="url(#lgText)" stroke="#FFFFFF" stroke-width="8" stroke-linejoin="round" paint-order="stroke" filter="url(#lgShadow)" letter-spacing="4">${NAME}</text>
</g>`;
  return svgDoc(width, height, body, defs);
}

export function homeBackdrop(): string {
  const w = 750;
  const h = 1334;
  const defs = [
    emblemDefs(),
    linear('hbBg', [[0, '#E3F4FF'], [0.55, '#F4FAFF'], [1, '#FFF0D9']]),
    radial('hbBlob', [[0, 'rgba(255,255,255,0.9)'], [1, 'rgba(255,255,255,0)']]),
    radial('hbWarm', [[0, 'rgba(255,200,120,0.35)'], [1, 'rgba(255,200,120,0)']]),
  ].join('');
  const body = `
  <rect width="${w}" height="${h}" fill="url(#hbBg)"/>
  <circle cx="120" cy="180" r="260" fill="url(#hbBlob)"/>
  <circle cx="680" cy="1180" r="320" fill="url(#hbWarm)"/>
  <circle cx="660" cy="300" r="180" fill="url(#hbBlob)" opacity="0.7"/>
  <g opacity="0.16" transform="translate(375,620) scale(1.9) translate(-100,-100)">${emblem()}</g>
  <text x="375" y="900" text-anchor="middle" font-size="64" font-weight="700" fill="#5AA7E0" opacity="0.22" letter-spacing="10">${NAME}</text>`;
  return svgDoc(w, h, body, defs);
}

export function alipayBadge(): string {
  const defs = [linear('apBg', [[0, '#3FA2FF'], [1, '#0B66E4']]), shadow('apSh', 2, 2, 0.25)];
  const body = `
  <rect x="6" y="6" width="108" height="108" rx="28" fill="url(#apBg)" filter="url(#apSh)"/>
  <rect x="12" y="10" width="96" height="46" rx="22" fill="#FFFFFF" opacity="0.14"/>
  <text x="60" y="87" text-anchor="middle" font-size="74" font-weight="700" fill="#FFFFFF">支</text>`;
  return svgDoc(120, 120, body, defs.join(''));
}

export function wechatPayBadge(): string {
  const defs = [linear('wpBg', [[0, '#4CD964'], [1, '#12A84A']]), shadow('wpSh', 2, 2, 0.25)];
  const body = `
  <rect x="6" y="6" width="108" height="108" rx="28" fill="url(#wpBg)" filter="url(#wpSh)"/>
  <rect x="12" y="10" width="96" height="46" rx="22" fill="#FFFFFF" opacity="0.14"/>
  <path d="M60,26 C84,26 100,40 100,58 C100,76 84,90 60,90 C54,90 49,89 44,87 L30,95 L33,81 C24,75 20,67 20,58 C20,40 36,26 60,26Z" fill="#FFFFFF"/>
  <path d="M42,58 L55,70 L79,46" fill="none" stroke="#17B04F" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svgDoc(120, 120, body, defs.join(''));
}

export function diamond(): string {
  const defs = [
    linear('dmA', [[0, '#BFF3FF'], [1, '#5CCBFF']]),
    linear('dmB', [[0, '#7FD9FF'], [1, '#1E8BEF']]),
    linear('dmC', [[0, '#4FB6FF'], [1, '#1560D6']]),
    shadow('dmSh', 3, 2.5, 0.3, '#0A3B8C'),
  ].join('');
  // Crown from y 26 to 42, pavilion down to the point at y 84.
  const body = `
  <g filter="url(#dmSh)" stroke="#FFFFFF" stroke-width="2.5" stroke-linejoin="round">
    <path d="M28,24 H68 L84,40 L48,84 L12,40 Z" fill="url(#dmB)"/>
    <path d="M28,24 L38,40 H58 L68,24 Z" fill="url(#dmA)"/>
    <path d="M12,40 L28,24 L38,40 Z" fill="#9BE6FF"/>
    <path d="M84,40 L68,24 L58,40 Z" fill="#5AC0FF"/>
    <path d="M12,40 H38 L48,84 Z" fill="url(#dmB)"/>
    <path d="M38,40 H58 L48,84 Z" fill="#7ED6FF"/>
    <path d="M58,40 H84 L48,84 Z" fill="url(#dmC)"/>
  </g>
  <path d="M30,28 L36,38" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity="0.9"/>
  ${sparkle(74, 16, 11, '#E8FBFF', 'stroke="#3FA9F5" stroke-width="1.6"')}
  ${sparkle(88, 32, 6, '#E8FBFF', 'stroke="#3FA9F5" stroke-width="1.2"')}
  ${sparkle(14, 62, 7, '#E8FBFF', 'stroke="#3FA9F5" stroke-width="1.2"')}`;
  return svgDoc(96, 96, body, defs);
}
