/**
 * The service's one call played by a script, for state classes tested without a server: an
 * envelope the script gives back is a success, null a failure (a connection that failed), and
 * every call is recorded with the cookie it would have carried (undefined: none).
 */
import type { Envelope } from '../../server/envelope';
import type { RequestData, CallResult, ServiceCall } from '../../server/service';
import { Session } from '../../server/session';

export type ScriptedReply = Envelope | null | Promise<Envelope | null>;
export type ServiceScript = (path: string, data: RequestData, cookie: string | undefined) => ScriptedReply;

export type FakeCall = ServiceCall & {
  readonly calls: { path: string; data: RequestData; cookie: string | undefined }[];
};

export function fakeServiceCall(script: ServiceScript): FakeCall {
  const calls: FakeCall['calls'] = [];
  const fake = async (path: string, data: RequestData = {}, options?: { cookie?: string | null }) => {
    const chosen = options?.cookie;
    const cookie = chosen === undefined ? Session.cookie() : (chosen ?? undefined);
    calls.push({ path, data, cookie });
    const envelope = await script(path, data, cookie);
    const result: CallResult = envelope
      ? { ok: true, envelope, body: JSON.stringify(envelope) }
      : { ok: false, kind: 'connection', body: null };
    return result;
  };
  return Object.assign(fake, { calls });
}
