/** The two hazards that sweep a losing half: a rolling boulder and a charging elephant. */
import { seededRandom } from '../../src/test_support/seeded_random';

import { f2, linear, radial, svgDoc } from './svg';

const INK = '#33302E';

/** Dust is a soft cloud: dense in the middle, thinning out to nothing at its rim. */
const DUST = radial('hzDust', [[0, 'rgba(241,228,200,0.95)'], [0.6, 'rgba(230,212,178,0.7)'], [1, 'rgba(199,176,138,0)']]);
const SOFT_SHADOW = '<filter id="hzBlur" x="-20%" y="-100%" width="140%" height="300%"><feGaussianBlur stdDeviation="6"/></filter>';

function puff(cx: number, cy: number, r: number, opacity: number): string {
  return `<circle cx="${f2(cx)}" cy="${f2(cy)}" r="${f2(r * 1.25)}" fill="url(#hzDust)" opacity="${f2(opacity)}"/>`;
}

/**
 * Both hazards are drawn a little smaller than their frame, about the frame's centre, so
 * that dust, ears and trunk stay clear of its edges; what still reaches them is faded out
 * by the caller (featherEdges), so the sprite never ends in a cut line.
 */
function inset(w: number, h: number, k: number, body: string): string {
  return `<g transform="translate(${w / 2},${h / 2}) scale(${k}) translate(${-w / 2},${-h / 2})">${body}</g>`;
}

/** The border, in pixels, over which a hazard frame fades to transparent. */
export const HAZARD_FEATHER = 14;

/**
 * Rolling towards the top of the screen, the boulder turns about a level axis, so its
 * surface marks slide downwards across the fixed silhouette; four frames cover one
 * period of the marks, so the loop has no jump.
 */
export function rockFrame(i: number): string {
  const period = 96;
  const shift = (i * period) / 4;
  const outline = 'M150,30 Q200,28 232,62 Q268,96 266,148 Q268,204 232,240 Q196,272 148,270 Q96,272 66,238 Q32,204 34,150 Q32,96 66,62 Q100,30 150,30Z';
  const rnd = seededRandom(7);
  const marks: string[] = [];
  for (let k = 0; k < 6; k++) {
    const x = 70 + rnd() * 160;
    const y0 = rnd() * period;
    const kind = k % 3;
    for (let rep = -1; rep <= 3; rep++) {
      const y = y0 + rep * period + shift;
      // Marks near the top and bottom rim are squashed, as on a turning sphere.
      const squash = Math.max(0.25, Math.cos(((y - 150) / 130) * (Math.PI / 2)));
      if (kind === 0) {
        // A dent: dark hollow with a lit lower rim.
        marks.push(`<ellipse cx="${f2(x)}" cy="${f2(y)}" rx="17" ry="${f2(11 * squash)}" fill="#6A5D54" opacity="0.6"/><ellipse cx="${f2(x - 2)}" cy="${f2(y - 2 * squash)}" rx="12" ry="${f2(6.5 * squash)}" fill="#55493F" opacity="0.65"/><path d="M${f2(x - 14)},${f2(y + 6 * squash)} Q${f2(x)},${f2(y + 13 * squash)} ${f2(x + 14)},${f2(y + 6 * squash)}" fill="none" stroke="#E3D6C8" stroke-width="2.5" stroke-linecap="round" opacity="0.8"/>`);
      } else if (kind === 1) {
        const d = `M${f2(x - 26)},${f2(y - 4 * squash)} l12,${f2(5 * squash)} l9,${f2(-7 * squash)} l10,${f2(9 * squash)} l14,${f2(-4 * squash)} M${f2(x + 5)},${f2(y + 3 * squash)} l4,${f2(10 * squash)}`;
        marks.push(`<path d="${d}" fill="none" stroke="#E3D6C8" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity="0.55" transform="translate(0,2)"/><path d="${d}" fill="none" stroke="#4A3F38" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`);
      } else {
        marks.push(`<ellipse cx="${f2(x)}" cy="${f2(y)}" rx="20" ry="${f2(10 * squash)}" fill="#6F9A4A" opacity="0.75"/><ellipse cx="${f2(x + 4)}" cy="${f2(y - 2 * squash)}" rx="11" ry="${f2(5 * squash)}" fill="#9CC46E" opacity="0.85"/>`);
      }
    }
  }
  const dustPuffs: string[] = [];
  for (let p = 0; p < 5; p++) {
    const t = (p / 5 + i / 20) % 1;
    const side = p % 2 === 0 ? -1 : 1;
    dustPuffs.push(puff(150 + side * (70 + t * 50), 262 + t * 22, 14 + t * 14, 0.95 - t * 0.6));
  }
  const defs = [
    radial('rkBody', [[0, '#C9BBAE'], [0.55, '#A39283'], [1, '#7A6A5E']], 0.38, 0.32, 0.75),
    radial('rkShade', [[0, 'rgba(0,0,0,0)'], [0.7, 'rgba(0,0,0,0)'], [1, 'rgba(40,25,15,0.35)']], 0.45, 0.4, 0.62),
    `<clipPath id="rkClip"><path d="${outline}"/></clipPath>`,
    DUST,
    SOFT_SHADOW,
  ].join('');
  const body = `
  <ellipse cx="150" cy="276" rx="112" ry="16" fill="#2A1A10" opacity="0.25" filter="url(#hzBlur)"/>
  ${dustPuffs.join('')}
  <path d="${outline}" fill="url(#rkBody)"/>
  <g clip-path="url(#rkClip)">${marks.join('')}</g>
  <path d="${outline}" fill="url(#rkShade)"/>
  <ellipse cx="112" cy="92" rx="40" ry="20" fill="#FFFFFF" opacity="0.3" transform="rotate(-30 112 92)"/>
  <path d="${outline}" fill="none" stroke="${INK}" stroke-width="7" stroke-linejoin="round"/>
  <path d="M40,196 Q60,230 96,250" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.0"/>
  <path d="M20,120 h24 M14,150 h22 M20,180 h24 M256,120 h24 M264,150 h22 M256,180 h24" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="${i % 2 ? 0.7 : 0.45}"/>`;
  return svgDoc(300, 300, inset(300, 300, 0.84, body), defs);
}

/** Four-frame gallop of a circus elephant seen from above and behind, trunk raised. */
export function elephantFrame(i: number): string {
  const phase = (i * Math.PI) / 2;
  const k = Math.sin(phase);
  const c = Math.cos(phase);
  const dy = -7 * Math.abs(c); // highest while the legs are gathered
  const earA = 9 * c;
  const tail = 16 * k;
  const trunk = 8 * k;
  const SK = 'url(#elSkin)';
  const wrinkle = (x: number, y: number, w: number) =>
    `<path d="M${f2(x - w)},${f2(y)} q${f2(w)},5 ${f2(w * 2)},0" fill="none" stroke="#6F7C8C" stroke-width="3" stroke-linecap="round"/>`;

  const hind = (side: -1 | 1, lift: number) => {
    const x = 150 + side * 54;
    const top = 292 + dy;
    // A foot thrown back comes towards the camera: lower on screen, its pad showing.
    const footY = 392 + lift * 4;
    const pad = lift > 0.3;
    return `<path d="M${x - 30},${top} Q${x - 32},${f2(footY - 24)} ${x - 26},${f2(footY)} H${x + 26} Q${x + 32},${f2(footY - 24)} ${x + 30},${top} Z" fill="${SK}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
      ${wrinkle(x, footY - 30, 12)}${wrinkle(x, footY - 20, 10)}
      <ellipse cx="${x}" cy="${f2(footY)}" rx="27" ry="${f2(pad ? 14 : 9)}" fill="${pad ? '#EED9C6' : '#8391A1'}" stroke="${INK}" stroke-width="4.5"/>
      ${pad ? `<circle cx="${x - 13}" cy="${f2(footY - 6)}" r="4.5" fill="#FFFFFF" stroke="${INK}" stroke-width="2"/><circle cx="${x}" cy="${f2(footY - 9)}" r="4.5" fill="#FFFFFF" stroke="${INK}" stroke-width="2"/><circle cx="${x + 13}" cy="${f2(footY - 6)}" r="4.5" fill="#FFFFFF" stroke="${INK}" stroke-width="2"/>` : ''}`;
  };
  const ear = (side: -1 | 1) => {
    const bx = 150 + side * 44;
    const by = 118 + dy;
    return `<g transform="rotate(${f2(side * earA)} ${bx} ${by})">
      <path d="M${bx},${by - 44} C${150 + side * 120},${by - 78} ${150 + side * 150},${by - 6} ${150 + side * 128},${by + 50} C${150 + side * 112},${by + 90} ${150 + side * 68},${by + 74} ${bx},${by + 46} Z" fill="${SK}" stroke="${INK}" stroke-width="5" stroke-linejoin="round"/>
      <path d="M${150 + side * 124},${by + 44} C${150 + side * 108},${by + 78} ${150 + side * 72},${by + 66} ${150 + side * 58},${by + 46}" fill="none" stroke="#F4A9B8" stroke-width="7" stroke-linecap="round"/>
      <path d="M${150 + side * 70},${by - 34} C${150 + side * 112},${by - 50} ${150 + side * 130},${by - 4} ${150 + side * 116},${by + 30}" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.35"/>
    </g>`;
  };
  const dustPuffs: string[] = [];
  for (let p = 0; p < 8; p++) {
    const t = (p / 8 + i / 32) % 1;
    const side = p % 2 === 0 ? -1 : 1;
    dustPuffs.push(puff(150 + side * (40 + t * 80), 400 + t * 8, 13 + t * 16, 0.95 - t * 0.6));
  }
  const trunkPath = `M150,${82 + dy} C${f2(146 + trunk)},${60 + dy} ${f2(128 + trunk * 1.5)},${46 + dy} ${f2(140 + trunk * 2)},${30 + dy} C${f2(148 + trunk * 2)},${20 + dy} ${f2(166 + trunk * 2)},${22 + dy} ${f2(164 + trunk * 2)},${36 + dy}`;
  const defs = [
    radial('elSkin', [[0, '#D2DCE6'], [0.55, '#A6B3C2'], [1, '#7F8D9D']], 0.42, 0.3, 0.8),
    linear('elTusk', [[0, '#FFFFFF'], [1, '#EADFC8']]),
    linear('elCloth', [[0, '#FF5B5B'], [1, '#C9232B']]),
    linear('elGold', [[0, '#FFE680'], [1, '#F2A516']]),
    DUST,
    SOFT_SHADOW,
  ].join('');
  const tusk = (side: -1 | 1) =>
    `<path d="M${150 + side * 26},${96 + dy} Q${150 + side * 44},${74 + dy} ${150 + side * 36},${52 + dy}" fill="none" stroke="${INK}" stroke-width="14" stroke-linecap="round"/><path d="M${150 + side * 26},${96 + dy} Q${150 + side * 44},${74 + dy} ${150 + side * 36},${52 + dy}" fill="none" stroke="url(#elTusk)" stroke-width="8" stroke-linecap="round"/>`;
  const body = `
  <ellipse cx="150" cy="402" rx="118" ry="15" fill="#2A1A10" opacity="0.25" filter="url(#hzBlur)"/>
  ${dustPuffs.join('')}
  <path d="${trunkPath}" fill="none" stroke="${INK}" stroke-width="32" stroke-linecap="round"/>
  <path d="${trunkPath}" fill="none" stroke="#A6B3C2" stroke-width="22" stroke-linecap="round"/>
  <path d="M${f2(140 + trunk * 1.2)},${48 + dy} q8,3 14,0 M${f2(136 + trunk * 1.4)},${38 + dy} q8,3 14,0" fill="none" stroke="#6F7C8C" stroke-width="3" stroke-linecap="round"/>
  ${tusk(-1)}${tusk(1)}
  ${ear(-1)}${ear(1)}
  <circle cx="150" cy="${118 + dy}" r="54" fill="${SK}" stroke="${INK}" stroke-width="5"/>
  <ellipse cx="134" cy="${96 + dy}" rx="24" ry="12" fill="#FFFFFF" opacity="0.35"/>
  <path d="M126,${150 + dy} Q150,${160 + dy} 174,${150 + dy}" fill="none" stroke="#6F7C8C" stroke-width="3.5" stroke-linecap="round"/>
  ${hind(-1, Math.max(0, k))}${hind(1, Math.max(0, -k))}
  <path d="M150,${150 + dy} C246,${150 + dy} 254,${232 + dy} 250,${268 + dy} C246,${336 + dy} 206,${356 + dy} 150,${356 + dy} C94,${356 + dy} 54,${336 + dy} 50,${268 + dy} C46,${232 + dy} 54,${150 + dy} 150,${150 + dy} Z" fill="${SK}" stroke="${INK}" stroke-width="6" stroke-linejoin="round"/>
  <path d="M150,${166 + dy} C216,${166 + dy} 232,${206 + dy} 230,${244 + dy} L218,${288 + dy} Q150,${306 + dy} 82,${288 + dy} L70,${244 + dy} C68,${206 + dy} 84,${166 + dy} 150,${166 + dy} Z" fill="url(#elCloth)" stroke="${INK}" stroke-width="4.5" stroke-linejoin="round"/>
  <path d="M80,${280 + dy} Q150,${298 + dy} 220,${280 + dy}" fill="none" stroke="url(#elGold)" stroke-width="9" stroke-linecap="round"/>
  <path d="M76,${240 + dy} C74,${206 + dy} 90,${178 + dy} 150,${178 + dy} C210,${178 + dy} 226,${206 + dy} 224,${240 + dy}" fill="none" stroke="url(#elGold)" stroke-width="6" stroke-linecap="round"/>
  ${[-1, 0, 1].map((s) => `<circle cx="${150 + s * 44}" cy="${(s === 0 ? 298 : 292) + dy}" r="7" fill="url(#elGold)" stroke="${INK}" stroke-width="2.5"/>`).join('')}
  <path d="M150,${196 + dy} l10,18 l20,3 l-15,13 l4,20 l-19,-10 l-19,10 l4,-20 l-15,-13 l20,-3 Z" fill="url(#elGold)" stroke="#B8700F" stroke-width="3" stroke-linejoin="round"/>
  <ellipse cx="112" cy="${190 + dy}" rx="26" ry="9" fill="#FFFFFF" opacity="0.3" transform="rotate(-24 112 ${190 + dy})"/>
  <path d="M150,${348 + dy} Q${f2(150 + tail * 0.4)},${366 + dy} ${f2(150 + tail * 1.5)},${386 + dy}" fill="none" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>
  <path d="M150,${348 + dy} Q${f2(150 + tail * 0.4)},${366 + dy} ${f2(150 + tail * 1.5)},${386 + dy}" fill="none" stroke="#95A3B3" stroke-width="4" stroke-linecap="round"/>
  ${[-8, -3, 3, 8].map((o) => `<path d="M${f2(150 + tail * 1.5)},${384 + dy} l${o},14" stroke="${INK}" stroke-width="4" stroke-linecap="round"/>`).join('')}`;
  return svgDoc(300, 420, inset(300, 420, 0.86, body), defs);
}
