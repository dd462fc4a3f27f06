/**
 * Every password and token a browser test uses or is issued, and the checks that none of them
 * shows up where it must never be: a console line, a line of the sandbox's log, or the plain
 * preference store of the page.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNT, VISITOR_ACCOUNT } from '../sandbox/server';

/** Where sealed credentials live in localStorage; everything else there is plain text. */
export const SEALED_PREFIX = 'kvo.sec.';

export type SecretSource = {
  /** every token the sandbox has issued so far, in order */
  readonly issuedTokens: readonly string[];
};

export class SecretWatch {
  private readonly secrets = new Map<string, string>();
  /**
   * Login names the sandbox writes into its own log by design. The visitor's password equals its
   * name, so in the sandbox's log a name is masked before looking for passwords.
   */
  private readonly publicNames = new Set<string>();

  constructor(private readonly source: SecretSource | null = null) {
    this.add('the demo password', DEMO_ACCOUNT.password);
    this.add('the visitor password', VISITOR_ACCOUNT.password);
    this.publicNames.add(DEMO_ACCOUNT.phone);
    this.publicNames.add(VISITOR_ACCOUNT.name);
  }

  add(label: string, value: string): void {
    if (value) this.secrets.set(value, label);
  }

  addPublicName(name: string): void {
    this.publicNames.add(name);
  }

  /** The secrets known now, the sandbox's tokens included. */
  all(): { label: string; value: string }[] {
    const out = [...this.secrets].map(([value, label]) => ({ label, value }));
    for (const [i, t] of (this.source?.issuedTokens ?? []).entries()) {
      if (!this.secrets.has(t)) out.push({ label: `token #${i + 1} issued by the sandbox`, value: t });
    }
    return out;
  }

  /** A description of each line that holds a secret; none is quoted, so the report leaks nothing. */
  leaks(lines: readonly string[], opts: { maskPublicNames?: boolean } = {}): string[] {
    const secrets = this.all();
    const found: string[] = [];
    lines.forEach((raw, n) => {
      const line = opts.maskPublicNames ? this.mask(raw) : raw;
      for (const s of secrets) {
        if (line.includes(s.value)) found.push(`line ${n + 1} holds ${s.label}`);
      }
    });
    return found;
  }

  assertNoLeaks(where: string, lines: readonly string[], opts: { maskPublicNames?: boolean } = {}): void {
    const found = this.leaks(lines, opts);
    assert.deepEqual(found, [], `${where}: ${found.join('; ')}`);
  }

  /** The console of one phone and the sandbox's log, for the whole of a flow. */
  assertCleanLogs(consoleLines: readonly string[], sandboxLog: readonly string[]): void {
    this.assertNoLeaks('browser console', consoleLines);
    this.assertNoLeaks('sandbox log', sandboxLog, { maskPublicNames: true });
  }

  /**
   * No credential in the page's localStorage in the clear: not in a preference, not under any
   * other key, and not inside a sealed value either.
   */
  async assertPrefsClean(page: Page): Promise<void> {
    const entries = await localStorageEntries(page);
    const found: string[] = [];
    for (const [key, value] of entries) {
      for (const s of this.all()) {
        if (value.includes(s.value) || key.includes(s.value)) found.push(`${key} holds ${s.label}`);
      }
    }
    assert.deepEqual(found, [], `localStorage: ${found.join('; ')}`);
  }

  private mask(line: string): string {
    let out = line;
    for (const name of this.publicNames) out = out.split(name).join('«name»');
    return out;
  }
}

export async function localStorageEntries(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => {
    const out: [string, string][] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) out.push([k, localStorage.getItem(k) ?? '']);
    }
    return out;
  });
}
