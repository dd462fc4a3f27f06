/**
 * Reply bodies a broken, hostile or half-deployed server might send: not JSON, empty, the wrong
 * JSON at the top, a few megabytes, ten thousand levels deep, and, for one endpoint's well-formed
 * reply, every member taken out or swapped for a value of another JSON type.
 */
export type BadReply = { label: string; body: string };

export const DEEP_LEVELS = 10_000;
export const HUGE_BYTES = 3 * 1024 * 1024;

export const deepList = (levels = DEEP_LEVELS): string => '['.repeat(levels) + ']'.repeat(levels);
export const deepObject = (levels = DEEP_LEVELS): string => '{"a":'.repeat(levels) + '0' + '}'.repeat(levels);

const OK_MSG = '{"code":0,"info":"ok"}';

let generic: BadReply[] | null = null;

/** Bodies that break the envelope itself; the same for every endpoint. Built once: some are large. */
export function genericBadReplies(): BadReply[] {
  generic ??= [
    { label: 'an empty body', body: '' },
    { label: 'white space', body: ' \r\n\t ' },
    { label: 'plain text', body: 'Service Unavailable' },
    { label: 'an HTML error page', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' },
    { label: 'a cut-off envelope', body: `{"msg":${OK_MSG},"data":{"tok` },
    { label: 'an envelope with trailing garbage', body: `{"msg":${OK_MSG}}}` },
    { label: 'NaN for the code', body: '{"msg":{"code":NaN,"info":"ok"}}' },
    { label: 'single-quoted JSON', body: "{'msg':{'code':0,'info':'ok'}}" },
    { label: 'null', body: 'null' },
    { label: 'true', body: 'true' },
    { label: 'a number', body: '0' },
    { label: 'a string', body: '"ok"' },
    { label: 'an empty list', body: '[]' },
    {
      label: 'a list holding a good envelope',
      body: `[{"msg":${OK_MSG},"data":{"token":"T","id":1,"nick_name":"n","player_id":2,"questions":[]}}]`,
    },
    { label: 'an empty object', body: '{}' },
    { label: '"msg" null', body: '{"msg":null,"data":{}}' },
    { label: '"msg" a string', body: '{"msg":"ok","data":{}}' },
    { label: '"msg" a list', body: '{"msg":[0,"ok"],"data":{}}' },
    { label: '"msg" without a code', body: '{"msg":{"info":"ok"},"data":{}}' },
    { label: 'the code as text', body: '{"msg":{"code":"0","info":"ok"},"data":{}}' },
    { label: 'the code as a fraction', body: '{"msg":{"code":0.5,"info":"ok"},"data":{}}' },
    { label: 'a refusal whose info is not text', body: '{"msg":{"code":1,"info":{"text":"x"}}}' },
    { label: '"data" null', body: `{"msg":${OK_MSG},"data":null}` },
    { label: '"data" a list', body: `{"msg":${OK_MSG},"data":[]}` },
    { label: '"data" a number', body: `{"msg":${OK_MSG},"data":7}` },
    { label: 'lone surrogates and NUL', body: `{"msg":{"code":0,"info":"\\ud800"},"data":"\\u0000\\udfff"}` },
    { label: 'a repeated "msg" key', body: `{"msg":${OK_MSG},"msg":{"code":1,"info":"repeated"}}` },
    { label: '"__proto__" members', body: `{"__proto__":{"msg":${OK_MSG}},"data":{"__proto__":{"token":"T","id":1}}}` },
    { label: 'a few megabytes of text', body: 'x'.repeat(HUGE_BYTES) },
    { label: 'an envelope of a few megabytes', body: `{"msg":${OK_MSG},"data":"${'x'.repeat(HUGE_BYTES)}"}` },
    { label: 'a list of a million entries', body: `{"msg":${OK_MSG},"data":[${'0,'.repeat(1_000_000)}0]}` },
    { label: 'a list 10,000 levels deep', body: deepList() },
    { label: 'an object 10,000 levels deep', body: deepObject() },
    { label: '"data" 10,000 levels deep', body: `{"msg":${OK_MSG},"data":${deepList()}}` },
    { label: '"msg" 10,000 levels deep', body: `{"msg":${deepObject()},"data":{}}` },
  ];
  return generic;
}

/** Values of every JSON type, to put where a member of another type belongs. */
const SUBSTITUTES: unknown[] = [null, 0, 1, -1, 2.5, 1e21, '', '0', '1', 'x', true, false, [], [1], {}, { a: 1 }];

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

function paths(v: Json, at: string[] = []): string[][] {
  if (typeof v !== 'object' || v === null) return [];
  const keys = Array.isArray(v) ? v.map((_, i) => String(i)) : Object.keys(v);
  return keys.flatMap((k) => [[...at, k], ...paths((v as Record<string, Json>)[k], [...at, k])]);
}

function edit(v: Json, path: string[], fn: (parent: Record<string, unknown>, key: string) => void): Json {
  const copy = JSON.parse(JSON.stringify(v)) as Json;
  let parent = copy as Record<string, unknown>;
  for (const k of path.slice(0, -1)) parent = parent[k] as Record<string, unknown>;
  fn(parent, path[path.length - 1]);
  return copy;
}

/**
 * Every member of `valid` (at any depth, list entries included) once taken out and once replaced
 * by each value of another type or content. Replacements equal to the original are left out.
 */
export function memberMutations(valid: Json): BadReply[] {
  const out: BadReply[] = [];
  for (const path of paths(valid)) {
    const name = path.join('.');
    out.push({
      label: `without ${name}`,
      body: JSON.stringify(
        edit(valid, path, (p, k) => {
          if (Array.isArray(p)) p.splice(Number(k), 1);
          else delete p[k];
        }),
      ),
    });
    const original = JSON.stringify(path.reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], valid));
    for (const s of SUBSTITUTES) {
      if (JSON.stringify(s) === original) continue;
      out.push({
        label: `${name} = ${JSON.stringify(s)}`,
        body: JSON.stringify(edit(valid, path, (p, k) => void (p[k] = s))),
      });
    }
  }
  return out;
}

/** `valid` with a member 10,000 levels deep added beside its own members, at the top and inside "data". */
export function deepExtras(valid: Json): BadReply[] {
  const text = JSON.stringify(valid);
  const out: BadReply[] = [{ label: 'a deep extra member', body: `${text.slice(0, -1)},"extra":${deepObject()}}` }];
  const data = (valid as Record<string, Json>).data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const inner = JSON.stringify({ ...(valid as Record<string, Json>), data: { ...data, extra: '@@DEEP@@' } });
    out.push({ label: 'a deep extra member of "data"', body: inner.replace('"@@DEEP@@"', deepList()) });
  }
  return out;
}

/** The parsed body, as the app's decoder would see it; undefined when it isn't JSON. */
export function parsed(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
