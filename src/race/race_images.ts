import { Image } from 'react-native';

/**
 * Every race picture drawn, by the path the sheets, digit lists and views name. Metro needs a
 * literal require per file, so the paths stay data elsewhere and resolve to modules only here.
 * A figure is drawn from its sheet alone; its single frames are what the sheet is made of and
 * are not bundled.
 */
export const raceImages: Record<string, number> = {
  'assets/mods/man1/sheet.png': require('../../assets/mods/man1/sheet.png'),
  'assets/mods/man2/sheet.png': require('../../assets/mods/man2/sheet.png'),
  'assets/mods/man3/sheet.png': require('../../assets/mods/man3/sheet.png'),
  'assets/mods/man4/sheet.png': require('../../assets/mods/man4/sheet.png'),
  'assets/mods/rock/sheet.png': require('../../assets/mods/rock/sheet.png'),
  'assets/mods/elephant/sheet.png': require('../../assets/mods/elephant/sheet.png'),
  'assets/imgs/num/r0.png': require('../../assets/imgs/num/r0.png'),
  'assets/imgs/num/r1.png': require('../../assets/imgs/num/r1.png'),
  'assets/imgs/num/r2.png': require('../../assets/imgs/num/r2.png'),
  'assets/imgs/num/r3.png': require('../../assets/imgs/num/r3.png'),
  'assets/imgs/num/r4.png': require('../../assets/imgs/num/r4.png'),
  'assets/imgs/num/r5.png': require('../../assets/imgs/num/r5.png'),
  'assets/imgs/num/r6.png': require('../../assets/imgs/num/r6.png'),
  'assets/imgs/num/r7.png': require('../../assets/imgs/num/r7.png'),
  'assets/imgs/num/r8.png': require('../../assets/imgs/num/r8.png'),
  'assets/imgs/num/r9.png': require('../../assets/imgs/num/r9.png'),
  'assets/imgs/num/g0.png': require('../../assets/imgs/num/g0.png'),
  'assets/imgs/num/g1.png': require('../../assets/imgs/num/g1.png'),
  'assets/imgs/num/g2.png': require('../../assets/imgs/num/g2.png'),
  'assets/imgs/num/g3.png': require('../../assets/imgs/num/g3.png'),
  'assets/imgs/num/g4.png': require('../../assets/imgs/num/g4.png'),
  'assets/imgs/num/g5.png': require('../../assets/imgs/num/g5.png'),
  'assets/imgs/num/g6.png': require('../../assets/imgs/num/g6.png'),
  'assets/imgs/num/g7.png': require('../../assets/imgs/num/g7.png'),
  'assets/imgs/num/g8.png': require('../../assets/imgs/num/g8.png'),
  'assets/imgs/num/g9.png': require('../../assets/imgs/num/g9.png'),
  'assets/imgs/empty.png': require('../../assets/imgs/empty.png'),
  'assets/imgs/title.png': require('../../assets/imgs/title.png'),
  'assets/imgs/line.png': require('../../assets/imgs/line.png'),
  'assets/imgs/tips.png': require('../../assets/imgs/tips.png'),
  'assets/imgs/dlg.png': require('../../assets/imgs/dlg.png'),
  'assets/imgs/right.png': require('../../assets/imgs/right.png'),
  'assets/imgs/rightd.png': require('../../assets/imgs/rightd.png'),
  'assets/imgs/wrong.png': require('../../assets/imgs/wrong.png'),
  'assets/imgs/wrongd.png': require('../../assets/imgs/wrongd.png'),
  'assets/imgs/victory.gif': require('../../assets/imgs/victory.gif'),
  'assets/imgs/fail.gif': require('../../assets/imgs/fail.gif'),
  'assets/imgs/ground1.jpg': require('../../assets/imgs/ground1.jpg'),
};

/** The bundled image for a path of the frame or digit lists; throws on a path that was never shipped. */
export function raceImage(path: string): number {
  const m = raceImages[path];
  if (m === undefined) throw new Error(`no race image at ${path}`);
  return m;
}

/**
 * Where the ground's column stands on a screen: each picture scaled to the screen's height and
 * centred, so the track's middle divide is the screen's middle and its grass reaches past both
 * edges (the picture is drawn wider than any phone for that).
 */
export function groundPlace(
  source: number,
  screenW: number,
  screenH: number,
): { left: number; width: number; height: number } {
  const r = Image.resolveAssetSource?.(source);
  // A source that doesn't know its size gets the ground pictures' own proportions.
  const w = r?.width ?? 0;
  const h = r?.height ?? 0;
  const aspect = w > 0 && h > 0 ? w / h : 2 / 3;
  const width = screenH * aspect;
  return { left: (screenW - width) / 2, width, height: screenH };
}
