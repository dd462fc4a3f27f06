/**
 * A whole race without rendering: the controller wired to the real state classes of the board,
 * the panel, the ground and the overlays, playing against a scripted server in fake time.
 * Shared by the race tests and the soak tests.
 */
import { FakeHaptics } from '../../platform/haptics_fake';
import { AnswerPanelState } from '../../race/answer_panel_state';
import { LeaveRaceOverlayState } from '../../race/leave_race_overlay_state';
import { RaceBoardState } from '../../race/race_board_state';
import type { RaceFigureState } from '../../race/race_figure_state';
import { RaceGroundState } from '../../race/race_ground_state';
import { makeRaceApi } from '../../race/race_protocol';
import { RaceResultOverlayState } from '../../race/race_result_overlay_state';
import { RaceScreenState } from '../../race/race_screen_state';
import type { Envelope } from '../../server/envelope';
import type { CallResult, RequestData, ServiceCall } from '../../server/service';
import { Session } from '../../server/session';

export type Call = { path: string; data: RequestData | undefined; cookie: string | undefined };
/** A reply envelope, null for a failed request, or a promise of either (a slow server). */
export type Handler = (data: RequestData | undefined, call: Call) => Envelope | null | Promise<Envelope | null>;

export const ok = (data?: unknown, code = 0): Envelope => ({
  msg: { code, info: code === 0 ? 'ok' : '已淘汰' },
  ...(data === undefined ? {} : { data }),
});

export class ScriptedServer {
  readonly calls: Call[] = [];
  constructor(public handlers: Record<string, Handler> = {}) {}

  /** The service's one call as this script plays it: null from a handler is a failed connection. */
  readonly call: ServiceCall = async (path, data, options) => {
    const chosen = options?.cookie;
    const cookie = chosen === undefined ? Session.cookie() : (chosen ?? undefined);
    const c = { path, data, cookie };
    this.calls.push(c);
    const h = this.handlers[path];
    const envelope = h ? await h(data, c) : null;
    // The race never reads a reply's text, and a fuzzed envelope may nest too deeply to write out.
    const result: CallResult = envelope
      ? { ok: true, envelope, body: '' }
      : { ok: false, kind: 'connection', body: null };
    return result;
  };

  /** The calls in order, without the 200 ms player polling. */
  withoutPolling(): Call[] {
    return this.calls.filter((c) => c.path !== '/race/get_player');
  }
}

/** "YYYY-MM-DD HH:mm:ss" in local time, as the server writes "start_time". */
export function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function question(title: string, answers: string[], correct: number): Record<string, unknown> {
  return { title, answers: JSON.stringify(answers.map((answer) => ({ answer }))), correct_number: correct };
}

type HazardHandle = Pick<RaceFigureState, 'glideTo'>;

export type RaceRig = {
  state: RaceScreenState;
  board: RaceBoardState;
  panel: AnswerPanelState;
  map: RaceGroundState;
  exit: LeaveRaceOverlayState;
  end: RaceResultOverlayState;
  hazards: { elephant: HazardHandle & { moves: unknown[][] }; rock: HazardHandle & { moves: unknown[][] } };
  closed: () => number;
  logs: string[];
  /** what the player felt; the screen counts as on top until a test says otherwise */
  haptics: FakeHaptics;
  dispose(): void;
};

function hazard(): HazardHandle & { moves: unknown[][] } {
  const moves: unknown[][] = [];
  return { moves, glideTo: (...args) => void moves.push(args) };
}

export function buildRace(
  raceId: number,
  server: ScriptedServer,
  opts: { random?: () => number; panelRandom?: () => number; width?: number; height?: number } = {},
): RaceRig {
  const logs: string[] = [];
  let closes = 0;
  const haptics = new FakeHaptics();
  const state = new RaceScreenState(raceId, {
    api: makeRaceApi(server.call),
    close: () => void closes++,
    random: opts.random,
    log: (l) => logs.push(l),
    haptics,
  });
  state.setFocused(true);
  const board = new RaceBoardState(state.onAllOut, opts.random);
  board.layout(opts.width ?? 400, opts.height ?? 800);
  const panel = new AnswerPanelState(
    { onSelect: state.onSelect, onStart: state.onStart, onTimeUp: state.onTimeUp, onTick: state.onTick },
    { current: null },
    opts.panelRandom,
  );
  const map = new RaceGroundState(4200);
  map.layout(opts.height ?? 800);
  const exit = new LeaveRaceOverlayState();
  const end = new RaceResultOverlayState();
  const hazards = { elephant: hazard(), rock: hazard() };
  state.parts.board.current = board;
  state.parts.panel.current = panel;
  state.parts.ground.current = map;
  state.parts.leaveOverlay.current = exit;
  state.parts.resultOverlay.current = end;
  // The hazards only glide: a recorder of their moves stands in for the figure.
  state.parts.elephant.current = hazards.elephant as unknown as RaceFigureState;
  state.parts.rock.current = hazards.rock as unknown as RaceFigureState;
  return {
    state,
    board,
    panel,
    map,
    exit,
    end,
    hazards,
    logs,
    haptics,
    closed: () => closes,
    dispose() {
      // The order the screen's unmount takes: the parts first, then the controller.
      for (const p of [panel, board, map, exit, end]) p.dispose();
      state.dispose();
    },
  };
}
