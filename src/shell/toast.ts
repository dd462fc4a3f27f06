/**
 * The toast: about one second over the current screen; a new one replaces the old at
 * once. Its layer's code is not needed for the first screen, so it comes just after it; a
 * message asked for before the layer is there waits for it (only the latest, as the next would
 * replace it anyway).
 */
import { lazyCode } from './lazy_code';
import { deliverToast } from './toast_host';

export { attachToastHost } from './toast_host';

export const toastLayer = lazyCode('toast', () => import('./toast_layer'));

export function showToast(text: string): void {
  if (!deliverToast(text)) toastLayer.load().catch(() => undefined);
}
