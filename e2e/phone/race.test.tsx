/** A whole race on the phone, against the sandbox's short races: answered, knocked out and watched, left. */
import { Platform } from 'react-native';

import { DEMO_ACCOUNT } from '../../sandbox/server';

import { Phone } from './phone';

const DEMO = { phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password };
/** A second to the start and per question; enough bots that someone is usually left to watch. */
const RACE = { questions: 2, seconds: 1, startIn: 1, players: 5, joinEveryMs: 50 };
/** The longest a race of these settings can take to its result, its animations included. */
const RACE_TIMEOUT = 20000;

let phone: Phone;
beforeEach(async () => {
  phone = await Phone.start({ race: RACE });
  await phone.agreeToTerms();
  await phone.logIn(DEMO);
  await phone.homeAddress();
});
afterEach(async () => {
  await phone.close();
});

type Judgement = '对' | '错';

const loads = () => phone.pageLoads();
const me = () => phone.sandbox.state.accounts.get(DEMO.phone)?.id ?? -1;
const requestsTo = (path: string, raceId: number) =>
  phone.sandbox.state.requests.filter(
    (r) => r.path === path && (r.body as { race_id?: number } | null)?.race_id === raceId,
  );

/** What the page does on 开始比赛: a race at the sandbox, then its id on the channel. */
async function startRace(): Promise<number> {
  const res = await fetch(`${phone.origin}/sandbox/race/new`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: phone.sessionCookie() },
    body: '{}',
  });
  const { race_id: id } = (await res.json()) as { race_id: number };
  await phone.pagePosts(`race#begin#${JSON.stringify({ race_id: id })}`);
  await phone.until(() => phone.screen.getByRole('button', { name: '退出比赛' }));
  return id;
}

/**
 * The judgement that keeps the player standing on question `k`, from what the panel asks ("是X么？")
 * and the sandbox's answer sheet: the game asks about the right answer or its mirror image.
 */
async function safeJudgement(raceId: number, k: number): Promise<Judgement> {
  const q = phone.sandbox.state.races.get(raceId)!.questions[k];
  const asked = await phone.until(() => phone.screen.getByText(/^\s*是(.+)么？$/));
  const candidate = /^\s*是(.+)么？$/.exec(String(asked.props.children))![1];
  const answers = (JSON.parse(q.answers) as { answer: unknown }[]).map((a) => String(a.answer));
  const at = answers.indexOf(candidate);
  if (at === q.correct_number - 1) return '错';
  if (at === 4 - q.correct_number) return '对';
  throw new Error(`question ${k + 1} asks about "${candidate}", neither of the two the game may ask about`);
}

async function answer(raceId: number, k: number, right: boolean): Promise<void> {
  await phone.until(() => phone.screen.getByRole('button', { name: '对' }), RACE_TIMEOUT);
  const safe = await safeJudgement(raceId, k);
  await phone.tap(right ? safe : safe === '对' ? '错' : '对');
  // The time-up takes the buttons away.
  await phone.until(() => expect(phone.screen.queryByRole('button', { name: '对' })).toBeNull(), RACE_TIMEOUT);
}

/** 退出 on the result: /race/over, and the web home as it was, its page not reloaded. */
async function leaveToHome(raceId: number, loadsBefore: number): Promise<void> {
  await phone.tap('退出');
  await phone.until(() => expect(phone.screen.queryByRole('button', { name: '退出比赛' })).toBeNull());
  expect(requestsTo('/index/race/over', raceId)).toHaveLength(1);
  expect(phone.webViewsMounted()).toBe(1);
  expect(loads()).toBe(loadsBefore);
}

describe('a whole race', () => {
  it('answered right throughout: the victory, every answer at the sandbox, and 退出 back to the home', async () => {
    const before = loads();
    const id = await startRace();
    for (let k = 0; k < RACE.questions; k++) await answer(id, k, true);
    await phone.until(() => phone.screen.getByLabelText('胜利'), RACE_TIMEOUT);
    const player = phone.sandbox.state.races.get(id)!.players.get(me());
    expect(player?.out).toBe(false);
    expect([...player!.answers.values()].map((a) => a.correct)).toEqual([true, true]);
    // a light tap a question, the own figure never down, and the victory
    expect(phone.device.haptics).toEqual(['impact:light', 'impact:light', 'notification:success']);
    await leaveToHome(id, before);
  });

  it('a wrong answer knocks the player out: watching to the end, then the failure, and no answer sent after', async () => {
    const before = loads();
    const id = await startRace();
    await answer(id, 0, false);
    // If the hazard left nobody standing the race ends at once, with nothing to watch.
    await phone.until(
      () => phone.screen.queryByText('是否继续观看队友比赛') ?? phone.screen.getByLabelText('失败'),
      RACE_TIMEOUT,
    );
    if (phone.screen.queryByText('是否继续观看队友比赛')) {
      await phone.tap('观战');
      await phone.until(() => expect(phone.screen.queryByText('是否继续观看队友比赛')).toBeNull());
    }
    await phone.until(() => phone.screen.getByLabelText('失败'), RACE_TIMEOUT);
    expect(phone.screen.queryByLabelText('胜利')).toBeNull();
    expect(phone.sandbox.state.races.get(id)!.players.get(me())?.out).toBe(true);
    expect(requestsTo('/index/race/answer', id)).toHaveLength(1);
    // the tap, the own figure knocked down by the first attack, and the failure
    expect(phone.device.haptics).toEqual(['impact:light', 'impact:heavy', 'notification:error']);
    await leaveToHome(id, before);
  });

  it('the quit button asks first: 返回 keeps the race going, 退出 leaves it for the home', async () => {
    const before = loads();
    const id = await startRace();
    await phone.tap('退出比赛');
    await phone.seeText('退出将放弃当前比赛，\n是否继续退出？');
    await phone.tap('返回');
    await phone.until(() => expect(phone.screen.queryByText('退出将放弃当前比赛，\n是否继续退出？')).toBeNull());
    await phone.until(() => phone.screen.getByRole('button', { name: '对' }), RACE_TIMEOUT);
    expect(requestsTo('/index/race/over', id)).toEqual([]);
    await phone.tap('退出比赛');
    await leaveToHome(id, before);
  });
});

(Platform.OS === 'android' ? describe : describe.skip)("Android's back button in a race", () => {
  it.each([
    ['the race screen', async () => undefined],
    [
      'the quit question',
      async () => {
        await phone.tap('退出比赛');
        await phone.seeText('退出将放弃当前比赛，\n是否继续退出？');
      },
    ],
    [
      "the knocked-out player's prompt or result",
      async (id: number) => {
        await answer(id, 0, false);
        await phone.until(
          () => phone.screen.queryByText('是否继续观看队友比赛') ?? phone.screen.getByLabelText('失败'),
          RACE_TIMEOUT,
        );
      },
    ],
  ])('on %s closes the race for the home, with no /race/over', async (_where, arrange) => {
    const before = loads();
    const id = await startRace();
    await arrange(id);
    await phone.pressBack();
    await phone.until(() => expect(phone.screen.queryByRole('button', { name: '退出比赛' })).toBeNull());
    expect(requestsTo('/index/race/over', id)).toEqual([]);
    expect(phone.webViewsMounted()).toBe(1);
    expect(loads()).toBe(before);
    expect(phone.device.exits).toBe(0);
  });
});
