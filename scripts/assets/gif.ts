import { GIFEncoder, applyPalette, quantize } from 'gifenc';

import type { Rgba } from './image';

/**
 * Encodes frames as a looping GIF with 1-bit transparency. GIF has no partial alpha, so
 * every pixel at least half covered is first blended over `matte` (the colour the picture
 * will mostly sit on) and the rest becomes the transparent index; soft edges then look
 * right on that backdrop instead of showing a dark or white fringe.
 */
export function encodeGif(frames: Rgba[], delayMs: number, matte: [number, number, number]): Buffer {
  if (frames.length === 0) throw new Error('a GIF needs frames');
  const { width, height } = frames[0];
  const flat = frames.map((f) => {
    const rgba = new Uint8Array(f.data.length);
    for (let i = 0; i < f.data.length; i += 4) {
      const a = f.data[i + 3] / 255;
      rgba[i] = Math.round(f.data[i] * a + matte[0] * (1 - a));
      rgba[i + 1] = Math.round(f.data[i + 1] * a + matte[1] * (1 - a));
      rgba[i + 2] = Math.round(f.data[i + 2] * a + matte[2] * (1 - a));
      rgba[i + 3] = f.data[i + 3] >= 128 ? 255 : 0;
    }
    return rgba;
  });

  // One palette for the whole animation, so colours don't shimmer between frames.
  // Index 0 is reserved for transparency, the quantiser fills the other 255.
  const opaque: number[] = [];
  for (const f of flat) {
    for (let i = 0; i < f.length; i += 4) {
      if (f[i + 3] === 255) opaque.push(f[i], f[i + 1], f[i + 2], 255);
    }
  }
  const colours = quantize(new Uint8Array(opaque.length ? opaque : [0, 0, 0, 255]), 255);
  const palette = [[matte[0], matte[1], matte[2]], ...colours];

  const gif = GIFEncoder();
  for (const f of flat) {
    const idx = applyPalette(f, colours);
    const index = new Uint8Array(width * height);
    for (let p = 0; p < index.length; p++) index[p] = f[p * 4 + 3] === 255 ? idx[p] + 1 : 0;
    // Disposal 2 clears each frame before the next, or moving confetti would leave trails.
    gif.writeFrame(index, width, height, { palette, delay: delayMs, transparent: true, transparentIndex: 0, dispose: 2 });
  }
  gif.finish();
  return Buffer.from(gif.bytes());
}
