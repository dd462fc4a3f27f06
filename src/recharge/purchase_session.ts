/**
 * The session a purchase is made and reported in. Apart from the App Store's delivery, so that the
 * recharge sheet can tag a purchase without bringing the signature check into the Android bundle.
 */
import { Session } from '../server/session';

import { accountTag } from './account_tag';

export type PurchaseSession = { accountTag: string; visitor: boolean; cookie: string };

/** The session the app holds now, or null when there is none. */
export function currentPurchaseSession(): PurchaseSession | null {
  // The account and its token in one read: the cookie is that account's own, never another's.
  const held = Session.current();
  if (!held) return null;
  return {
    accountTag: accountTag(held.name, held.visitor),
    visitor: held.visitor,
    cookie: `KVO_TOKEN=${held.token}`,
  };
}
