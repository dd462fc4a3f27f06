/**
 * The purchase service where there is no App Store: Android and the browser. Registration
 * succeeds and does nothing, the product query reports the store as unavailable, and no purchase
 * update ever comes. Neither platform's recharge sheet asks for any of it; the twins that use this
 * keep expo-iap and everything the App Store needs out of their bundles.
 */
import type {
  ProductQuery,
  PurchaseService,
  PurchaseSubscription,
  PurchaseUpdate,
  PurchaseVerification,
} from './iap_store';

export const NO_VERIFICATION: PurchaseVerification = Object.freeze({ transactionId: null, jws: null });

export class NoPurchaseService implements PurchaseService {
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
