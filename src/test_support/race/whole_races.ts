/**
 * The frame of a file that plays whole races on the real state classes: fake time from `now`,
 * the answer panel's per-question debug lines silenced (hundreds of races would drown the output),
 * and StoredValues on fresh stores holding a session, for every test.
 */
import { FakeCredentialStore, FakePrefStore } from '../../platform/fakes';
import { StoredValues } from '../../server/stored_values';

/** Call at the top of the file. */
export function wholeRacesFrom(now: number): void {
  beforeEach(async () => {
    jest.useFakeTimers({ now });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await StoredValues.init({
      prefs: new FakePrefStore({ first: 'done' }),
      credentials: new FakeCredentialStore({ token: 'tok' }),
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
