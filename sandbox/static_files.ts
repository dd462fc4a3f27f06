/**
 * Files of the app's web build. A request path is decoded once and resolved under the root; the
 * result, and the file it finally points to through any symlinks, must stay inside the root.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Reply } from './reply';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The root as a real path, so that later checks compare like with like. */
export async function openWebRoot(dir: string): Promise<string> {
  try {
    return await fs.realpath(dir);
  } catch {
    throw new Error(`找不到网页版构建目录：${dir}`);
  }
}

function inside(root: string, p: string): boolean {
  return p === root || p.startsWith(root + path.sep);
}

export type StaticResult = Reply | 'missing' | 'refused';

export async function readStatic(root: string, urlPath: string): Promise<StaticResult> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return 'refused';
  }
  if (decoded.includes('\0')) return 'refused';
  const rel = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
  const target = path.resolve(root, `.${rel.startsWith('/') ? rel : `/${rel}`}`);
  if (!inside(root, target)) return 'refused';
  let real: string;
  try {
    real = await fs.realpath(target);
  } catch {
    return 'missing';
  }
  if (!inside(root, real)) return 'refused';
  try {
    const stat = await fs.stat(real);
    if (!stat.isFile()) return 'missing';
    return { status: 200, contentType: contentTypeOf(real), body: await fs.readFile(real) };
  } catch {
    return 'missing';
  }
}
