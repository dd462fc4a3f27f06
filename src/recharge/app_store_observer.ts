/**
 * The app-wide App Store delivery, started with the app: StoreKit offers a launch's unfinished
 * transactions right away, long before anyone opens the recharge sheet, and a purchase approved
 * later (Ask to Buy) or bought on the App Store's page arrives whenever it likes.
 */
import { purchaseService } from '../platform/iap_store';
import { Session } from '../shell/session';

import { AppStoreDelivery } from './app_store_delivery';

export const appStoreDelivery: AppStoreDelivery | null = new AppStoreDelivery({ store: purchaseService });

let started = false;

/** Listens from now on, and offers the store's unfinished purchases again after every login. */
export function startPurchaseObserver(delivery: AppStoreDelivery | null = appStoreDelivery): void {
  if (started || !delivery) return;
  started = true;
  delivery.start();
  Session.onLogin(() => delivery.afterLogin());
}
