/**
 * Every race part on its own, to look at and poke in the browser build: the figures of each
 * model and action, the hazards, a full board, the scrolling ground and both overlays.
 */
import { createRef, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { TimerBag } from '../lib/timers';
import { COLOR, RACE, RACE_FONT } from '../ui/theme';

import { ACTION, MODEL, PEOPLE, type Action, type Model } from './figure_models';
import { LeaveRaceOverlay } from './leave_race_overlay';
import { LEAVE_MODE, type LeaveRaceOverlayState } from './leave_race_overlay_state';
import { RaceBoard, type RaceBoardState } from './race_board';
import { RaceFigure } from './race_figure';
import { RaceGround, type RaceGroundState } from './race_ground';
import { RaceResultOverlay } from './race_result_overlay';
import { RACE_OUTCOME, type RaceResultOverlayState } from './race_result_overlay_state';
import { FALSE_SIDE, TRUE_SIDE, otherSide } from './race_rules';

const FIGURE_W = 75;
const FIGURE_H = 105;
const ACTION_TITLES: Record<Action, string> = { normal: '待机', run: '奔跑', die: '倒下' };
const SIDE_COUNT = 36;

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A frame for one figure. Figures with startY 0 stand at top −200, so the frame's content sits 200 lower. */
function FigureCell({
  label,
  width,
  height,
  children,
}: {
  label: string;
  width: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <View style={styles.cell}>
      <View style={[styles.stage, { width, height }]}>
        <View style={styles.lift}>{children}</View>
      </View>
      <Text style={styles.caption}>{label}</Text>
    </View>
  );
}

function Figures() {
  const [dieRound, setDieRound] = useState(0);
  return (
    <Section title="人物">
      {PEOPLE.map((model) => (
        <View key={model} style={styles.row}>
          {[ACTION.normal, ACTION.run, ACTION.die].map((action) => (
            <FigureCell key={action} label={`${model} ${ACTION_TITLES[action]}`} width={FIGURE_W} height={FIGURE_H}>
              <RaceFigure
                key={action === ACTION.die ? `die${dieRound}` : action}
                width={FIGURE_W}
                height={FIGURE_H}
                startX={0}
                startY={0}
                frameMs={27}
                moveMs={750}
                owner={model === MODEL.man1}
                name={model === MODEL.man1 ? '自己' : '玩家'}
                action={action}
                model={model}
              />
            </FigureCell>
          ))}
        </View>
      ))}
      <Button label="重放倒下" onPress={() => setDieRound((n) => n + 1)} />
    </Section>
  );
}

function Hazards() {
  const hazards: { model: Model; width: number; height: number; label: string }[] = [
    { model: MODEL.rock, width: 120, height: 120, label: '石头' },
    { model: MODEL.elephant, width: 120, height: 168, label: '大象' },
  ];
  return (
    <Section title="障碍">
      <View style={styles.row}>
        {hazards.map((h) => (
          <FigureCell key={h.model} label={h.label} width={h.width} height={h.height}>
            <RaceFigure
              width={h.width}
              height={h.height}
              startX={0}
              startY={0}
              frameMs={150}
              moveMs={2000}
              owner={false}
              name=""
              action={ACTION.normal}
              model={h.model}
            />
          </FigureCell>
        ))}
      </View>
    </Section>
  );
}

/** Refills the board: 36 figures a side, placed once they have been drawn. */
function fillBoard(board: RaceBoardState | null, later: (fn: () => void) => void): void {
  if (!board) return;
  board.resetBoard();
  for (let i = 0; i < 2 * SIDE_COUNT; i++) {
    board.addFigure(i + 1, i < SIDE_COUNT ? TRUE_SIDE : FALSE_SIDE, `玩家${i + 1}`, i === 0);
  }
  // A figure takes its place only once it is on screen (its handle has a live state).
  later(() => {
    for (let i = 0; i < 2 * SIDE_COUNT; i++) board.placeNextFigure();
  });
}

function Board() {
  const { width, height } = useWindowDimensions();
  const [board] = useState(() => createRef<RaceBoardState>());
  const [allOut, setAllOut] = useState(false);
  const [timers] = useState(() => new TimerBag());
  useEffect(() => () => timers.dispose(), [timers]);
  const later = (fn: () => void) => void timers.after(50, fn);
  useEffect(() => {
    // The board lays its cells out from its first draw, so the first fill waits for it.
    timers.after(0, () => fillBoard(board.current, (fn) => void timers.after(50, fn)));
  }, [board, timers]);

  const moveSome = () => {
    const b = board.current;
    if (!b) return;
    const standing = b.figures.filter((e) => !e.knockedOut).slice(0, 4);
    for (const e of standing) b.moveFigure(e.playerId, otherSide(e.side));
  };
  const reset = () => {
    setAllOut(false);
    fillBoard(board.current, later);
  };

  return (
    <Section title="赛场">
      <View style={styles.row}>
        <Button label="打击左边" onPress={() => board.current?.hit(TRUE_SIDE)} />
        <Button label="打击右边" onPress={() => board.current?.hit(FALSE_SIDE)} />
        <Button label="移动几个" onPress={moveSome} />
        <Button label="重置" onPress={reset} />
      </View>
      {allOut && <Text style={styles.caption}>全部出局</Text>}
      <View style={[styles.stage, { width, height }]}>
        <RaceBoard ref={board} onAllOut={() => setAllOut(true)} />
      </View>
    </Section>
  );
}

function Ground() {
  const { width } = useWindowDimensions();
  const [map] = useState(() => createRef<RaceGroundState>());
  return (
    <Section title="地面">
      <View style={styles.row}>
        <Button label="播放" onPress={() => map.current?.play()} />
        <Button label="停止" onPress={() => map.current?.stop()} />
      </View>
      <View style={[styles.stage, { width, height: 360 }]}>
        <RaceGround ref={map} durationMs={4200} image="assets/imgs/ground1.jpg" />
      </View>
    </Section>
  );
}

export function RaceGallery() {
  const [leaveOverlay] = useState(() => createRef<LeaveRaceOverlayState>());
  const [resultOverlay] = useState(() => createRef<RaceResultOverlayState>());
  const [exits, setExits] = useState(0);
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.heading}>
          比赛部件
        </Text>
        <Figures />
        <Hazards />
        <Board />
        <Ground />
        <Section title="弹窗">
          <View style={styles.row}>
            <Button label="退出确认" onPress={() => leaveOverlay.current?.show(true, LEAVE_MODE.confirm)} />
            <Button label="观战提示" onPress={() => leaveOverlay.current?.show(true, LEAVE_MODE.watchOn)} />
            <Button label="显示胜利" onPress={() => resultOverlay.current?.show(true, RACE_OUTCOME.victory)} />
            <Button label="显示失败" onPress={() => resultOverlay.current?.show(true, RACE_OUTCOME.failure)} />
          </View>
          <Text style={styles.caption}>{`已退出 ${exits} 次`}</Text>
        </Section>
      </ScrollView>
      <LeaveRaceOverlay ref={leaveOverlay} onExit={() => setExits((n) => n + 1)} />
      <RaceResultOverlay ref={resultOverlay} onExit={() => setExits((n) => n + 1)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: RACE.galleryFill },
  content: { paddingBottom: 40 },
  heading: { color: COLOR.white, fontSize: RACE_FONT.galleryHeading, fontWeight: '600', margin: 12 },
  section: { marginVertical: 8 },
  title: {
    color: RACE.galleryTitle,
    fontSize: RACE_FONT.galleryTitle,
    fontWeight: '600',
    marginHorizontal: 12,
    marginVertical: 6,
  },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', paddingHorizontal: 8 },
  cell: { margin: 4, alignItems: 'center' },
  stage: { overflow: 'hidden', backgroundColor: RACE.galleryStage },
  lift: { position: 'absolute', left: 0, top: 200 },
  caption: { color: RACE.galleryCaption, fontSize: RACE_FONT.galleryCaption, marginTop: 2, marginHorizontal: 12 },
  button: {
    backgroundColor: RACE.blue,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    margin: 4,
    cursor: 'pointer',
  },
  buttonText: { color: COLOR.white, fontSize: RACE_FONT.galleryButton },
});
