/**
 * The page's messages on the "kvo" channel: "kind#value-or-sub-kind#json". The web view hands
 * over whatever any page posts, so the sender's origin is checked before a single field is read.
 * The page never gets an answer; a message that can't be carried out is dropped quietly.
 */
import { settings } from '../platform/settings';
import { isRecord } from '../server/envelope';
import type { ConfirmAction } from '../ui/confirm_dialog';

import { addressToken, isServicePage } from './page_token';

/** What a message may cause; the web home supplies them, tests record them. */
export type BridgeActions = {
  /**
   * The page hands over this token (or its second token) from a document whose address carries
   * `addressToken`; true when it was adopted as the session's (see page_token.ts).
   */
  takePageToken(kind: 'token' | 'cftoken', value: string, addressToken: string | null): boolean;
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
export const REFUSED_SESSION = "bridge: refused a session from a page whose address carries none of the app's tokens";
export const HANDLER_FAILED = 'bridge: a message could not be handled';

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

function dispatch(fields: string[], a: BridgeActions, addressToken: string | null): void {
  const [kind, sub] = fields;
  switch (kind) {
    case 'token':
    case 'cftoken':
      // An empty token is a real value: it ends the session for later requests.
      if (sub === undefined) return;
      // Refused, nothing changes and nothing reloads: the page may show another account, not the app's.
      if (a.takePageToken(kind, sub, addressToken) !== true) return a.log(REFUSED_SESSION);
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
 * Handles one message; never throws, whatever the text or the actions do. `senderUrl` is where
 * the platform says the message came from; `documentUrl` the address of the document that posted
 * it, where a session message's token is read (page_token.ts), null when unknown.
 */
export function handleBridgeMessage(
  text: unknown,
  senderUrl: string | null | undefined,
  actions: BridgeActions,
  serviceOrigin: string = settings.serviceOrigin,
  documentUrl: string | null = null,
): void {
  try {
    if (!isServicePage(senderUrl, serviceOrigin)) {
      actions.log(DROPPED_FOREIGN);
      return;
    }
    if (typeof text !== 'string') return;
    dispatch(text.split('#'), actions, addressToken(documentUrl, serviceOrigin));
  } catch {
    try {
      // The text may hold a token: the line names the failure, never the message.
      actions.log(HANDLER_FAILED);
    } catch {
      // nothing left to tell
    }
  }
}
