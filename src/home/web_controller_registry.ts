/**
 * Dialogs and sheets are routes, and route params must stay plain data, so they carry the home's
 * route key and look its web controller up here when they need it: they always get the handle
 * as it is at that moment, and nothing once the home has gone.
 */
import { setOpenHomePage } from '../shell/home_page';

import type { WebController } from './web_controller';

const controllers = new Map<string, WebController>();

const RELOAD_PAGE = 'location.reload();';

export function registerWebController(homeId: string, controller: WebController): void {
  controllers.set(homeId, controller);
  setOpenHomePage({ reload: () => controller.runJavaScript(RELOAD_PAGE) });
}

/** Forgets the home's handle when the home closes; a handle registered since is left alone. */
export function unregisterWebController(homeId: string, controller: WebController): void {
  if (controllers.get(homeId) !== controller) return;
  controllers.delete(homeId);
  const latest = [...controllers.values()].pop();
  setOpenHomePage(latest ? { reload: () => latest.runJavaScript(RELOAD_PAGE) } : null);
}

/** The open home's handle, or null while its web view doesn't exist or after the home has closed. */
export function webControllerOf(homeId: string | undefined): WebController | null {
  return homeId === undefined ? null : (controllers.get(homeId) ?? null);
}
