/** Browser twin: a browser has no App Store, so there is nothing to observe or deliver. */
import type { AppStoreDelivery } from './app_store_delivery';

export const appStoreDelivery: AppStoreDelivery | null = null;

export function startPurchaseObserver(): void {}

// The app imports the phone module; the compiler holds this twin to its types.
appStoreDelivery satisfies (typeof import('./app_store_observer'))['appStoreDelivery'];
startPurchaseObserver satisfies (typeof import('./app_store_observer'))['startPurchaseObserver'];
