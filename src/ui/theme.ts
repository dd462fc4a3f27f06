/**
 * The app's colours and type sizes. Screens name a colour by its role here instead of writing
 * hex values of their own, so one blue is the same blue everywhere.
 *
 * Where a screen only says "blue", "red" or "green", the shade is one that white text on it,
 * or it as text on white, reads at 4.5:1 or better. The race overlays' button fills are the
 * exact colours their pictures were drawn against and stay as they are (see RACE below).
 */
export const COLOR = {
  white: '#FFFFFF',
  black: '#000000',
  /** body text on white */
  text: '#222222',
  /** the recharge sheet's title */
  title: '#333333',
  /** secondary text and hints on white: 5.1:1 */
  grey: '#6E6E73',
  /** outlines of unchecked marks */
  greyLine: '#8A8A8E',
  fieldFill: '#F0F0F2',
  /** buttons and links: 5.8:1 against white */
  blue: '#1565C0',
  /** the translucent green of the visitor entry; white on it over white reads 4.8:1 */
  greenTranslucent: 'rgba(27,94,32,0.8)',
  /** the package titles: 5.1:1 on white */
  green: '#2E7D32',
  /** the dialogs' and consent's red: 5.0:1 against white */
  red: '#D32F2F',
  /** the sheet's price accent: 5.5:1 on white */
  redAccent: '#D50000',
  /** the disabled code button */
  disabledFill: '#F2F2F4',
  disabledText: '#8A8A8E',
  /** the toast's pill */
  toastFill: 'rgba(30,30,30,0.88)',
  /** what dims the screen under the confirmation and the about box */
  dialogVeil: 'rgba(0,0,0,0.7)',
  /** the lighter dimming under the recharge sheet and the consent dialogs */
  lightVeil: 'rgba(0,0,0,0.54)',
  /** the "网络连接不可用" line */
  offlineLine: '#D84040',
  /** the start error screen's detail text and its button */
  detail: '#666666',
  startButton: '#2F7CF6',
  /** the browser build's back button: its pressed shade, and its fill where it floats over a page */
  pressedShade: 'rgba(0,0,0,0.06)',
  floatingFill: 'rgba(255,255,255,0.92)',
} as const;

/** The race overlays' fixed fills; their labels are dark because white on them reads under 3.2:1. */
export const RACE = {
  backdrop: '#4B4B4BDC',
  green: '#8BC34A',
  redAccent: '#FF5252',
  blue: '#2196F3',
  /** labels on the pills: 5.1:1 on the red, 7.7:1 on the green */
  label: '#212121',
  /** the hint's 对 or 错 */
  hint: '#4CAF50',
  /** the plate behind the question, dark enough for white text on the pale ground */
  questionPlate: 'rgba(24, 34, 84, 0.78)',
  /** the statement after the question's title */
  statement: '#FF7186EE',
  /** the quit button's disc and its cross */
  quitFill: 'rgba(255,255,255,0.9)',
  quitMark: '#333333',
  /** a figure's name, and its outline; the player's own figure stands out in yellow on red */
  name: '#FFFFFF',
  nameOutline: '#000000',
  ownName: '#FFEB3B',
  ownNameOutline: '#F44336',
  /** the parts gallery of the browser build */
  galleryFill: '#263238',
  galleryStage: '#37474F',
  galleryTitle: '#FFEB3B',
  galleryCaption: '#CFD8DC',
} as const;

/** The race's type sizes, fitted to its pictures. */
export const RACE_FONT = {
  figureName: 12,
  galleryCaption: 12,
  galleryButton: 14,
  hint: 17,
  galleryTitle: 18,
  question: 19,
  galleryHeading: 22,
  quitMark: 24,
  banner: 27,
} as const;

export const FONT = {
  small: 13,
  body: 15,
  button: 16,
  dialogTitle: 17,
  title: 18,
  message: 20,
} as const;

/** The smallest touch area of any control, in logical pixels. */
export const TOUCH = 44;

/** The recharge sheet's height above the safe area; its content is laid out in shares of it. */
export const SHEET_HEIGHT = 380;

/** The side margin of pills and bars against the screen's edges. */
export const EDGE = 16;
