/**
 * What `npm run check:native` reads in the payment modules' own sources, beyond what
 * native_checks.ts reads: that each iOS module hears return URLs itself once it exists (not
 * only through the load-time observer, which stands aside as soon as a module is live), that
 * WeChat's kept state sits behind one lock and is never a callback that outlives its take, that
 * WeChat's pay answers without a registered api, and that an Alipay payment abandoned on iOS is
 * released when the app comes back. Each returns the problems it found; empty means it passes.
 */
import type { SourceFile } from './native_checks';

/** The text with every comment blanked out, offsets kept, so positions still match the source. */
export function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:\\.|[^"\\\n])*"/g, (m) =>
    m.startsWith('"') ? m : m.replace(/[^\n]/g, ' '),
  );
}

/** Where the block opened by the first `{` at or after `from` ends (the index after its `}`); -1 when unbalanced. */
function blockEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i + 1;
  }
  return -1;
}

/** The body of the first method whose signature matches, braces included; null when absent. */
export function bodyOf(text: string, signature: RegExp): string | null {
  const m = signature.exec(text);
  if (!m) return null;
  const open = text.indexOf('{', m.index + m[0].length);
  if (open < 0) return null;
  const end = blockEnd(text, open);
  return end < 0 ? null : text.slice(open, end);
}

/** The Objective-C instance method named by a selector ("handleOpenURL:"), its body; null when absent. */
function objcMethodBody(text: string, selector: string): string | null {
  const parts = selector.split(':').filter(Boolean);
  const sig = parts.map((p) => `${p}\\s*:\\s*\\([^)]*\\)\\s*\\w+`).join('\\s*');
  return bodyOf(text, new RegExp(`^\\s*-\\s*\\([^)]*\\)\\s*${sig}`, 'm'));
}

const OPEN_URL = '"RCTOpenURLNotification"';

/** What each SDK's module must call with a return URL for the payment to be answered. */
const SDK_CALL: Record<'wechat' | 'alipay', RegExp> = {
  wechat: /\[WXApi\s+handleOpenURL:/,
  alipay: /processOrderWithPaymentResult:/,
};

/**
 * The live module's own return-URL handling: its `init` adds itself as the observer of
 * RCTOpenURLNotification, and the selector it names is a method of the module that hands the URL
 * to the SDK (itself or through a `[self …]` helper). The load-time observer doesn't count: it
 * keeps URLs only while no module exists.
 */
export function liveUrlHandlingProblems(sdk: 'wechat' | 'alipay', module: SourceFile): string[] {
  const text = withoutComments(module.text);
  const init = bodyOf(text, /^\s*-\s*\(instancetype\)\s*init\b(?!\w)/m) ?? '';
  const observer = new RegExp(
    `addObserver:\\s*self\\s+selector:\\s*@selector\\((\\w+:)\\)\\s+name:\\s*@${OPEN_URL}`,
  ).exec(init);
  if (!observer)
    return [`${module.path}: the live ${sdk} module never listens for return URLs itself (no observer in init)`];
  const handler = objcMethodBody(text, observer[1]);
  if (handler === null) return [`${module.path}: init observes with -${observer[1]}, which the module does not define`];
  const helpers = [...handler.matchAll(/\[self\s+(\w+:)/g)].map((m) => objcMethodBody(text, m[1]) ?? '');
  return [handler, ...helpers].some((b) => SDK_CALL[sdk].test(b))
    ? []
    : [`${module.path}: -${observer[1]} never hands the return URL to the ${sdk} SDK`];
}

/** The spans of every `synchronized (X) {…}` (Java) or `@synchronized (X) {…}` (Objective-C) block, with X. */
export function lockedSpans(text: string): { lock: string; start: number; end: number }[] {
  const out: { lock: string; start: number; end: number }[] = [];
  for (const m of text.matchAll(/@?synchronized\s*\(\s*([^)]*?\)?)\s*\)\s*\{/g)) {
    const open = (m.index ?? 0) + m[0].length - 1;
    out.push({ lock: m[1].replace(/\s+/g, ''), start: open, end: blockEnd(text, open) });
  }
  return out;
}

/** The kept state of WeChat's module on each platform: what a cold start's answer passes through. */
export const WECHAT_KEPT_STATE: Record<'android' | 'ios', string[]> = {
  android: ['pendingIntent', 'current', 'readingKept', 'keptAnswer'],
  ios: ['keptOpenedURL', 'liveWeChatModule', 'readingKept', 'keptAnswer'],
};

/**
 * WeChat's kept state is read and written only under one lock, the same one everywhere; on
 * Android the registered api is set, and handed an intent, only under it too (a reload clears it
 * from another thread); and no callback is kept in a field, where a live answer could find a
 * stale one.
 */
export function wechatLockProblems(platform: 'android' | 'ios', module: SourceFile): string[] {
  const text = withoutComments(module.text);
  const spans = lockedSpans(text);
  const problems: string[] = [];
  const locks = new Set<string>();
  const declaration =
    /^\s*(?:(?:private|public|protected|static|final|volatile|__weak|__strong)\s+)+[\w<>.]+\s*\*?\s*\w+\s*(?:=[^;]*)?;|^\s*@property\b/;
  const lines = text.split('\n');
  const lineAt = (at: number) => lines[text.slice(0, at).split('\n').length - 1];
  const guarded = (at: number, problem: string) => {
    const span = spans.find((s) => s.start < at && at < s.end);
    if (!span) problems.push(`${module.path}: ${problem}`);
    else locks.add(span.lock);
  };
  for (const name of WECHAT_KEPT_STATE[platform]) {
    const uses = [...text.matchAll(new RegExp(`(?<![\\w.])(?:self\\.|_)?${name}\\b`, 'g'))].filter(
      (m) => !declaration.test(lineAt(m.index ?? 0)),
    );
    if (!uses.length) problems.push(`${module.path}: no ${name}, the kept state this check follows`);
    const outside = uses.filter((m) => !spans.some((s) => s.start < (m.index ?? 0) && (m.index ?? 0) < s.end));
    if (outside.length) problems.push(`${module.path}: ${name} is used outside the lock (${outside.length} times)`);
    for (const m of uses) {
      const span = spans.find((s) => s.start < (m.index ?? 0) && (m.index ?? 0) < s.end);
      if (span) locks.add(span.lock);
    }
  }
  if (platform === 'android') {
    for (const m of text.matchAll(/(?<![\w.])(?:this\.)?api\s*=(?!=)/g))
      if (!declaration.test(lineAt(m.index ?? 0))) guarded(m.index ?? 0, 'the api is set outside the lock');
    const handle = bodyOf(text, /public\s+static\s+\w+\s+handleIntent\s*\(/) ?? '';
    const at = text.indexOf(handle);
    const call = /\bapi\.handleIntent\s*\(/.exec(handle);
    if (!call) problems.push(`${module.path}: handleIntent never hands the intent to the registered api`);
    else guarded(at + call.index, 'handleIntent hands the intent to the api outside the lock');
  }
  if (locks.size > 1)
    problems.push(
      `${module.path}: the kept state is guarded by ${locks.size} locks (${[...locks].join(', ')}), not one`,
    );
  const storedCallback =
    platform === 'android'
      ? /^\s*(?:private|public|protected)?\s*(?:static\s+)?Callback\s+\w+\s*;/m
      : /@property\b[^;]*\bRCTResponseSenderBlock\b/;
  if (storedCallback.test(text))
    problems.push(`${module.path}: a callback is kept in a field, where a live answer can reach a stale one`);
  return problems;
}

/**
 * WeChat's pay without a registered api answers NOT_REGISTERED at once; Android's would end the
 * app with a NullPointerException, iOS's would hand WeChat a request no answer comes back for.
 */
export function wechatPayGuardProblems(platform: 'android' | 'ios', module: SourceFile): string[] {
  const text = withoutComments(module.text);
  const pay =
    platform === 'android'
      ? bodyOf(text, /@ReactMethod\s+public\s+void\s+pay\s*\(/)
      : bodyOf(text, /RCT_EXPORT_METHOD\s*\(\s*pay\s*:/);
  if (pay === null) return [`${module.path}: no pay method`];
  const guard =
    platform === 'android'
      ? /if\s*\(\s*api\s*==\s*null\s*\)\s*\{\s*callback\.invoke\s*\(\s*NOT_REGISTERED\s*\)\s*;\s*return\s*;/
      : /if\s*\(\s*self\.appId\s*==\s*nil\s*\)\s*\{\s*callback\s*\(\s*@\[\s*NOT_REGISTERED\s*\]\s*\)\s*;\s*return\s*;/;
  const send = platform === 'android' ? /\bapi\.sendReq\s*\(/ : /\[WXApi\s+sendReq:/;
  const g = guard.exec(pay);
  const s = send.exec(pay);
  return g && s && g.index < s.index
    ? []
    : [`${module.path}: pay hands the request on without checking that WeChat is registered`];
}

/**
 * An Alipay payment abandoned on iOS (the player came back without the return URL) is released:
 * the module exports a method that takes the pending resolver, clears it and settles it, and
 * the app's adapter calls that method from its foreground handling.
 */
export function alipayReleaseProblems(module: SourceFile, adapter: SourceFile): string[] {
  const problems: string[] = [];
  const text = withoutComments(module.text);
  const release = bodyOf(text, /RCT_EXPORT_METHOD\s*\(\s*releasePendingPayment\s*:/);
  if (release === null)
    problems.push(`${module.path}: no releasePendingPayment, so an abandoned payment is never released`);
  else {
    const taken = /(\w+)\s*=\s*self\.payOrderResolve\s*;/.exec(release);
    const cleared = /self\.payOrderResolve\s*=\s*nil\s*;/.test(release);
    if (!taken || !cleared || !new RegExp(`\\b${taken[1]}\\s*\\(`).test(release))
      problems.push(`${module.path}: releasePendingPayment does not take, clear and settle the pending resolver`);
  }
  const js = withoutComments(adapter.text);
  if (!/\breleasePendingPayment\s*(?:\?\.)?\s*\(/.test(js))
    problems.push(`${adapter.path} never releases a payment the player came back from without an answer`);
  if (!/AppState|appState/.test(js) || !/['"]active['"]/.test(js))
    problems.push(`${adapter.path} does not watch for the app coming back to the foreground`);
  return problems;
}
