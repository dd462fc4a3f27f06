import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

import { decodePng } from './image';
import type { Rgba } from './image';

const FONT_CSS = `body{margin:0;background:transparent;overflow:hidden}
svg{display:block}
text{font-family:"Noto Sans CJK SC",sans-serif}`;

/** Draws SVG markup into bitmaps with Debian's Chromium; one browser serves the whole run. */
export class Raster {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async open(): Promise<Raster> {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Software rendering gives the same pixels on every machine.
        '--force-color-profile=srgb',
        '--font-render-hinting=none',
      ],
    });
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    return new Raster(browser, page);
  }

  private async load(svg: string, width: number, height: number): Promise<void> {
    await this.page.setViewportSize({ width, height });
    await this.page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>${FONT_CSS}</style></head><body>${svg}</body></html>`);
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
  }

  /** A transparent-background bitmap of `svg`, which should be `width` × `height`. */
  async rgba(svg: string, width: number, height: number): Promise<Rgba> {
    await this.load(svg, width, height);
    const png = await this.page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    const img = decodePng(png);
    if (img.width !== width || img.height !== height) {
      throw new Error(`rendered ${img.width}x${img.height}, wanted ${width}x${height}`);
    }
    return img;
  }

  async jpeg(svg: string, width: number, height: number, quality: number): Promise<Buffer> {
    await this.load(svg, width, height);
    return this.page.screenshot({ type: 'jpeg', quality, clip: { x: 0, y: 0, width, height } });
  }

  /** Renders a whole HTML document (the contact sheet) as an opaque PNG. */
  async htmlPng(html: string, width: number, height: number): Promise<Buffer> {
    await this.page.setViewportSize({ width, height });
    await this.page.setContent(html);
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    return this.page.screenshot({ clip: { x: 0, y: 0, width, height } });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
