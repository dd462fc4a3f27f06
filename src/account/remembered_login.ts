/**
 * What the device remembers of the last real account, and the automatic login it allows. The
 * visitor's login is never remembered: its session is held for one run only.
 */
import { Preferences } from '../shell/preferences';

/** The phone number and password the login form starts with. */
export function rememberedForm(): { phone: string; password: string } {
  return { phone: Preferences.getString('phone'), password: Preferences.getSecret('pwd') };
}

/** The credentials an automatic login replays, or null when the account asked not to be remembered. */
export function automaticLogin(): { phone: string; password: string } | null {
  if (Preferences.getString('autologin') !== 'true') return null;
  return rememberedForm();
}

/** A real account's successful login: its credentials are stored for the next start. */
export function rememberLogin(token: string, phone: string, password: string, automatic: boolean): void {
  // "autologin" goes last, so it only turns on once the credentials it replays are stored.
  Preferences.setSecret('token', token);
  Preferences.setString('phone', phone);
  Preferences.setSecret('pwd', password);
  Preferences.setString('autologin', automatic ? 'true' : 'false');
}
