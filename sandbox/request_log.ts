/** What the request log keeps of a request: nothing that would let a reader log in, pay or register. */
import type { JsonObject } from './reply';
import { printable } from './request_guard';
import { tokenTag, type Account, type SandboxState } from './state';

/** Passwords, SMS codes, the cashier's form token and the tool key: a reader of the log could use any of them. */
const SECRET_FIELD = /^(password|pwd|code|form_token|key)$/i;

/**
 * A copy for the request log: secrets masked, texts made printable, and nesting cut short so the
 * log can always be written.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return printable(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= 8) return '…';
  if (Array.isArray(value)) return value.slice(0, 50).map((v) => redact(v, depth + 1));
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) {
    out[printable(k)] = SECRET_FIELD.test(k) ? '***' : redact(v, depth + 1);
  }
  return out;
}

export function recordRequest(
  state: SandboxState,
  path: string,
  body: JsonObject | null,
  account: Account | null,
  token: string | null,
): void {
  state.recordRequest({
    path: printable(path),
    body: body === null ? null : redact(body),
    account: account?.phone ?? null,
    tokenTag: token ? tokenTag(token) : null,
    at: new Date(state.now()).toISOString(),
  });
}
