/**
 * What the device remembers of the last real account, and the automatic login it allows. The
 * visitor's login is never remembered: its session is held for one run only.
 */
import { StoredValues } from '../server/stored_values';

/** The phone number and password the login form starts with. */
export function rememberedForm(): { phone: string; password: string } {
  return { phone: StoredValues.get('phone'), password: StoredValues.get('pwd') };
}

/** The credentials an automatic login replays, or null when the account asked not to be remembered. */
export function automaticLogin(): { phone: string; password: string } | null {
  if (!StoredValues.get('autologin')) return null;
  return rememberedForm();
}

/** A real account's successful login: its credentials are stored for the next start. */
export function rememberLogin(token: string, phone: string, password: string, automatic: boolean): void {
  // "autologin" goes last, so it only turns on once the credentials it replays are stored.
  StoredValues.set('token', token);
  StoredValues.set('phone', phone);
  StoredValues.set('pwd', password);
  StoredValues.set('autologin', automatic);
}
