/** Bridge actions for the bridge tests: each one writes its call down, in order, and may be told to fail. */
import type { BridgeActions } from '../../home/bridge_handler';

export type Call = [string, ...unknown[]];

/** One error for every failing action: building a stack per throw would only slow the fuzz runs down. */
const FAILED = new Error('action failed');

/**
 * With `throwing`, every action but `log` throws after writing its call down. A page's token is
 * adopted unless `refuseTokens` (the session's own rule is Session's, tested there).
 */
export function recorder(opts: { throwing?: boolean; refuseTokens?: boolean } = {}): {
  actions: BridgeActions;
  calls: Call[];
} {
  const calls: Call[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      if (opts.throwing && name !== 'log') throw FAILED;
    };
  const actions: BridgeActions = {
    takePageToken: (...args) => (rec('takePageToken')(...args), opts.refuseTokens !== true),
    scheduleReload: rec('scheduleReload'),
    showConfirmDialog: rec('showConfirmDialog'),
    showLoginDialog: rec('showLoginDialog'),
    showAboutDialog: rec('showAboutDialog'),
    showRecharge: rec('showRecharge'),
    showRace: rec('showRace'),
    log: rec('log'),
  };
  return { actions, calls };
}
