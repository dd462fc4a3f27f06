/**
 * The deletion confirmation's 确定 against a loopback server that answers with broken bodies.
 * Any reply that arrives counts as done, except a refusal the server spells out (a numeric code
 * other than 0): then its own text is shown, the dialog stays (the account's data with it), and a
 * second 确定 still works. A deletion that is done leaves only the first-run consent on the device.
 */
import { accountSteps } from '../account/account_steps';
import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { Session } from '../server/session';
import { StoredValues } from '../server/stored_values';
import { deepExtras, genericBadReplies, isObject, memberMutations, parsed } from '../test_support/malformed_replies';
import { malformedReplyRun } from '../test_support/malformed_reply_run';
import { ConfirmDialogState } from '../ui/confirm_dialog_state';

const VALID = { msg: { code: 0, info: '账号已注销' } };
const PREFS = { first: 'done', phone: '13800138000', autologin: 'true' };

/** A refusal spelled out by the server, and the text to show for it. */
function refusal(body: string): { text: string[] } | null {
  const v = parsed(body);
  if (!isObject(v) || !isObject(v.msg) || typeof v.msg.code !== 'number' || v.msg.code === 0) return null;
  return { text: typeof v.msg.info === 'string' && v.msg.info !== '' ? [v.msg.info] : [] };
}

const run = malformedReplyRun('deletion replies');

it('deletes on any reply but a spelled-out refusal, then leaves only the first-run consent, and stays usable', async () => {
  const problems: string[] = [];
  for (const bad of [...genericBadReplies(), ...memberMutations(VALID), ...deepExtras(VALID)]) {
    const { server } = run;
    run.tried++;
    server.reset();
    server.answer('/user/deluser', bad.body);
    const prefs = new FakePrefStore(PREFS);
    const credentials = new FakeCredentialStore({ token: 'tok-1', pwd: 'pw-1' });
    await Session.init({ prefs, credentials });
    const calls = { close: 0, toLogin: 0 };
    const toasts: string[] = [];
    const dialog = new ConfirmDialogState({
      text: '确认注销？',
      action: 'deleteAccount',
      steps: accountSteps(),
      homeId: 'home-1',
      close: () => void calls.close++,
      toLogin: () => void calls.toLogin++,
      toast: (t) => void toasts.push(t),
    });

    let threw: unknown = null;
    await dialog.confirm().catch((e: unknown) => (threw = e));
    const refused = refusal(bad.body);
    const first = { threw: threw === null ? null : String(threw), ...calls, toasts: [...toasts] };
    const want = {
      threw: null,
      close: 0,
      toLogin: refused ? 0 : 1,
      toasts: refused ? refused.text : [],
    };

    // After a refusal the dialog is still there, and so is everything of the account: 确定 again,
    // now answered properly, deletes.
    let again = null;
    let keptAfterRefusal = null;
    if (refused) {
      await StoredValues.flush();
      keptAfterRefusal = [Object.fromEntries(prefs.data), Object.fromEntries(credentials.data)];
      server.answer('/user/deluser', JSON.stringify(VALID));
      await dialog.confirm();
      again = calls.toLogin;
    }
    await StoredValues.flush();
    const stored = [Object.fromEntries(prefs.data), Object.fromEntries(credentials.data)];
    try {
      expect(first).toEqual(want);
      expect(again).toBe(refused ? 1 : null);
      expect(keptAfterRefusal).toEqual(refused ? [PREFS, { token: 'tok-1', pwd: 'pw-1' }] : null);
      expect(stored).toEqual([{ first: 'done' }, {}]);
      expect(server.requests.map((r) => [r.path, r.cookie, r.body])).toEqual(
        Array.from({ length: refused ? 2 : 1 }, () => ['/user/deluser', 'KVO_TOKEN=tok-1', '{}']),
      );
    } catch {
      problems.push(`${bad.label}: got ${JSON.stringify({ first, again, keptAfterRefusal, stored })}`);
    }
  }
  expect(problems).toEqual([]);
});
