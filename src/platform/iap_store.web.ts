/** Browser twin: a browser has no App Store (iap_store_none.ts). The browser build plays the Android flows of the recharge sheet. */
import type { PurchaseService } from './iap_store';
import { NO_VERIFICATION as NONE, NoPurchaseService } from './iap_store_none';

export const NO_VERIFICATION = NONE;

export const purchaseService: PurchaseService = new NoPurchaseService();

// The app imports the phone module; the compiler holds this twin to its types.
NO_VERIFICATION satisfies (typeof import('./iap_store'))['NO_VERIFICATION'];
purchaseService satisfies (typeof import('./iap_store'))['purchaseService'];
