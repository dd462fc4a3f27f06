/**
 * Android twin. The Android build sells through WeChat Pay and Alipay only, so nothing is bought
 * with an account tag, and the hashing that makes one stays out of its bundle.
 */
export function currentAccountTag(): string | null {
  return null;
}

// The app imports the phone module; the compiler holds this twin to its types.
currentAccountTag satisfies (typeof import('./purchase_tag'))['currentAccountTag'];
