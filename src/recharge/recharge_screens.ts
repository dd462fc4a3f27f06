/** The recharge sheet: one feature, loaded when first needed (see shell/features). */
export { PaySheetRoute } from '../home/pay_sheet_route';
