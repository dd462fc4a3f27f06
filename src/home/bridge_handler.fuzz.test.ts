/**
 * The bridge under random and mutated messages from random senders. A small model of the message
 * table, written apart from the handler, says which actions each message may cause; the handler
 * must do exactly that for a page of the service, and nothing but note the drop for anyone else.
 */
import { URL as WhatwgUrl } from 'node:url';

import * as fc from 'fast-check';

import { recorder, type Call } from '../test_support/home/bridge_recorder';

import { DELUSER_TEXT, DROPPED_FOREIGN, handleBridgeMessage, LOGOUT_TEXT, VISITOR_TEXT } from './bridge_handler';

const ORIGIN = 'http://127.0.0.1:8787';
const RUNS = 25_000;

const DIALOGS: Record<string, Call[]> = {
  logout: [['showConfirmDialog', LOGOUT_TEXT, 'logOut']],
  deluser: [['showConfirmDialog', DELUSER_TEXT, 'deleteAccount']],
  visitor: [['showConfirmDialog', VISITOR_TEXT, 'reloadPage']],
  login: [['showLoginDialog']],
  about: [['showAboutDialog']],
  shop: [['showRecharge']],
};

/**
 * What the table says a message from the service does. Fields are read with a pattern rather than
 * by splitting, so the model and the handler don't share a mistake.
 */
function expectedCalls(text: string): Call[] {
  const m = /^([^#]*)(?:#([^#]*))?(?:#([^#]*))?/.exec(text)!;
  const [, kind, sub, payload] = m;
  if (kind === 'token' && sub !== undefined) return [['takePageToken', 'token', sub, null], ['scheduleReload']];
  if (kind === 'cftoken' && sub !== undefined) return [['takePageToken', 'cftoken', sub, null]];
  if (kind === 'dialog' && sub !== undefined && Object.prototype.hasOwnProperty.call(DIALOGS, sub)) return DIALOGS[sub];
  if (kind === 'race' && sub === 'begin' && payload !== undefined) {
    let v: unknown;
    try {
      v = JSON.parse(payload);
    } catch {
      return [];
    }
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return [];
    const id = (v as { race_id?: unknown }).race_id;
    // A race id past the exactly representable integers would name some other race.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return [];
    return [
      ['log', `rid:${id}`],
      ['showRace', id],
    ];
  }
  return [];
}

// Messages.

const KINDS = ['token', 'cftoken', 'dialog', 'race'];
const SUBS = ['logout', 'deluser', 'visitor', 'login', 'about', 'shop', 'game', 's1s4', 's2s3', 'join', 'begin'];
const VALID = [
  'token#tok-123',
  'token#',
  'cftoken#cf-9',
  'dialog#logout',
  'dialog#deluser',
  'dialog#visitor',
  'dialog#login',
  'dialog#about',
  'dialog#shop',
  'dialog#game',
  'race#join',
  'race#begin#{"race_id":7}',
  'race#begin#{"name":"x","race_id":0,"n":[1,{"a":null}]}',
];

const unicode = fc.string({ unit: 'binary', maxLength: 40 });
const anyText = fc.oneof(
  unicode,
  fc.string({ maxLength: 40 }),
  fc.constantFrom('', '#', '##', ' ', '\u0000', '＃', '\u200b'),
);
const kind = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...KINDS) },
  fc.mixedCase(fc.constantFrom(...KINDS)),
  anyText,
);
const sub = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...SUBS) },
  fc.mixedCase(fc.constantFrom(...SUBS)),
  anyText,
);
const raceId = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -0, 1.5, 2 ** 53, 2 ** 53 + 2, -(2 ** 53), 1e300, Number.MAX_SAFE_INTEGER),
  fc.double(),
);
const racePayload = fc
  .record(
    { race_id: fc.oneof({ weight: 3, arbitrary: raceId }, fc.jsonValue()), extra: fc.jsonValue({ maxDepth: 2 }) },
    { requiredKeys: [] },
  )
  .map((o) => JSON.stringify(o));
const payload = fc.oneof(
  racePayload,
  fc.json({ maxDepth: 3 }),
  anyText,
  fc.constantFrom('null', '[7]', '7', '"7"', '{"race_id":"7"}'),
);

const grammar = fc
  .tuple(
    kind,
    fc.option(sub, { nil: undefined }),
    fc.option(payload, { nil: undefined }),
    fc.option(anyText, { nil: undefined }),
  )
  .map(([k, s, p, rest]) => [k, s, p, rest].filter((f) => f !== undefined).join('#'));

/** One small edit of a well-formed message, of the kinds that slip through a careless check. */
const mutation = fc.oneof(
  fc.record({ at: fc.nat(), op: fc.constant('flip-case' as const) }),
  fc.record({
    at: fc.nat(),
    op: fc.constant('insert' as const),
    text: fc.constantFrom('#', ' ', '\u0000', '\u200b', '＃', '"', '}', '\\'),
  }),
  fc.record({ at: fc.nat(), op: fc.constant('insert' as const), text: unicode }),
  fc.record({ at: fc.nat(), op: fc.constant('truncate' as const) }),
  fc.record({ at: fc.nat(), op: fc.constant('delete' as const) }),
  fc.record({ op: fc.constant('wrap' as const), before: anyText, after: anyText }),
  fc.record({ op: fc.constant('race-id' as const), value: fc.oneof(raceId.map(String), fc.json({ maxDepth: 1 })) }),
);
type Mutation = typeof mutation extends fc.Arbitrary<infer M> ? M : never;

function mutate(text: string, m: Mutation): string {
  switch (m.op) {
    case 'flip-case': {
      const i = m.at % Math.max(1, text.length);
      const c = text.charAt(i);
      const flipped = c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase();
      return text.slice(0, i) + flipped + text.slice(i + 1);
    }
    case 'insert': {
      const i = m.at % (text.length + 1);
      return text.slice(0, i) + m.text + text.slice(i);
    }
    case 'truncate':
      return text.slice(0, m.at % (text.length + 1));
    case 'delete': {
      const i = m.at % Math.max(1, text.length);
      return text.slice(0, i) + text.slice(i + 1);
    }
    case 'wrap':
      return m.before + text + m.after;
    case 'race-id':
      return text.replace(/"race_id":[^,}]*/, `"race_id":${m.value}`);
  }
}

const mutated = fc
  .tuple(fc.constantFrom(...VALID), fc.array(mutation, { minLength: 1, maxLength: 3 }))
  .map(([text, ms]) => ms.reduce(mutate, text));

const message = fc.oneof(anyText, grammar, mutated, fc.constantFrom(...VALID));

// Senders.

const servicePage = fc.oneof(
  fc.constant(ORIGIN),
  fc.webPath().map((p) => ORIGIN + (p.startsWith('/') ? p : `/${p}`)),
  fc
    .constantFrom('/web?token=T', '/web/index_dati_geren', '/', '?x=1', '#top', '/web#@evil.example')
    .map((s) => ORIGIN + s),
);
const LOOK_ALIKES = [
  `${ORIGIN}.evil.example/web`,
  `${ORIGIN}@evil.example/web`,
  `${ORIGIN}0/web`,
  'http://127.0.0.1:878/web',
  'http://127.0.0.1:87870/web',
  'https://127.0.0.1:8787/web',
  'ws://127.0.0.1:8787/web',
  'HTTP://127.0.0.1:8787/web',
  'http://localhost:8787/web',
  'http://[::1]:8787/web',
  'http://127.0.0.2:8787/web',
  'http://127.0.0.1:8788/web',
  `http://evil.example/${ORIGIN}/web`,
  `http://evil.example/?u=${ORIGIN}`,
  `http://user@127.0.0.1:8787.evil.example/`,
  `${ORIGIN}\\@evil.example/`,
  `${ORIGIN}:80/web`,
  ` ${ORIGIN}/web`,
  `${ORIGIN.toUpperCase()}/web`,
  'http://127.0.0.1%3A8787/web',
  'file:///web',
  'about:blank',
  'data:text/html,<script>kvo.postMessage("token#x")</script>',
  'javascript:kvo.postMessage("dialog#logout")',
  '',
];
const otherSender = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.webUrl({ validSchemes: ['http', 'https', 'ws', 'ftp', 'file'], withQueryParameters: true }),
  fc.constantFrom(...LOOK_ALIKES),
  fc.tuple(fc.constantFrom(...LOOK_ALIKES), fc.webPath()).map(([u, p]) => u + p),
  unicode.map((s) => ORIGIN + s).filter((s) => !/^[/?#]/.test(s.slice(ORIGIN.length)) && s !== ORIGIN),
  unicode,
);

/** Whether a real URL parser puts this address on the service's origin. */
function onServiceOrigin(url: string): boolean {
  try {
    return new WhatwgUrl(url).origin === ORIGIN;
  } catch {
    return false;
  }
}

let tried = 0;
afterAll(() => {
  console.log(`bridge fuzz: ${tried} messages tried`);
});

/**
 * Hands RUNS random pairs of a message and a sender to the handler, each with fresh recorded
 * actions (failing ones with `throwing`): it must never throw, and `check` says whether it asked
 * for the right things.
 */
function everyMessage<M, S extends string | null | undefined>(
  messages: fc.Arbitrary<M>,
  senders: fc.Arbitrary<S>,
  check: (calls: Call[], text: M, sender: S) => void,
  opts: { throwing?: boolean } = {},
): void {
  fc.assert(
    fc.property(messages, senders, (text, sender) => {
      tried++;
      const { actions, calls } = recorder(opts);
      expect(() => handleBridgeMessage(text, sender, actions, ORIGIN)).not.toThrow();
      check(calls, text, sender);
    }),
    { numRuns: RUNS },
  );
}

describe('the bridge under random messages', () => {
  it('does exactly what the table says for a page of the service, and never throws', () => {
    everyMessage(message, servicePage, (calls, text) => expect(calls).toEqual(expectedCalls(text)));
  });

  it('only notes the drop for any other sender, whatever the message', () => {
    everyMessage(message, otherSender, (calls, text, sender) => {
      if (calls.length === 1 && calls[0][0] === 'log' && calls[0][1] === DROPPED_FOREIGN) return;
      // Accepted: then it must really be a page of the service, and act as from one.
      expect(onServiceOrigin(sender)).toBe(true);
      expect(calls).toEqual(expectedCalls(text));
    });
  });

  it('never throws, even when every action fails', () => {
    everyMessage(message, fc.oneof(servicePage, otherSender), () => undefined, { throwing: true });
  });

  it('ignores what is not text, from any sender', () => {
    const notText = fc
      .oneof(fc.anything(), fc.constant(undefined), fc.constant(null))
      .filter((v) => typeof v !== 'string');
    const sender = fc.oneof(servicePage, otherSender, fc.constant(null), fc.constant(undefined));
    everyMessage(notText, sender, (calls) => expect(calls.filter((c) => c[0] !== 'log')).toEqual([]));
  });
});
