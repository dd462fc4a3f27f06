/** The App Store's product identifiers the iOS sheet lists, apart from the purchase check so the sheet needs none of it. */
export const IOS_PRODUCT_IDS = ['d01', 'd02', 'd03', 'd04', 'd05', 'd06'] as const;
