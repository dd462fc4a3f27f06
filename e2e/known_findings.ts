/**
 * What the screens show today and should not: axe-core's critical and serious violations and the
 * layout check's findings, screen by screen, that e2e/screens.e2e.ts tolerates. The flow fails on
 * a finding missing here and on an entry here that no longer occurs, so this list only shrinks:
 * fix a screen, run `E2E_ONLY=screens npm run test:e2e`, and take off what it reports as gone.
 */
import type { Finding, KnownFinding } from './audit';

/** Why each kind of finding is a fault, in a line; the entries below carry it. */
const REASONS: Record<string, string> = {
  'aria-allowed-attr': 'a button carries an ARIA state a button may not have (a toggle says aria-pressed)',
  'aria-required-children': 'a role whose required child roles are missing',
  'aria-required-parent': 'a role outside the parent role it needs',
  'autocomplete-valid': "the field's autocomplete value is not a valid token",
  'button-name': 'a button without an accessible name',
  'color-contrast': 'text contrast below 4.5:1 (3:1 for large text)',
  'image-alt': 'a picture without a text alternative',
  label: 'a form field without a label',
  'link-name': 'a link without an accessible name',
  'nested-interactive': 'a control inside another control: screen readers announce one of them only',
  'scrollable-region-focusable': 'a scrolling region that a keyboard cannot reach',
  overlap: 'two controls share screen area: a tap may hit the wrong one',
  'cut-off': 'a control reaches past the screen edge',
  'no-name': 'a control with no accessible name',
  'small-target': 'a touch area under 44×44',
};

export function reasonFor(f: Pick<Finding, 'rule'>): string {
  return REASONS[f.rule] ?? "see axe-core's description of the rule";
}

/** An entry: a screen's finding at the widths where it occurs, with why it is tolerated. */
export const known = (
  screen: string,
  check: KnownFinding['check'],
  rule: string,
  target: string,
  widths: readonly number[],
  reason?: string,
): KnownFinding => ({
  screen,
  check,
  rule,
  target,
  widths,
  reason: reason ?? reasonFor({ rule }),
});

/**
 * Only a colour contrast whose two colours are both the app's fixed look may stand here, its
 * reason naming both colours. Every screen passes every other check at 320, 390 and 430 wide.
 */
export const KNOWN_FINDINGS: readonly KnownFinding[] = [];
