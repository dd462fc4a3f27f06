/** Android twin: Android has no App Store, and its bundle carries nothing of the delivery. */
import { noDelivery, startNoObserver } from './app_store_observer_none';

export const appStoreDelivery = noDelivery;

export const startPurchaseObserver = startNoObserver;

// The app imports the phone module; the compiler holds this twin to its types.
appStoreDelivery satisfies (typeof import('./app_store_observer'))['appStoreDelivery'];
startPurchaseObserver satisfies (typeof import('./app_store_observer'))['startPurchaseObserver'];
