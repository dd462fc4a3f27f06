/**
 * The tag an App Store purchase carries for the account it is bought for (StoreKit's
 * `appAccountToken`, which must be a UUID). A name-based UUID (version 5) over the account's own
 * name: the same account always gets the same tag, on every device and after every reinstall, so
 * a transaction the store replays years later still names its buyer. The visitor has a tag of
 * its own, apart from every phone number.
 */
import { sha1 } from '@noble/hashes/legacy';
import { utf8ToBytes } from '@noble/hashes/utils';

/** This app's namespace for account tags; fixed for good, or every earlier tag stops matching. */
export const ACCOUNT_TAG_NAMESPACE = '5b7c9e4e-2f1d-4c8a-9a53-6d0f3e21b7a4';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A UUID in its lower-case text form, or null for anything else. */
export function normalUuid(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const t = text.toLowerCase();
  return UUID.test(t) ? t : null;
}

/** RFC 9562's name-based UUID with SHA-1 (version 5). */
export function nameBasedUuid(namespace: string, name: string): string {
  const ns = normalUuid(namespace);
  if (!ns) throw new Error('namespace is not a UUID');
  const nsBytes = ns
    .replace(/-/g, '')
    .match(/../g)!
    .map((h) => parseInt(h, 16));
  const hash = sha1(Uint8Array.from([...nsBytes, ...utf8ToBytes(name)]));
  const b = Array.from(hash.slice(0, 16));
  b[6] = (b[6] & 0x0f) | 0x50;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The tag of an account: its phone number for a real account, the visitor's name for the visitor. */
export function accountTag(name: string, visitor: boolean): string {
  return nameBasedUuid(ACCOUNT_TAG_NAMESPACE, `${visitor ? 'visitor' : 'phone'}:${name}`);
}
