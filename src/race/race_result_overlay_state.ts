/** The result overlay's outcome, and its opening and closing. */
import { PopState } from './pop_state';

/** How the race ended for the user; also the index of its animation in `RESULT_GIFS`. */
export const RACE_OUTCOME = { victory: 0, failure: 1 } as const;
export type RaceOutcome = (typeof RACE_OUTCOME)[keyof typeof RACE_OUTCOME];

export class RaceResultOverlayState extends PopState {
  result: RaceOutcome = RACE_OUTCOME.victory;

  show(visible: boolean, outcome: RaceOutcome): void {
    this.result = outcome;
    this.pop(visible);
  }
}
