/** The App Store's product identifiers the iOS sheet lists, apart from the purchase check so the sheet needs none of it. */
export const IOS_PRODUCT_IDS = ['d01', 'd02', 'd03', 'd04', 'd05', 'd06'] as const;

/** Whether this build sells `productId`: anything else the store offers is not bought. */
export function sellsProduct(productId: string): boolean {
  return (IOS_PRODUCT_IDS as readonly string[]).includes(productId);
}

/**
 * The server's package for an App Store product, as its position in the order ("d01" is the
 * first package, position 0); null for a product this build doesn't sell.
 */
export function serverPackageOf(productId: string): number | null {
  const at = (IOS_PRODUCT_IDS as readonly string[]).indexOf(productId);
  return at < 0 ? null : at;
}
