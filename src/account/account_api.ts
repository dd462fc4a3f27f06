/**
 * The account's side of the server: login, registration, the registration's SMS code and the
 * account's deletion. Each resolves to the request's outcome (see `call`); none rejects, and each
 * caller states its own success test.
 */
import { call, type CallResult, type ServiceCall } from '../shell/service';

export interface AccountApi {
  /** /user/login */
  login(name: string, password: string): Promise<CallResult>;
  /** /user/register */
  register(phone: string, code: string, password: string): Promise<CallResult>;
  /** /user/registerCode */
  requestCode(phone: string): Promise<CallResult>;
  /** /user/deluser, for the session's account */
  deleteAccount(): Promise<CallResult>;
}

// Logging in, registering and asking for a code happen before there is a session: they carry no cookie.
const NO_COOKIE = { cookie: null };

/** The requests over `send`: the app's one call unless a test scripts the server. */
export function makeAccountApi(send: ServiceCall = call): AccountApi {
  return {
    login: (name, password) => send('/user/login', { name, password }, NO_COOKIE),
    register: (phone, code, password) => send('/user/register', { name: phone, code, password }, NO_COOKIE),
    requestCode: (phone) => send('/user/registerCode', { mobile: phone }, NO_COOKIE),
    deleteAccount: () => send('/user/deluser', {}),
  };
}

export const accountApi: AccountApi = makeAccountApi();
