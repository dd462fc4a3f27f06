/** The web home and the dialogs it opens: one feature, loaded when first needed (see shell/features). */
export { AboutDialog, ExitDialog } from './home_dialogs';
export { WebViewHome } from './web_view_home';
