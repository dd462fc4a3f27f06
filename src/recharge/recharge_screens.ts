/** The recharge sheet: one feature, loaded when first needed (see app/app_features). */
export { RechargeSheet } from './recharge_sheet';
