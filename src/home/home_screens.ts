/** The web home with the dialogs and the sheet frame it opens: one feature, loaded when first needed (see app/app_features). */
export { ConfirmDialog } from '../ui/confirm_dialog';
export { AboutDialog } from './home_dialogs';
export { RechargeSheetRoute } from './recharge_sheet_route';
export { WebViewHome } from './web_view_home';
