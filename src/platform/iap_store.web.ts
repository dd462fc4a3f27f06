/**
 * Browser twin: a browser has no App Store. Registration succeeds and does nothing, the product
 * query reports the store as unavailable, and no purchase update ever comes. The browser build
 * plays the Android flows of the recharge sheet, which never ask for any of this.
 */
import type {
  ProductQuery,
  PurchaseService,
  PurchaseSubscription,
  PurchaseUpdate,
  PurchaseVerification,
} from './iap_store';

export type {
  BatchListener,
  ProductQuery,
  PurchaseService,
  PurchaseStatus,
  PurchaseSubscription,
  PurchaseUpdate,
  PurchaseVerification,
  StoreProduct,
} from './iap_store';

export const NO_VERIFICATION: PurchaseVerification = Object.freeze({ transactionId: null, jws: null });

class WebPurchaseService implements PurchaseService {
  async register(): Promise<void> {}

  async queryProducts(): Promise<ProductQuery> {
    return { products: [], notFound: [], error: 'unavailable' };
  }

  subscribe(): PurchaseSubscription {
    return { remove: () => undefined };
  }

  async finish(): Promise<void> {
    throw new Error('unavailable');
  }

  async unfinished(): Promise<PurchaseUpdate[]> {
    return [];
  }

  async buy(): Promise<void> {}

  onPromotedProduct(): PurchaseSubscription {
    return { remove: () => undefined };
  }
}

export const purchaseService: PurchaseService = new WebPurchaseService();

// The app imports the phone module; the compiler holds this twin to its types.
NO_VERIFICATION satisfies (typeof import('./iap_store'))['NO_VERIFICATION'];
purchaseService satisfies (typeof import('./iap_store'))['purchaseService'];
