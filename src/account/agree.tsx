/**
 * The two consent dialogs, registration and first run. Each is a route over the screen that asks,
 * so an agreement page opened from it is pushed above it and going back shows it unchanged.
 */
import React, { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { awaitRoute, setRouteResult, useSettleOnRemove } from '../navigation/route_result';
import type { RootStackParamList, ScreenNavigation, ScreenProps } from '../navigation/routes';
import { settings } from '../platform/settings';
import { COLOR, FONT, TOUCH } from '../ui/theme';

export type ConsentKind = RootStackParamList['AgreeDialog']['kind'];

/** What a screen needs to open a dialog or an agreement page over itself. */
export type DialogNavigation = Pick<ScreenNavigation, 'push'>;

type AgreementLink = 'user' | 'privacy';

type LinkSpan = { kind: 'link'; text: string; link: AgreementLink; breakAfter?: boolean };
type Span = { kind: 'text'; text: string; strong?: boolean; breakAfter?: boolean } | LinkSpan;

export type ConsentContent = {
  title: string;
  spans: Span[];
  refuse: string;
  /** share of the screen height given to the scrollable text */
  boxShare: number;
};

const USER_LINK: Span = { kind: 'link', text: '《星禾岛用户使用协议》', link: 'user', breakAfter: true };
const PRIVACY_LINK: Span = { kind: 'link', text: '《星禾岛隐私协议》', link: 'privacy', breakAfter: true };

export const CONSENTS: Record<ConsentKind, ConsentContent> = {
  register: {
    title: '温馨提示',
    spans: [
      {
        kind: 'text',
        text: '在您注册成为星禾岛用户过程中，您需要完成我们的注册流程并通过点击同意的形式在线签署以下协议，',
      },
      {
        kind: 'text',
        text: '请您务必仔细阅读，充分理解协议中的条款内容后再点击同意（尤其是以粗体并下划线标识的条款，因为这些条款可能会明确您应履行的义务或对您的权利有所限制）：',
        strong: true,
        breakAfter: true,
      },
      USER_LINK,
      PRIVACY_LINK,
      {
        kind: 'text',
        text: '【请您注意】，如果您不同意上述协议或其中任何条款约定，请您停止注册。如您按照注册流程阅读并点击同意上述协议，即表示您同意星禾岛可以依据以上隐私政策内容来处理您的个人信息',
        strong: true,
      },
    ],
    refuse: '不同意',
    boxShare: 0.4,
  },
  first: {
    title: '欢迎使用星禾岛',
    spans: [
      { kind: 'text', text: '请您务必仔细阅读，充分理解协议中的条款内容后再点击同意：', breakAfter: true },
      USER_LINK,
      PRIVACY_LINK,
      {
        kind: 'text',
        text: '如果您不同意上述协议或其中任何条款约定，请您停止使用。如您同意上述协议，即表示您同意星禾岛可以依据以上隐私政策内容来处理您的个人信息。',
      },
    ],
    refuse: '暂不使用',
    boxShare: 0.3,
  },
};

export function agreementUrl(link: AgreementLink, origin: string = settings.serviceOrigin): string {
  return origin + (link === 'user' ? '/web/xieyiyonghu' : '/web/xieyiyinsi');
}

function openConsent(navigation: DialogNavigation, kind: ConsentKind): Promise<boolean> {
  // Pushed, never navigated to: each call gets a fresh route and so a fresh answer.
  return awaitRoute((resultId) => navigation.push('AgreeDialog', { resultId, kind }), false);
}

/** The registration consent: true only when "同意" was tapped. */
export function askRegisterConsent(navigation: DialogNavigation): Promise<boolean> {
  return openConsent(navigation, 'register');
}

/** The first-run consent: true only when "同意" was tapped. */
export function showAgreeOnce(navigation: DialogNavigation): Promise<boolean> {
  return openConsent(navigation, 'first');
}

/** The spans as the paragraphs they read as: a span with `breakAfter` ends its paragraph. */
export function paragraphsOf(spans: readonly Span[]): Span[][] {
  const out: Span[][] = [[]];
  for (const span of spans) {
    out[out.length - 1].push(span);
    if (span.breakAfter) out.push([]);
  }
  return out.filter((p) => p.length > 0);
}

/** Whether a scroll box holds text below what it shows: more than a pixel, so rounding shows no fade. */
export function moreBelow(offset: number, shown: number, content: number): boolean {
  return content - (offset + shown) > 1;
}

/** How far the box is scrolled, how tall it is and how tall its text: what the fade follows. */
function useMoreBelow() {
  const [m, setM] = useState({ offset: 0, shown: 0, content: 0 });
  return {
    more: m.shown > 0 && moreBelow(m.offset, m.shown, m.content),
    onLayout: (height: number) => setM((p) => (p.shown === height ? p : { ...p, shown: height })),
    onContentSizeChange: (_w: number, height: number) =>
      setM((p) => (p.content === height ? p : { ...p, content: height })),
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      setM({ offset: contentOffset.y, shown: layoutMeasurement.height, content: contentSize.height });
    },
  };
}

/**
 * The card's title, buttons and padding, and a margin above and below it: what a screen's height
 * leaves for the text box. On a short screen the box takes up to that to show both links.
 */
const CARD_CHROME = 180;

/** Strips of the card's white, clearer towards the top: a fade that needs no gradient support. */
const FADE_STEPS = [0.1, 0.25, 0.4, 0.55, 0.7, 0.85, 0.95];

export function AgreeDialog({ navigation, route }: ScreenProps<'AgreeDialog'>): React.JSX.Element {
  const { resultId, kind } = route.params;
  const content = CONSENTS[kind];
  const { width, height } = useWindowDimensions();
  const closing = useRef(false);
  const scroll = useMoreBelow();
  // Where the last agreement link ends inside the box: a short screen grows the box that far.
  const [linksEnd, setLinksEnd] = useState(0);
  const boxHeight = Math.max(height * content.boxShare, Math.min(linksEnd + 8, height - CARD_CHROME));

  // Buttons, the veil, the back action and a reset all end here: the answer is settled on removal.
  useSettleOnRemove(navigation, resultId);

  const close = (accepted: boolean) => {
    // One answer per dialog: a second tap while the route leaves neither changes it nor sends a stray back.
    if (closing.current) return;
    closing.current = true;
    setRouteResult(resultId, accepted);
    navigation.goBack();
  };

  const openAgreement = (link: AgreementLink) => {
    navigation.push('WebViewHome', { url: agreementUrl(link), titleBar: true });
  };

  return (
    <View style={styles.fill}>
      <Pressable
        testID="consent-veil"
        style={[StyleSheet.absoluteFill, styles.veil]}
        onPress={() => close(false)}
        accessibilityRole="button"
        accessibilityLabel="关闭对话框"
      />
      <View
        role="dialog"
        aria-modal
        aria-label={content.title}
        onAccessibilityEscape={() => close(false)}
        style={[styles.card, { width: Math.min(width - 64, 420) }]}
      >
        <Text style={styles.title} role="heading">
          {content.title}
        </Text>
        <View>
          <ScrollView
            testID="consent-box"
            style={{ height: boxHeight }}
            contentContainerStyle={styles.box}
            onLayout={(e) => scroll.onLayout(e.nativeEvent.layout.height)}
            onContentSizeChange={scroll.onContentSizeChange}
            onScroll={scroll.onScroll}
            scrollEventThrottle={32}
          >
            {paragraphsOf(content.spans).map((paragraph, i) =>
              paragraph.length === 1 && paragraph[0].kind === 'link' ? (
                // A link has a line of its own: the whole line is its touch target.
                <Pressable
                  key={i}
                  accessibilityRole="link"
                  accessibilityLabel={paragraph[0].text}
                  onPress={() => openAgreement((paragraph[0] as LinkSpan).link)}
                  onLayout={(e) => {
                    const end = e.nativeEvent.layout.y + e.nativeEvent.layout.height;
                    setLinksEnd((was) => Math.max(was, end));
                  }}
                  style={styles.linkLine}
                >
                  <Text style={styles.link}>{paragraph[0].text}</Text>
                </Pressable>
              ) : (
                <Text key={i} style={[styles.body, styles.paragraph]}>
                  {paragraph.map((span, j) => (
                    <Text key={j} style={span.kind === 'text' && span.strong ? styles.strong : undefined}>
                      {span.text}
                    </Text>
                  ))}
                </Text>
              ),
            )}
          </ScrollView>
          {/* While text lies below the box's edge, the edge fades out: the text goes on. */}
          {scroll.more ? (
            <View
              testID="consent-more"
              style={styles.fade}
              pointerEvents="none"
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            >
              {FADE_STEPS.map((a) => (
                <View key={a} style={[styles.fadeStep, { backgroundColor: `rgba(255,255,255,${a})` }]} />
              ))}
            </View>
          ) : null}
        </View>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={content.refuse}
            onPress={() => close(false)}
            style={({ pressed }) => [styles.button, styles.refuse, pressed && styles.pressed]}
          >
            <Text style={styles.refuseText}>{content.refuse}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="同意"
            onPress={() => close(true)}
            style={({ pressed }) => [styles.button, styles.accept, pressed && styles.pressed]}
          >
            <Text style={styles.acceptText}>同意</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  veil: { backgroundColor: COLOR.lightVeil },
  card: {
    borderRadius: 20,
    backgroundColor: COLOR.white,
    paddingTop: 22,
    paddingBottom: 18,
    shadowColor: COLOR.black,
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  title: {
    fontSize: 18,
    fontWeight: '600',
    color: COLOR.black,
    textAlign: 'center',
    marginBottom: 14,
    paddingHorizontal: 20,
  },
  box: { paddingHorizontal: 22, paddingBottom: 8 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fadeStep: { height: 4 },
  body: { fontSize: 15, lineHeight: 23, color: COLOR.black },
  strong: { fontWeight: 'bold', textDecorationLine: 'underline' },
  // A paragraph's blank line after it, as the text's own line breaks drew it.
  paragraph: { marginBottom: 23 },
  // The line a link's text sits on is a full touch target tall; its text reads as before.
  linkLine: { minHeight: TOUCH, justifyContent: 'center' },
  link: { fontSize: FONT.button, lineHeight: 23, color: COLOR.blue },
  actions: { height: 50, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, gap: 20, marginTop: 10 },
  button: { flex: 1, height: TOUCH, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  refuse: { borderWidth: 1, borderColor: COLOR.red, backgroundColor: COLOR.white },
  accept: { backgroundColor: COLOR.red },
  pressed: { opacity: 0.75 },
  refuseText: { color: COLOR.red, fontSize: FONT.button },
  acceptText: { color: COLOR.white, fontSize: FONT.button },
});
