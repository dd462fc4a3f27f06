/** The small UI icons, 72 × 72, drawn as strokes on a transparent ground. */
import { svgDoc } from './svg';

const S = 72;

function icon(body: string): string {
  return svgDoc(S, S, body);
}

export function refreshIcon(): string {
  // An open ring, three quarters round, with the arrowhead at its upper-right end.
  return icon(`
  <path d="M57,36 A21,21 0 1 1 50.8,21.2" fill="none" stroke="#111111" stroke-width="7" stroke-linecap="round"/>
  <path d="M43,10 L58,14.5 L54,29.5 Z" fill="#111111" stroke="#111111" stroke-width="4" stroke-linejoin="round"/>`);
}

export function eyeIcon(): string {
  return icon(`
  <path d="M6,36 C16,20 26,14 36,14 C46,14 56,20 66,36 C56,52 46,58 36,58 C26,58 16,52 6,36Z" fill="#8E8E93"/>
  <circle cx="36" cy="36" r="13" fill="#FFFFFF"/>
  <circle cx="36" cy="36" r="8" fill="#8E8E93"/>
  <circle cx="39.5" cy="32.5" r="2.6" fill="#FFFFFF"/>`);
}

export function eyeOffIcon(): string {
  // The slash cuts a real gap through the eye (a mask, not a white stroke), so the icon
  // stays clean on any background.
  return icon(`
  <mask id="eoGap"><rect width="72" height="72" fill="#FFFFFF"/><path d="M14,60 L58,12" stroke="#000000" stroke-width="12" stroke-linecap="round"/></mask>
  <g mask="url(#eoGap)">
    <path d="M8,36 C17,22 26,16 36,16 C46,16 55,22 64,36 C55,50 46,56 36,56 C26,56 17,50 8,36Z" fill="none" stroke="#8E8E93" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="36" cy="36" r="9" fill="none" stroke="#8E8E93" stroke-width="5"/>
  </g>
  <path d="M14,60 L58,12" stroke="#8E8E93" stroke-width="5.5" stroke-linecap="round"/>`);
}

export function closeIcon(): string {
  return icon(`
  <path d="M20,20 L52,52 M52,20 L20,52" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round"/>`);
}

export function exitIcon(): string {
  // A box open on its right side, and an arrow leaving through the opening.
  return icon(`
  <path d="M40,14 H20 Q12,14 12,22 V50 Q12,58 20,58 H40" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M30,36 H58" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/>
  <path d="M48,24 L60,36 L48,48" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`);
}

export function backIcon(): string {
  // A return arrow: down from the upper right, bending to run left, head pointing left.
  return icon(`
  <path d="M56,14 V34 Q56,46 44,46 H18" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M28,34 L15,46 L28,58" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`);
}
