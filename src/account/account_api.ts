/**
 * The account's side of the server: login, registration, the registration's SMS code and the
 * account's deletion. Each resolves to an `Answer` decoded here, at the edge; none rejects.
 */
import { answerOf, MALFORMED, ok, refusedBy, type Answer } from '../server/answer';
import { dataOf, isOk, isRecord, msgCode, type Envelope } from '../server/envelope';
import { call, type ServiceCall } from '../server/service';

export interface AccountApi {
  /** /user/login: the session's token */
  login(name: string, password: string): Promise<Answer<{ token: string }>>;
  /** /user/register */
  register(phone: string, code: string, password: string): Promise<Answer<void>>;
  /** /user/registerCode */
  requestCode(phone: string): Promise<Answer<void>>;
  /** /user/deluser, for the session's account */
  deleteAccount(): Promise<Answer<void>>;
}

// Logging in, registering and asking for a code happen before there is a session: they carry no cookie.
const NO_COOKIE = { cookie: null };

/** Code 0 is the success; anything else (no code at all too) is the server's no. */
function accepted(envelope: Envelope): Answer<void> {
  return isOk(envelope) ? ok(undefined) : refusedBy(envelope);
}

function loginToken(envelope: Envelope): Answer<{ token: string }> {
  if (!isOk(envelope)) return refusedBy(envelope);
  const data = dataOf(envelope);
  return isRecord(data) && typeof data.token === 'string' ? ok({ token: data.token }) : MALFORMED;
}

/**
 * Only a stated non-zero code refuses a deletion. An envelope without one, or a reply that isn't
 * an envelope at all, still means the server took the request: the caller treats it as done,
 * rather than leave the user in an account the server may already have removed.
 */
function deletion(envelope: Envelope): Answer<void> {
  const code = msgCode(envelope);
  return code !== undefined && code !== 0 ? refusedBy(envelope) : ok(undefined);
}

/** The requests over `send`: the app's one call unless a test scripts the server. */
export function makeAccountApi(send: ServiceCall = call): AccountApi {
  return {
    login: async (name, password) => answerOf(await send('/user/login', { name, password }, NO_COOKIE), loginToken),
    register: async (phone, code, password) =>
      answerOf(await send('/user/register', { name: phone, code, password }, NO_COOKIE), accepted),
    requestCode: async (phone) => answerOf(await send('/user/registerCode', { mobile: phone }, NO_COOKIE), accepted),
    deleteAccount: async () => answerOf(await send('/user/deluser', {}), deletion),
  };
}

export const accountApi: AccountApi = makeAccountApi();
