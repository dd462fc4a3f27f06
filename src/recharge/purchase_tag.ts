/** The account tag an App Store purchase made now is bought with: the session's account's, or null without one. */
import { currentPurchaseSession } from './purchase_session';

export function currentAccountTag(): string | null {
  return currentPurchaseSession()?.accountTag ?? null;
}
