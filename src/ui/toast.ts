/**
 * The toast: about one second over the current screen; a new one replaces the old at
 * once. Its layer's code is not needed for the first screen, so it comes just after it; a
 * message asked for before the layer is there waits for it (only the latest, as the next would
 * replace it anyway).
 */
import { deliverToast } from './toast_host';

export { attachToastHost } from './toast_host';

/**
 * The root loads the layer's code right after the first screen (`root_app.tsx`); a message asked
 * for before that waits for it. The code that shows toasts never loads the layer itself: much of
 * it comes in the same chunk as the layer, which would then load its own loader.
 */
export function showToast(text: string): void {
  deliverToast(text);
}
