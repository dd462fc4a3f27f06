/** The race screen's panel pictures: digits, title board, divider, banner, dialog and the 对/错 buttons. */
import { glow, linear, radial, roundStar, shadow, sparkle, svgDoc } from './svg';

export type DigitColour = 'r' | 'g';

const DIGIT_FILL: Record<DigitColour, [string, string, string]> = {
  r: ['#FF8A80', '#E5252A', '#9E0E14'],
  g: ['#A5F07A', '#2DB24A', '#136B2A'],
};

export function digit(colour: DigitColour, n: number): string {
  const [top, bottom, edge] = DIGIT_FILL[colour];
  const defs = [linear('dg', [[0, top], [1, bottom]]), shadow('dgSh', 3, 1.6, 0.45, '#000')].join('');
  // A same-colour stroke with round joins softens the font's corners into a rounded digit.
  const body = `<g filter="url(#dgSh)">
  <text x="33" y="83" text-anchor="middle" font-size="94" font-weight="700" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="15" stroke-linejoin="round">${n}</text>
  <text x="33" y="83" text-anchor="middle" font-size="94" font-weight="700" fill="url(#dg)" stroke="${edge}" stroke-width="3" stroke-linejoin="round">${n}</text>
  </g>`;
  return svgDoc(66, 96, body, defs);
}

export function titleBoard(): string {
  const defs = [
    linear('tbWood', [[0, '#E39A52'], [0.5, '#C2702F'], [1, '#8F4B1C']]),
    linear('tbRim', [[0, '#FFF3D1'], [1, '#F6D38A']]),
    linear('tbPanel', [[0, '#3A5FA8'], [0.35, '#2C4A8C'], [1, '#1E3468']]),
    linear('tbLight', [[0, '#FFF8E4'], [1, '#FFE7AE']]),
    linear('tbCap', [[0, '#4A6FC0'], [1, '#1E3468']]),
    linear('tbGold', [[0, '#FFE680'], [1, '#F2A516']]),
    shadow('tbSh', 8, 6, 0.35),
  ].join('');
  const grain = [70, 120, 250, 276]
    .map((y, i) => `<path d="M40,${y} Q300,${y + (i % 2 ? 6 : -6)} 540,${y} T1040,${y}" fill="none" stroke="#7A3C12" stroke-width="3" opacity="0.25"/>`)
    .join('');
  const bolts = [
    [44, 72],
    [1036, 72],
    [44, 256],
    [1036, 256],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="11" fill="url(#tbGold)" stroke="#7A3C12" stroke-width="3"/><circle cx="${x - 3}" cy="${y - 3}" r="3.5" fill="#FFFFFF" opacity="0.8"/>`)
    .join('');
  const body = `
  <g filter="url(#tbSh)">
    <rect x="10" y="34" width="1060" height="252" rx="54" fill="url(#tbWood)" stroke="#5A2A0C" stroke-width="7"/>
  </g>
  ${grain}
  <rect x="20" y="42" width="1040" height="40" rx="20" fill="#FFFFFF" opacity="0.16"/>
  <rect x="66" y="56" width="948" height="212" rx="34" fill="url(#tbRim)" stroke="#7A3C12" stroke-width="4"/>
  <rect x="80" y="68" width="920" height="54" rx="22" fill="url(#tbLight)"/>
  <rect x="80" y="104" width="920" height="152" rx="24" fill="url(#tbPanel)"/>
  <rect x="96" y="112" width="888" height="22" rx="11" fill="#FFFFFF" opacity="0.10"/>
  ${bolts}
  ${roundStar(190, 86, 18, 'url(#tbGold)', '#C9720E', 3)}
  ${roundStar(890, 86, 18, 'url(#tbGold)', '#C9720E', 3)}
  ${sparkle(240, 82, 9, '#F2A516')}
  ${sparkle(840, 82, 9, '#F2A516')}
  <g filter="url(#tbSh)">
    <rect x="420" y="4" width="240" height="112" rx="44" fill="url(#tbCap)" stroke="url(#tbGold)" stroke-width="9"/>
  </g>
  <rect x="440" y="14" width="200" height="26" rx="13" fill="#FFFFFF" opacity="0.18"/>`;
  return svgDoc(1080, 300, body, defs);
}

export function divider(): string {
  // Drawn bold: the panel shows it about a third of this size over the pale ground.
  const defs = [
    linear('lnG', [[0, 'rgba(255,196,61,0)'], [0.12, '#FFC43D'], [0.5, '#FFE58A'], [0.88, '#FFC43D'], [1, 'rgba(255,196,61,0)']], 0, 0, 1, 0),
    linear('lnE', [[0, 'rgba(138,74,18,0)'], [0.12, '#8A4A12'], [0.88, '#8A4A12'], [1, 'rgba(138,74,18,0)']], 0, 0, 1, 0),
  ].join('');
  const gem = (x: number, r: number) => `<path d="M${x},${6 - r} L${x + r * 1.4},6 L${x},${6 + r} L${x - r * 1.4},6Z" fill="#FFE066" stroke="#8A4A12" stroke-width="1.6" stroke-linejoin="round"/>`;
  const body = `
  <rect x="20" y="2.5" width="860" height="7" rx="3.5" fill="url(#lnE)"/>
  <rect x="22" y="4" width="856" height="4" rx="2" fill="url(#lnG)"/>
  <rect x="80" y="4.2" width="740" height="1.3" fill="#FFFFFF" opacity="0.7"/>
  ${gem(450, 5.6)}${gem(410, 3.6)}${gem(490, 3.6)}
  <circle cx="380" cy="6" r="2.4" fill="#FFE066" stroke="#8A4A12" stroke-width="1.2"/><circle cx="520" cy="6" r="2.4" fill="#FFE066" stroke="#8A4A12" stroke-width="1.2"/>`;
  return svgDoc(900, 12, body, defs);
}

export function ribbon(): string {
  const defs = [
    linear('rbBand', [[0, '#FF8A3D'], [0.5, '#FF5A3C'], [1, '#E8383A']]),
    linear('rbTail', [[0, '#D8402F'], [1, '#A8221E']]),
    linear('rbGold', [[0, '#FFF1A0'], [1, '#FFC233']]),
    shadow('rbSh', 8, 6, 0.35),
  ].join('');
  const tailL = 'M200,150 L40,166 L88,214 L44,266 L200,262 Z';
  const tailR = 'M700,150 L860,166 L812,214 L856,266 L700,262 Z';
  const band = 'M150,118 Q450,78 750,118 L750,252 Q450,212 150,252 Z';
  const body = `
  <g filter="url(#rbSh)">
    <path d="${tailL}" fill="url(#rbTail)" stroke="#7E1411" stroke-width="6" stroke-linejoin="round"/>
    <path d="${tailR}" fill="url(#rbTail)" stroke="#7E1411" stroke-width="6" stroke-linejoin="round"/>
    <path d="M150,252 L200,262 L200,228 Z" fill="#7E1411"/>
    <path d="M750,252 L700,262 L700,228 Z" fill="#7E1411"/>
    <path d="${band}" fill="url(#rbBand)" stroke="#8E1A14" stroke-width="7" stroke-linejoin="round"/>
  </g>
  <path d="M168,132 Q450,96 732,132" fill="none" stroke="url(#rbGold)" stroke-width="6" stroke-linecap="round"/>
  <path d="M168,238 Q450,200 732,238" fill="none" stroke="url(#rbGold)" stroke-width="6" stroke-linecap="round"/>
  <path d="M176,140 Q450,106 724,140 L724,156 Q450,120 176,156Z" fill="#FFFFFF" opacity="0.16"/>
  ${roundStar(450, 46, 30, 'url(#rbGold)', '#E08A00', 5)}
  ${roundStar(380, 66, 18, 'url(#rbGold)', '#E08A00', 4, -14)}
  ${roundStar(520, 66, 18, 'url(#rbGold)', '#E08A00', 4, 14)}
  ${sparkle(300, 70, 12, '#FFE066')}
  ${sparkle(600, 70, 12, '#FFE066')}
  ${sparkle(110, 110, 10, '#FFFFFF')}
  ${sparkle(790, 110, 10, '#FFFFFF')}
  ${sparkle(250, 300, 9, '#FFE066')}
  ${sparkle(650, 300, 9, '#FFE066')}`;
  return svgDoc(900, 360, body, defs);
}

/** The round mascot that peeks over the dialog card: a rice-ball sprite with a sprout. */
function mascot(): string {
  return `
  <g>
    <path d="M450,58 Q446,30 430,18 Q452,20 458,46Z" fill="#5DBB3A" stroke="#2F7D1E" stroke-width="3" stroke-linejoin="round"/>
    <path d="M452,60 Q470,28 496,26 Q482,50 458,62Z" fill="#7ED957" stroke="#2F7D1E" stroke-width="3" stroke-linejoin="round"/>
    <ellipse cx="450" cy="168" rx="118" ry="110" fill="url(#dlMascot)" stroke="#C77A12" stroke-width="6"/>
    <ellipse cx="410" cy="100" rx="40" ry="20" fill="#FFFFFF" opacity="0.5" transform="rotate(-20 410 100)"/>
    <ellipse cx="406" cy="146" rx="15" ry="19" fill="#3A2414"/>
    <ellipse cx="494" cy="146" rx="15" ry="19" fill="#3A2414"/>
    <circle cx="411" cy="139" r="6" fill="#FFFFFF"/>
    <circle cx="499" cy="139" r="6" fill="#FFFFFF"/>
    <ellipse cx="380" cy="178" rx="18" ry="11" fill="#FF8A80" opacity="0.7"/>
    <ellipse cx="520" cy="178" rx="18" ry="11" fill="#FF8A80" opacity="0.7"/>
    <path d="M432,172 Q450,188 468,172" fill="none" stroke="#3A2414" stroke-width="6" stroke-linecap="round"/>
  </g>`;
}

export function dialogCard(): string {
  const defs = [
    linear('dlCard', [[0, '#6A78FF'], [0.45, '#4B54D6'], [1, '#3A3FB0']]),
    linear('dlRim', [[0, '#FFF1A8'], [1, '#F5B935']]),
    radial('dlMascot', [[0, '#FFF3B0'], [0.7, '#FFD35C'], [1, '#FFB627']], 0.4, 0.3, 0.7),
    shadow('dlSh', 12, 10, 0.35),
    '<clipPath id="dlTop"><rect x="0" y="0" width="900" height="196"/></clipPath>',
  ].join('');
  const hand = (x: number) =>
    `<ellipse cx="${x}" cy="198" rx="30" ry="22" fill="url(#dlMascot)" stroke="#C77A12" stroke-width="5"/><path d="M${x - 10},186 V202 M${x + 6},186 V202" stroke="#C77A12" stroke-width="3" stroke-linecap="round"/>`;
  const body = `
  <g clip-path="url(#dlTop)">${mascot()}</g>
  <g filter="url(#dlSh)">
    <rect x="36" y="188" width="828" height="490" rx="64" fill="url(#dlCard)" stroke="#2A2680" stroke-width="8"/>
  </g>
  <rect x="52" y="204" width="796" height="458" rx="52" fill="none" stroke="url(#dlRim)" stroke-width="10"/>
  <rect x="76" y="226" width="748" height="60" rx="30" fill="#FFFFFF" opacity="0.10"/>
  ${hand(372)}
  ${hand(528)}
  ${roundStar(120, 250, 26, 'url(#dlRim)', '#D98A0C', 4, -12)}
  ${roundStar(780, 250, 26, 'url(#dlRim)', '#D98A0C', 4, 12)}
  ${sparkle(175, 226, 10, '#FFF6C8')}
  ${sparkle(725, 226, 10, '#FFF6C8')}
  ${sparkle(250, 120, 16, '#FFE066')}
  ${sparkle(660, 100, 12, '#FFE066')}
  ${sparkle(700, 150, 8, '#FFFFFF')}`;
  return svgDoc(900, 700, body, defs);
}

export interface ChoiceStyle {
  char: '对' | '错';
  current: boolean;
}

/** A round 对 or 错 button; the current choice is brighter, ringed with a glow and a touch bigger. */
export function choiceButton({ char, current }: ChoiceStyle): string {
  const green = char === '对';
  const pal = green
    ? current
      ? { hi: '#B8FF8A', mid: '#3FD15A', lo: '#15963A', edge: '#0C6B28', glow: '#B6FF7A' }
      : { hi: '#C9E6BE', mid: '#7FB58A', lo: '#4F8A5E', edge: '#3D6B48', glow: '#000' }
    : current
      ? { hi: '#FFB3A8', mid: '#FF4D4D', lo: '#C8161E', edge: '#8E0C12', glow: '#FFB08A' }
      : { hi: '#EAC4C0', mid: '#C08484', lo: '#935A5C', edge: '#6E4446', glow: '#000' };
  const r = current ? 150 : 136;
  const c = 187.5;
  const defs = [
    radial('cbFace', [[0, pal.hi], [0.55, pal.mid], [1, pal.lo]], 0.4, 0.3, 0.75),
    shadow('cbSh', 8, 7, 0.4),
    glow('cbGlow', 14, pal.glow, 0.95),
    shadow('cbTx', 5, 3, 0.45, '#000'),
  ].join('');
  const mark = green
    ? `<path d="M-20,0 L-6,14 L20,-14" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<path d="M-14,-14 L14,14 M14,-14 L-14,14" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round"/>`;
  const badgeX = c + r * 0.7;
  const badgeY = c + r * 0.7;
  const ring = current
    ? `<circle cx="${c}" cy="${c}" r="${r + 16}" fill="none" stroke="${pal.glow}" stroke-width="10" filter="url(#cbGlow)" opacity="0.95"/>
       <circle cx="${c}" cy="${c}" r="${r + 16}" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.9"/>`
    : '';
  const body = `
  ${ring}
  <g filter="url(#cbSh)">
    <circle cx="${c}" cy="${c}" r="${r}" fill="${pal.edge}"/>
    <circle cx="${c}" cy="${c - 4}" r="${r - 4}" fill="url(#cbFace)"/>
  </g>
  <circle cx="${c}" cy="${c - 4}" r="${r - 16}" fill="none" stroke="#FFFFFF" stroke-width="${current ? 9 : 7}" opacity="${current ? 0.95 : 0.6}"/>
  <ellipse cx="${c - r * 0.18}" cy="${c - r * 0.55}" rx="${r * 0.55}" ry="${r * 0.24}" fill="#FFFFFF" opacity="${current ? 0.4 : 0.22}"/>
  <text x="${c}" y="${c + r * 0.36}" text-anchor="middle" font-size="${Math.round(r * 1.02)}" font-weight="700" fill="#FFFFFF" stroke="${pal.edge}" stroke-width="10" stroke-linejoin="round" paint-order="stroke" filter="url(#cbTx)" opacity="${current ? 1 : 0.85}">${char}</text>
  <g transform="translate(${badgeX},${badgeY})">
    <circle r="34" fill="${pal.lo}" stroke="#FFFFFF" stroke-width="6"/>
    ${mark}
  </g>
  ${current ? sparkle(c - r * 0.75, c - r * 0.7, 20, '#FFFFFF') + sparkle(c + r * 0.85, c - r * 0.45, 12, '#FFFFFF') : ''}`;
  return svgDoc(375, 375, body, defs);
}
