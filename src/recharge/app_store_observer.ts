/**
 * The app-wide App Store delivery, started with the app: StoreKit offers a launch's unfinished
 * transactions right away, long before anyone opens the recharge sheet, and a purchase approved
 * later (Ask to Buy) or bought on the App Store's page arrives whenever it likes. After every
 * login and every return to the foreground the store is asked again, which also tries its
 * connection again when it failed.
 */
import { onAppForeground, type Foreground } from '../platform/app_foreground';
import { purchaseService } from '../platform/iap_store';
import { Session } from '../server/session';

import { AppStoreDelivery } from './app_store_delivery';

export const appStoreDelivery: AppStoreDelivery | null = new AppStoreDelivery({ store: purchaseService });

let started = false;

/** Listens from now on, and offers the store's unfinished purchases again after every login and return. */
export function startPurchaseObserver(
  delivery: AppStoreDelivery | null = appStoreDelivery,
  foreground: Foreground = onAppForeground,
): void {
  if (started || !delivery) return;
  started = true;
  delivery.start();
  Session.onLogin(() => delivery.afterLogin());
  foreground(() => void delivery.deliverUnfinished());
}
