/** The race controller's view of the server: the protocol's requests, shaped as the controller reads them. */
import { callApi } from '../shell/envelope';
import type { RaceApi, RaceTime } from './race_screen_state';
import * as protocol from './race_protocol';

const { NO_MORE_PLAYERS, parseQuestionTime, parseStartTime, raceAnswer, raceBegin, raceGetAnswers, raceGetPlayer, raceOver, userNbinfo } = protocol;

/** The requests over `call`; the app's own client unless a test scripts the server. */
export function makeRaceApi(call: protocol.CallApi = callApi): RaceApi {
  return {
    owner: () => userNbinfo(call),
    async getPlayer(raceId) {
      const r = await raceGetPlayer(raceId, call);
      if (r === null) return null;
      return r === NO_MORE_PLAYERS ? { kind: 'none' } : { kind: 'player', player: r };
    },
    begin: (raceId) => raceBegin(raceId, call),
    answer: (raceId, questionNo, number) => raceAnswer(raceId, questionNo, number, call),
    getAnswers: (raceId, index) => raceGetAnswers(raceId, index, call),
    over: (raceId) => raceOver(raceId, call),
  };
}

export const raceApi: RaceApi = makeRaceApi();

export const raceTime: RaceTime = {
  questionSeconds(text) {
    // Two parts or fewer keep the default silently; only a third part is read and logged.
    if (text.split(':').length <= 2) return null;
    return parseQuestionTime(text) ?? undefined;
  },
  startMs: parseStartTime,
};
