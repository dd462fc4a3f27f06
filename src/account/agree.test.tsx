import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { OVERLAY_OPTIONS, type RootStackParamList, type ScreenProps } from '../navigation/routes';
import { settings } from '../platform/settings';
import { WebHomeStandIn } from '../test_support/web_home_stand_in';
import { COLOR, TOUCH } from '../ui/theme';

import { AgreeDialog, CONSENTS, askRegisterConsent, moreBelow, showAgreeOnce, type ConsentKind } from './agree';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navRef = createNavigationContainerRef<RootStackParamList>();

const OPENERS = { register: askRegisterConsent, first: showAgreeOnce } as const;

/** A screen that opens one consent and shows what it answered. */
function Asker({ navigation, kind }: ScreenProps<'Login'> & { kind: ConsentKind }) {
  const [answers, setAnswers] = useState<string[]>([]);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="ask"
        onPress={() => void OPENERS[kind](navigation).then((a) => setAnswers((s) => [...s, String(a)]))}
      />
      <Text>answers:{answers.join(',')}</Text>
    </View>
  );
}

async function renderAsker(kind: ConsentKind) {
  await render(
    <NavigationContainer ref={navRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login">{(props) => <Asker {...props} kind={kind} />}</Stack.Screen>
        <Stack.Screen name="WebViewHome">{(props) => <WebHomeStandIn {...props} label="page" />}</Stack.Screen>
        <Stack.Screen name="AgreeDialog" component={AgreeDialog} options={OVERLAY_OPTIONS} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'ask' }));
}

type Node = { type: unknown; parent: Node | null; children: readonly (Node | string)[] };

/** The texts that aren't inside another text: the box's paragraphs and link lines, in order. */
function outerTexts(el: Node | string): Node[] {
  if (typeof el === 'string') return [];
  return el.type === 'Text' ? [el] : el.children.flatMap(outerTexts);
}

function textOf(el: Node | string): string {
  return typeof el === 'string' ? el : el.children.map(textOf).join('');
}

const answers = () => screen.getByText(/^answers:/, { includeHiddenElements: true }).props.children.join('');

const TEXTS: Record<ConsentKind, { title: string; refuse: string; body: string; share: number; strong: number }> = {
  register: {
    title: '温馨提示',
    strong: 2,
    refuse: '不同意',
    share: 0.4,
    body:
      '在您注册成为星禾岛用户过程中，您需要完成我们的注册流程并通过点击同意的形式在线签署以下协议，' +
      '请您务必仔细阅读，充分理解协议中的条款内容后再点击同意（尤其是以粗体并下划线标识的条款，因为这些条款可能会明确您应履行的义务或对您的权利有所限制）：\n\n' +
      '《星禾岛用户使用协议》\n\n《星禾岛隐私协议》\n\n' +
      '【请您注意】，如果您不同意上述协议或其中任何条款约定，请您停止注册。如您按照注册流程阅读并点击同意上述协议，即表示您同意星禾岛可以依据以上隐私政策内容来处理您的个人信息',
  },
  first: {
    title: '欢迎使用星禾岛',
    strong: 0,
    refuse: '暂不使用',
    share: 0.3,
    body:
      '请您务必仔细阅读，充分理解协议中的条款内容后再点击同意：\n\n《星禾岛用户使用协议》\n\n《星禾岛隐私协议》\n\n' +
      '如果您不同意上述协议或其中任何条款约定，请您停止使用。如您同意上述协议，即表示您同意星禾岛可以依据以上隐私政策内容来处理您的个人信息。',
  },
};

describe.each<ConsentKind>(['register', 'first'])('the %s consent', (kind) => {
  const t = TEXTS[kind];

  it('shows its title, its text in order and a scroll box of its share of the height', async () => {
    await renderAsker(kind);
    expect(screen.getByRole('heading', { name: t.title })).toBeTruthy();
    // In order, paragraph by paragraph, as the text's blank lines part them.
    const box = screen.getByTestId('consent-box');
    const topTexts = outerTexts(box as unknown as Node);
    const shown = topTexts.map(textOf);
    expect(shown.join('\n\n')).toBe(t.body);
    expect(StyleSheet.flatten(box.props.style)).toEqual({ height: Dimensions.get('window').height * t.share });
    expect(CONSENTS[kind].refuse).toBe(t.refuse);
    const links = screen.getAllByRole('link');
    expect(links.map((l) => l.props.accessibilityLabel)).toEqual(['《星禾岛用户使用协议》', '《星禾岛隐私协议》']);
    for (const link of links) {
      // Each link's line is a whole touch target tall; its text is drawn as a link.
      expect(StyleSheet.flatten(link.props.style).minHeight).toBeGreaterThanOrEqual(TOUCH);
      const label = within(link).getByText(link.props.accessibilityLabel);
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 16, color: COLOR.blue });
    }
    const strong = screen
      .getAllByText(/./)
      .filter((el) => StyleSheet.flatten(el.props.style)?.textDecorationLine === 'underline');
    expect(strong.map((el) => StyleSheet.flatten(el.props.style).fontWeight)).toEqual(Array(t.strong).fill('bold'));
  });

  it.each([
    ['《星禾岛用户使用协议》', '/web/xieyiyonghu'],
    ['《星禾岛隐私协议》', '/web/xieyiyinsi'],
  ])(
    'opens %s above the dialog with its top bar; back returns to it, and 同意 still answers true',
    async (name, path) => {
      await renderAsker(kind);
      await fireEvent.press(screen.getByRole('link', { name }));
      expect(screen.getByText(`page ${settings.serviceOrigin}${path} bar=true`)).toBeTruthy();
      expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'back' }));
      await fireEvent.press(screen.getByRole('button', { name: '同意' }));
      expect(answers()).toBe('answers:true');
    },
  );

  it.each<[string, () => Promise<unknown>]>([
    [t.refuse, () => fireEvent.press(screen.getByRole('button', { name: t.refuse }))],
    // The veil sits beside a modal card, so screen readers (and default queries) skip it.
    ['a tap on the veil', () => fireEvent.press(screen.getByTestId('consent-veil', { includeHiddenElements: true }))],
    ['the back action', () => act(async () => navRef.goBack())],
    ['the screen reader escape', () => act(async () => screen.getByLabelText(t.title).props.onAccessibilityEscape())],
  ])('answers false to %s and closes', async (_label, dismiss) => {
    await renderAsker(kind);
    await dismiss();
    expect(answers()).toBe('answers:false');
    expect(screen.queryByText(t.title)).toBeNull();
  });
});

describe('the consent text’s lower edge', () => {
  it.each([
    [0, 200, 600, true],
    [398, 200, 600, true],
    [400, 200, 600, false],
    [0, 200, 200.5, false],
    [0, 200, 150, false],
  ])('scrolled %i in a %i box of %i: more below is %s', (offset, shown, content, more) => {
    expect(moreBelow(offset, shown, content)).toBe(more);
  });

  it.each<ConsentKind>(['register', 'first'])(
    'fades while more %s text lies below, and not at its end',
    async (kind) => {
      await renderAsker(kind);
      const box = screen.getByTestId('consent-box');
      const fade = () => screen.queryByTestId('consent-more', { includeHiddenElements: true });
      // Unmeasured, nothing is known to lie below.
      expect(fade()).toBeNull();
      await fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });
      await fireEvent(box, 'contentSizeChange', 300, 520);
      expect(fade()).not.toBeNull();
      const scrolledTo = (y: number) => ({
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 300, height: 200 },
          contentSize: { width: 300, height: 520 },
        },
      });
      await fireEvent.scroll(box, scrolledTo(320));
      expect(fade()).toBeNull();
      await fireEvent.scroll(box, scrolledTo(100));
      expect(fade()).not.toBeNull();
      // A text that fits its box shows no fade at all.
      await fireEvent(box, 'contentSizeChange', 300, 180);
      await fireEvent.scroll(box, {
        nativeEvent: { ...scrolledTo(0).nativeEvent, contentSize: { width: 300, height: 180 } },
      });
      expect(fade()).toBeNull();
    },
  );
});
