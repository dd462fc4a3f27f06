/**
 * The page's messages on the "kvo" channel: "kind#value-or-sub-kind#json". The web view hands
 * over whatever any page posts, so the sender's origin is checked before a single field is read.
 * The page never gets an answer; a message that can't be carried out is dropped quietly.
 */
import { settings } from '../platform/settings';
import type { ConfirmAction } from '../shell/confirm_dialog';
import { isRecord } from '../shell/envelope';

/** What a message may cause; the web home supplies them, tests record them. */
export type BridgeActions = {
  /** the page now holds the session of this token (or its second token) */
  takePageToken(kind: 'token' | 'cftoken', value: string): void;
  scheduleReload(): void;
  showConfirmDialog(text: string, action: ConfirmAction): void;
  showLoginDialog(): void;
  showAboutDialog(): void;
  showRecharge(): void;
  showRace(raceId: number): void;
  log(line: string): void;
};

export const LOGOUT_TEXT = '确认退出？';
export const DELUSER_TEXT = '确认注销？';
export const VISITOR_TEXT = '请登录账号后使用，现在登录？';

export const DROPPED_FOREIGN = 'bridge: dropped a message from another origin';
export const REFUSED_SESSION = 'bridge: refused a session from a page reached through another origin';
export const HANDLER_FAILED = 'bridge: a message could not be handled';

/**
 * True when `senderUrl` is a page of `serviceOrigin` ("scheme://host[:port]"). Compared as text
 * on the origin followed by a delimiter: a prefix check that needs "/", "?", "#" or the end right
 * after the origin can't be fooled by "origin.evil.net", "origin@evil.net" or a longer port. A
 * page that spells its origin differently (upper case, an explicit default port) is refused rather
 * than guessed at.
 */
export function isServicePage(senderUrl: string | null | undefined, serviceOrigin: string): boolean {
  if (typeof senderUrl !== 'string' || !/^[a-z][a-z0-9+.-]*:\/\/[^/?#@\\]+$/.test(serviceOrigin)) return false;
  if (!senderUrl.startsWith(serviceOrigin)) return false;
  const next = senderUrl.charAt(serviceOrigin.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/**
 * The race id of a race start's payload: a JSON object whose "race_id" is a whole number. A
 * number beyond the exactly representable range would open some other race, so it counts as none.
 */
export function raceIdOf(payload: string | undefined): number | null {
  if (payload === undefined) return null;
  let v: unknown;
  try {
    v = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const id = v.race_id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

function dispatch(fields: string[], a: BridgeActions, sessionAllowed: boolean): void {
  const [kind, sub] = fields;
  switch (kind) {
    case 'token':
    case 'cftoken':
      // An empty token is a real value: it ends the session for later requests.
      if (sub === undefined) return;
      // Nothing changes and nothing reloads: the page may show another account, not the app's.
      if (!sessionAllowed) return a.log(REFUSED_SESSION);
      a.takePageToken(kind, sub);
      if (kind === 'token') a.scheduleReload();
      return;
    case 'dialog':
      switch (sub) {
        case 'logout':
          return a.showConfirmDialog(LOGOUT_TEXT, 'logOut');
        case 'deluser':
          return a.showConfirmDialog(DELUSER_TEXT, 'deleteAccount');
        case 'visitor':
          return a.showConfirmDialog(VISITOR_TEXT, 'reloadPage');
        case 'login':
          return a.showLoginDialog();
        case 'about':
          return a.showAboutDialog();
        case 'shop':
          return a.showRecharge();
        default:
          // "game", "s1s4", "s2s3" are the page's own business; anything else is unknown.
          return;
      }
    case 'race': {
      if (sub !== 'begin') return; // "join" is accepted and needs nothing from the app
      const raceId = raceIdOf(fields[2]);
      if (raceId === null) return;
      a.log(`rid:${raceId}`);
      a.showRace(raceId);
      return;
    }
    default:
      return;
  }
}

/**
 * Handles one message; never throws, whatever the text or the actions do. `sessionAllowed` is
 * false once the web view has been on another origin since the app loaded its own address
 * (page_trail.ts): the page's tokens are refused then.
 */
export function handleBridgeMessage(
  text: unknown,
  senderUrl: string | null | undefined,
  actions: BridgeActions,
  serviceOrigin: string = settings.serviceOrigin,
  sessionAllowed = true,
): void {
  try {
    if (!isServicePage(senderUrl, serviceOrigin)) {
      actions.log(DROPPED_FOREIGN);
      return;
    }
    if (typeof text !== 'string') return;
    dispatch(text.split('#'), actions, sessionAllowed);
  } catch {
    try {
      // The text may hold a token: the line names the failure, never the message.
      actions.log(HANDLER_FAILED);
    } catch {
      // nothing left to tell
    }
  }
}
