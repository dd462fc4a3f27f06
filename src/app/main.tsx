/** The program entry: a net for stray errors, orientation, the purchase service, the preference store, then the root app. */
import { registerRootComponent } from 'expo';

import { purchaseService } from '../platform/iap_store';
import { lockPortrait } from '../platform/orientation';
import { settings } from '../platform/settings';
import { startPurchaseObserver } from '../recharge/app_store_observer';
import { settleKeptPayments } from '../recharge/kept_payments';
import { Session } from '../server/session';

import { StartGate } from './start_gate';
import { catchStrayErrors } from './stray_errors';

export function main(): void {
  catchStrayErrors();
  lockPortrait();
  // The delivery listens before the connection comes up: StoreKit hands over a launch's unfinished
  // transactions right away. Registered on every platform; a failed connection is caught and
  // logged inside and leaves the service unavailable, so nothing waits for it.
  startPurchaseObserver();
  void purchaseService.register();
  // A payment answer that outlived its process is taken now, before any sheet can listen.
  void settleKeptPayments();
  registerRootComponent(() => <StartGate init={() => Session.init()} originError={settings.originError} />);
}
