import { PNG } from 'pngjs';

/** A straight (not premultiplied) RGBA bitmap, row-major, 4 bytes a pixel. */
export interface Rgba {
  width: number;
  height: number;
  data: Buffer;
}

export function blank(width: number, height: number): Rgba {
  return { width, height, data: Buffer.alloc(width * height * 4) };
}

export function decodePng(bytes: Buffer): Rgba {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: png.data };
}

export function encodePng(img: Rgba): Buffer {
  const png = new PNG({ width: img.width, height: img.height });
  img.data.copy(png.data);
  // The pictures are committed, so spend time on size: try the adaptive and the "sub"
  // row filters (the latter suits long gradients) and keep the smaller file.
  let best: Buffer | null = null;
  for (const filterType of [-1, 1]) {
    const out = PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 1, filterType });
    if (!best || out.length < best.length) best = out;
  }
  return best as Buffer;
}

/** Places equally tall images side by side, left to right, in the given order. */
export function hstack(images: Rgba[]): Rgba {
  if (images.length === 0) throw new Error('hstack needs at least one image');
  const height = images[0].height;
  if (images.some((i) => i.height !== height)) throw new Error('hstack needs images of one height');
  const width = images.reduce((sum, i) => sum + i.width, 0);
  const out = blank(width, height);
  let x0 = 0;
  for (const img of images) {
    for (let y = 0; y < height; y++) {
      img.data.copy(out.data, (y * width + x0) * 4, y * img.width * 4, (y + 1) * img.width * 4);
    }
    x0 += img.width;
  }
  return out;
}

/** Scales every pixel's alpha by `k` (0..1); the fall cycle's last frames fade out this way. */
export function fade(img: Rgba, k: number): Rgba {
  const data = Buffer.from(img.data);
  for (let i = 3; i < data.length; i += 4) data[i] = Math.round(data[i] * k);
  return { width: img.width, height: img.height, data };
}

/**
 * Fades alpha to zero over the outer `border` pixels on every side (a smooth ramp), so a
 * picture whose drawing reaches its frame ends softly instead of in a cut straight line.
 */
export function featherEdges(img: Rgba, border: number): Rgba {
  const data = Buffer.from(img.data);
  const ramp = (d: number) => {
    const t = Math.min(1, Math.max(0, d / border));
    return t * t * (3 - 2 * t);
  };
  for (let y = 0; y < img.height; y++) {
    const ky = ramp(Math.min(y, img.height - 1 - y));
    for (let x = 0; x < img.width; x++) {
      const k = ky * ramp(Math.min(x, img.width - 1 - x));
      const i = (y * img.width + x) * 4 + 3;
      data[i] = Math.round(data[i] * k);
    }
  }
  return { width: img.width, height: img.height, data };
}
