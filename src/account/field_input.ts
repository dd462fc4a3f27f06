/** What the login screen's fields keep of what is typed or pasted: digits only where asked, and a length limit. */

export type FieldName = 'loginPhone' | 'loginPassword' | 'registerPhone' | 'smsCode' | 'registerPassword';

export type InputRule = { digitsOnly: boolean; maxLength?: number };

export const FIELD_RULES: Record<FieldName, InputRule> = {
  loginPhone: { digitsOnly: true, maxLength: 11 },
  loginPassword: { digitsOnly: false },
  registerPhone: { digitsOnly: true, maxLength: 11 },
  smsCode: { digitsOnly: true, maxLength: 4 },
  registerPassword: { digitsOnly: false },
};

/** True when `next` is `prev` with characters put in at one place and nothing taken out. */
function isInsertion(prev: string, next: string): boolean {
  if (next.length <= prev.length) return false;
  let head = 0;
  while (head < prev.length && prev[head] === next[head]) head++;
  let tail = 0;
  while (tail < prev.length - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  return head + tail === prev.length;
}

/**
 * The text a field keeps after an edit turned `prev` into `next`, typed or pasted alike.
 * Non-digits are dropped first. Over the limit, a character put into a full field is refused
 * (wherever the cursor was), and anything else, such as a paste over the whole text, is cut to
 * the limit.
 */
export function filterInput(prev: string, next: string, rule: InputRule): string {
  const text = rule.digitsOnly ? next.replace(/[^0-9]/g, '') : next;
  const max = rule.maxLength;
  if (max === undefined || text.length <= max) return text;
  if (prev.length >= max && isInsertion(prev, text)) return prev;
  return text.slice(0, max);
}
