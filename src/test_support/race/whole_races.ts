/**
 * The frame of a file that plays whole races on the real state classes: fake time from `now`,
 * the answer panel's per-question debug lines silenced (hundreds of races would drown the output),
 * and Preferences on fresh stores holding a session, for every test.
 */
import { FakeCredentialStore, FakePrefStore } from '../../platform/fakes';
import { Preferences } from '../../shell/preferences';

/** Call at the top of the file. */
export function wholeRacesFrom(now: number): void {
  beforeEach(async () => {
    jest.useFakeTimers({ now });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await Preferences.init({
      prefs: new FakePrefStore({ first: 'done' }),
      credentials: new FakeCredentialStore({ token: 'tok' }),
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
