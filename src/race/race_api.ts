/** The race controller's view of the server: the protocol's requests, shaped as the controller reads them. */
import type { RaceApi, RaceTime } from './game_widget_state';
import {
  NO_MORE_PLAYERS,
  parseQuestionTime,
  parseStartTime,
  raceAnswer,
  raceBegin,
  raceGetAnswers,
  raceGetPlayer,
  raceOver,
  userNbinfo,
} from './race_protocol';

export const raceApi: RaceApi = {
  nbinfo: userNbinfo,
  async getPlayer(raceId) {
    const r = await raceGetPlayer(raceId);
    if (r === null) return null;
    return r === NO_MORE_PLAYERS ? { kind: 'none' } : { kind: 'player', player: r };
  },
  begin: raceBegin,
  answer: raceAnswer,
  getAnswers: raceGetAnswers,
  over: raceOver,
};

export const raceTime: RaceTime = {
  questionSeconds(text) {
    // Two parts or fewer keep the default silently; only a third part is read and logged.
    if (text.split(':').length <= 2) return null;
    return parseQuestionTime(text) ?? undefined;
  },
  startMs: parseStartTime,
};
