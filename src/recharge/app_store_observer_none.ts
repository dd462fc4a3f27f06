/** Where there is no App Store (Android, the browser) there is nothing to observe or deliver. */
import type { AppStoreDelivery } from './app_store_delivery';

export const noDelivery: AppStoreDelivery | null = null;

export function startNoObserver(): void {}
