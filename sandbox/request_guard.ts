/**
 * Who may talk to the sandbox at all. A page of another site that rebinds its own name to this
 * machine reaches it with that foreign name in `Host`, and a page on another port of this machine
 * posts with its own `Origin`; both are turned away here before any route sees the request.
 */
import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/** An IPv4 address as a dual-stack socket reports it (::ffff:a.b.c.d) in its plain form. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string): boolean {
  const a = plainAddress(address);
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** The name part of a Host header, lower case, without its port or an IPv6 literal's brackets. */
export function hostNameOf(header: string): string {
  const h = header.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end < 0 ? h : h.slice(1, end);
  }
  const colon = h.indexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/**
 * The names this sandbox answers to, apart from the loopback ones that always count: the address
 * it listens on, or, listening on every interface, each address this machine has (the network
 * address `npm run dev` prints is one of them), and any extra name it is given.
 */
export function ownHostNames(listenHost: string, extra: readonly string[], interfaces: Interfaces): Set<string> {
  const names = new Set<string>();
  if (isWildcard(listenHost)) {
    for (const list of Object.values(interfaces)) {
      for (const info of list ?? []) names.add(plainAddress(info.address).toLowerCase());
    }
  } else {
    names.add(hostNameOf(listenHost.includes(':') && !listenHost.startsWith('[') ? `[${listenHost}]` : listenHost));
  }
  for (const name of extra) if (name.trim()) names.add(hostNameOf(name));
  return names;
}

/** Whether a Host header names this sandbox. A request without one names nothing. */
export function isOwnHost(header: string | undefined, names: ReadonlySet<string>): boolean {
  if (!header) return false;
  const name = hostNameOf(header);
  return name === 'localhost' || isLoopback(name) || names.has(name);
}

/**
 * Whether `/index/*` may act on a request with this Origin. Phones send none; the browser build,
 * served from here, sends the sandbox's own origin, which is the Host the request came to (that
 * has passed `isOwnHost` already); the dev server's page sends the one origin it was given.
 */
export function originAllowed(origin: string | undefined, host: string, corsOrigin: string | null): boolean {
  if (origin === undefined) return true;
  const o = origin.trim().toLowerCase();
  return o === `http://${host.trim().toLowerCase()}` || (corsOrigin !== null && o === corsOrigin.toLowerCase());
}

/**
 * What a terminal would not show as it is: control and format characters (C0, DEL, C1, the
 * bidirectional overrides and isolates, zero-width spaces and joiners, the byte-order mark), the
 * line and paragraph separators, halves of broken surrogate pairs, and the backslash itself, so
 * that an escape in the output always means an escape. A run of more than three spaces is
 * escaped too: it would push what follows to the start of a line of its own.
 */
const UNSHOWN = /[\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]|\p{Zs}{4,}/gu;

function escapeChar(c: string): string {
  if (c === '\\') return '\\\\';
  const code = c.codePointAt(0) ?? 0;
  if (code < 0x100) return `\\x${code.toString(16).padStart(2, '0')}`;
  if (code < 0x10000) return `\\u${code.toString(16).padStart(4, '0')}`;
  return `\\u{${code.toString(16)}}`;
}

/**
 * A text taken from a request, made safe for one line of a terminal or a log: whatever would not
 * show as it is becomes a visible escape, so a name can neither start a forged line, read as
 * another number, nor send the terminal an escape sequence.
 */
export function printable(text: string): string {
  return text.replace(UNSHOWN, (found) => Array.from(found, escapeChar).join(''));
}

/** One escape or one character of `printable`'s output. */
const SHOWN_UNIT = /\\(?:\\|x[0-9a-f]{2}|u\{[0-9a-f]+\}|u[0-9a-f]{4})|[\ud800-\udbff][\udc00-\udfff]|[^]/gy;

/**
 * `printable(text)` cut to at most `room` characters, never inside an escape or a surrogate
 * pair, and whether anything was cut. Only as much of the text is escaped as could fit.
 */
export function printableClipped(text: string, room: number): { text: string; cut: boolean } {
  const shown = printable(text.length > room ? text.slice(0, room + 1) : text);
  if (shown.length <= room && text.length <= room) return { text: shown, cut: false };
  let end = 0;
  SHOWN_UNIT.lastIndex = 0;
  while (SHOWN_UNIT.exec(shown) && SHOWN_UNIT.lastIndex <= room) end = SHOWN_UNIT.lastIndex;
  return { text: shown.slice(0, end), cut: true };
}
