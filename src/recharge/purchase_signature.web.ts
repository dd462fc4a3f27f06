/** Browser twin: a browser has no App Store, so no transaction of it is ever genuine here. */
import type * as phone from './purchase_signature';

export const checkSignature: typeof phone.checkSignature = () => 'no App Store in the browser';
