/**
 * The HTTP plumbing every part of the sandbox shares: reading a request's body and headers, and
 * writing a reply with the headers every reply carries.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isObject, type JsonObject, type Reply } from './reply';
import { plainAddress } from './request_guard';

export const MAX_BODY_BYTES = 64 * 1024;

export function textReply(status: number, text: string): Reply {
  return { status, contentType: 'text/plain; charset=utf-8', body: text };
}

/** The value of one cookie, read the way browsers write them: name=value pairs split by ";". */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value || null;
  }
  return null;
}

export function clientAddress(req: IncomingMessage): string {
  return plainAddress(req.socket.remoteAddress ?? '');
}

/** The media type of a Content-Type header, lower case and without its parameters. */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function headerValue(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name];
  const s = Array.isArray(v) ? v[0] : v;
  return s || null;
}

/** Empty means {}; anything but a JSON object is null. */
export function parseBody(raw: Buffer): JsonObject | null {
  const text = raw.toString('utf8');
  if (text.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** A form post's fields; of a repeated name the first counts. */
export function parseForm(raw: Buffer): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of new URLSearchParams(raw.toString('utf8'))) {
    if (!(k in out)) out[k] = v;
  }
  return out;
}

/** The client went away before its request was complete: nothing to answer, nothing to report. */
export class ClientGone extends Error {}

/** The body, or null when it is larger than allowed. */
export function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        settled = true;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    const gone = () => {
      if (settled) return;
      settled = true;
      reject(new ClientGone());
    };
    req.on('error', gone);
    req.on('close', gone);
  });
}

/**
 * Whatever the sandbox serves as HTML (the service's pages, its tools, the app's own build) may
 * be framed by its own origin only: the app frames the web home, and no other page may frame the
 * app or a page to trick a tap out of the developer.
 */
const FRAMING_HEADERS: Record<string, string> = {
  'content-security-policy': "frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
};

export function sendReply(req: IncomingMessage, res: ServerResponse, reply: Reply, extra: Record<string, string> = {}) {
  if (res.headersSent || res.destroyed) return;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  const isHtml = reply.contentType.startsWith('text/html');
  const headers: Record<string, string> = {
    'content-type': reply.contentType,
    'content-length': String(body.length),
    'x-content-type-options': 'nosniff',
    ...(isHtml || reply.contentType.startsWith('application/json') ? { 'cache-control': 'no-store' } : {}),
    // /web?token=... must not leak its address to anything the page links to.
    ...(isHtml ? { 'referrer-policy': 'no-referrer', ...FRAMING_HEADERS } : {}),
    ...reply.headers,
    ...extra,
  };
  res.writeHead(reply.status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}
