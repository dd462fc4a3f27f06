/** The program entry: a net for stray errors, orientation, the purchase service, the preference store, then the root app. */
import { registerRootComponent } from 'expo';

import { purchaseService } from '../platform/iap_store';
import { lockPortrait } from '../platform/orientation';
import { settings } from '../platform/settings';

import { Preferences } from './preferences';
import { StartGate } from './start_gate';
import { catchStrayErrors } from './stray_errors';

export function main(): void {
  catchStrayErrors();
  lockPortrait();
  // Registered on every platform; only the iOS recharge sheet listens to it. A failed connection
  // is caught and logged inside and leaves the service unavailable, so nothing waits for it.
  void purchaseService.register();
  registerRootComponent(() => <StartGate init={() => Preferences.init()} originError={settings.originError} />);
}
