/** The web home with the dialogs and the sheet frame it opens: one feature, loaded when first needed (see shell/app_features). */
export { AboutDialog, ExitDialog } from './home_dialogs';
export { PaySheetRoute } from './pay_sheet_route';
export { WebViewHome } from './web_view_home';
