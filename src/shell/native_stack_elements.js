/**
 * What the native stack takes from @react-navigation/elements on phones, each from its own file.
 * Through the package's index it brought every export along (the drawn header, its buttons, the
 * search bar and the colour library they use) though every route here sets headerShown: false;
 * a phone bundle has no tree shaking to drop them. metro.config.js points the native stack's
 * imports of the package here; scripts/metro_config.test.ts checks this list against what the
 * installed native stack imports, so an upgrade that needs one more name fails there, not on a phone.
 */
export { getDefaultHeaderHeight } from '@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js';
export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { HeaderHeightContext } from '@react-navigation/elements/lib/module/Header/HeaderHeightContext.js';
export { HeaderShownContext } from '@react-navigation/elements/lib/module/Header/HeaderShownContext.js';
export { HeaderTitle } from '@react-navigation/elements/lib/module/Header/HeaderTitle.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { useFrameSize } from '@react-navigation/elements/lib/module/useFrameSize.js';
