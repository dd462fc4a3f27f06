/**
 * Draws every picture under assets/ from code, so the art can be changed and redrawn on
 * any machine with Debian's Chromium. Run: npx tsx scripts/make_assets.ts [--preview]
 * (--preview also writes a contact sheet to /tmp/assets_preview.png for a visual check).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { LOGO_SLOT } from '../src/home/logo_slot';

import { alipayBadge, diamond, homeBackdrop, logo, logoIcon, wechatPayBadge } from './assets/brand';
import { encodeGif } from './assets/gif';
import { GROUND_H, GROUND_W, ground } from './assets/ground';
import { HAZARD_FEATHER, elephantFrame, rockFrame } from './assets/hazards';
import { backIcon, closeIcon, exitIcon, eyeIcon, eyeOffIcon, refreshIcon } from './assets/icons';
import { blank, encodePng, fade, featherEdges, hstack } from './assets/image';
import type { Rgba } from './assets/image';
import { FIG_H, FIG_W, fallFrame, runFrame } from './assets/people';
import type { PersonModel } from './assets/people';
import { writePreview } from './assets/preview';
import { choiceButton, dialogCard, digit, divider, ribbon, titleBoard } from './assets/race_ui';
import { Raster } from './assets/raster';
import { RESULT_FRAMES, RESULT_H, RESULT_W, failFrame, victoryFrame } from './assets/result';
import { webPage } from './assets/web_page';

const ROOT = resolve(__dirname, '..', 'assets');

function write(rel: string, bytes: Buffer): void {
  const file = join(ROOT, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/** The fall's last two frames fade the figure out before it is removed from the board. */
const FALL_FADE = [1, 1, 1, 1, 0.6, 0.25];

/** The GIFs sit on the result overlay's dark grey backdrop; their edges are blended towards it. */
const OVERLAY_GREY: [number, number, number] = [86, 88, 86];

async function main(): Promise<void> {
  const page = resolve(__dirname, '..', 'public', 'index.html');
  mkdirSync(dirname(page), { recursive: true });
  writeFileSync(page, webPage());
  const raster = await Raster.open();
  try {
    const png = async (rel: string, svg: string, w: number, h: number): Promise<Rgba> => {
      const img = await raster.rgba(svg, w, h);
      write(rel, encodePng(img));
      return img;
    };

    await png('imgs/logoicon.png', logoIcon(), 1024, 1024);
    // Six times its slot: sharp on a 3× screen and in the about box, which shows it larger.
    const logoW = LOGO_SLOT.width * 6;
    const logoH = LOGO_SLOT.height * 6;
    await png('imgs/logo.png', logo(logoW, logoH), logoW, logoH);
    await png('imgs/logo_1.png', homeBackdrop(), 750, 1334);
    await png('imgs/alipay.png', alipayBadge(), 120, 120);
    await png('imgs/weipay.png', wechatPayBadge(), 120, 120);
    await png('imgs/diamand.png', diamond(), 96, 96);

    const icons: [string, string][] = [
      ['refresh', refreshIcon()],
      ['eye', eyeIcon()],
      ['eye_off', eyeOffIcon()],
      ['close', closeIcon()],
      ['exit', exitIcon()],
      ['back', backIcon()],
    ];
    for (const [name, svg] of icons) await png(`imgs/icons/${name}.png`, svg, 72, 72);

    write('imgs/ground1.jpg', await raster.jpeg(ground(), GROUND_W, GROUND_H, 86));

    for (const colour of ['r', 'g'] as const) {
      for (let n = 0; n <= 9; n++) await png(`imgs/num/${colour}${n}.png`, digit(colour, n), 66, 96);
    }
    write('imgs/empty.png', encodePng(blank(66, 96)));

    await png('imgs/title.png', titleBoard(), 1080, 300);
    await png('imgs/line.png', divider(), 900, 12);
    await png('imgs/tips.png', ribbon(), 900, 360);
    await png('imgs/dlg.png', dialogCard(), 900, 700);
    await png('imgs/right.png', choiceButton({ char: '对', current: false }), 375, 375);
    await png('imgs/rightd.png', choiceButton({ char: '对', current: true }), 375, 375);
    await png('imgs/wrong.png', choiceButton({ char: '错', current: false }), 375, 375);
    await png('imgs/wrongd.png', choiceButton({ char: '错', current: true }), 375, 375);

    const victory: Rgba[] = [];
    const fail: Rgba[] = [];
    for (let f = 0; f < RESULT_FRAMES; f++) {
      victory.push(await raster.rgba(victoryFrame(f), RESULT_W, RESULT_H));
      fail.push(await raster.rgba(failFrame(f), RESULT_W, RESULT_H));
    }
    write('imgs/victory.gif', encodeGif(victory, 100, OVERLAY_GREY));
    write('imgs/fail.gif', encodeGif(fail, 120, OVERLAY_GREY));

    const people: PersonModel[] = ['man1', 'man2', 'man3', 'man4'];
    for (const model of people) {
      const frames: Rgba[] = [];
      for (let i = 0; i < 6; i++)
        frames.push(await png(`mods/${model}/${i + 1}.png`, runFrame(model, i), FIG_W, FIG_H));
      for (let i = 0; i < 6; i++) {
        const img = fade(await raster.rgba(fallFrame(model, i), FIG_W, FIG_H), FALL_FADE[i]);
        write(`mods/${model}/${i + 10}.png`, encodePng(img));
        frames.push(img);
      }
      write(`mods/${model}/sheet.png`, encodePng(hstack(frames)));
    }

    const rock: Rgba[] = [];
    const elephant: Rgba[] = [];
    const hazard = async (rel: string, svg: string, w: number, h: number): Promise<Rgba> => {
      const img = featherEdges(await raster.rgba(svg, w, h), HAZARD_FEATHER);
      write(rel, encodePng(img));
      return img;
    };
    for (let i = 0; i < 4; i++) {
      rock.push(await hazard(`mods/rock/${i + 1}.png`, rockFrame(i), 300, 300));
      elephant.push(await hazard(`mods/elephant/${i + 1}.png`, elephantFrame(i), 300, 420));
    }
    write('mods/rock/sheet.png', encodePng(hstack(rock)));
    write('mods/elephant/sheet.png', encodePng(hstack(elephant)));

    if (process.argv.includes('--preview')) await writePreview(raster, ROOT, '/tmp/assets_preview.png');
  } finally {
    await raster.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
