/**
 * The login screen. Both panels stay mounted and only the chosen one is displayed, so whatever
 * was typed in the other survives a switch; everything it decides lives in `LoginState`.
 */
import React from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePart } from '../lib/observable';
import type { RequestTracker } from '../lib/request_tracker';
import type { ScreenProps } from '../navigation/routes';
import { BusyMark, useBusyMark } from '../ui/busy_mark';
import { Choice } from '../ui/choice';
import { COLOR, FONT, TOUCH } from '../ui/theme';
import { WebBack } from '../ui/web_back';

import { LoginState, type FieldName } from './login_state';

/** The open eye while the passwords show, the struck-through one while they are hidden. */
const EYE_SHOWN: ImageSourcePropType = require('../../assets/imgs/icons/eye.png');
const EYE_HIDDEN: ImageSourcePropType = require('../../assets/imgs/icons/eye_off.png');
const LOGO: ImageSourcePropType = require('../../assets/imgs/logoicon.png');

export type LoginProps = ScreenProps<'Login'> | ScreenProps<'LoginOverlay'>;

/** Shown as the root, after a logout, and over the web home: the same screen each time. */
export function Login({ navigation }: LoginProps): React.JSX.Element {
  // Its start runs before the first paint, so an automatic login never shows the form for a frame.
  const state = usePart(() => new LoginState({ navigation }));
  const insets = useSafeAreaInsets();

  const field = (name: FieldName) => ({
    value: state[name],
    onChangeText: (text: string) => state.setText(name, text),
  });

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <KeyboardAvoidingView
        style={[styles.fill, state.autoLogging && styles.hidden]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.logoArea}>
          <Image
            source={LOGO}
            style={styles.logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="星禾岛"
          />
        </View>
        <View style={styles.form}>
          <View style={[styles.panel, !state.isLogin && styles.hidden]}>
            <Field placeholder="请输入手机号" keyboardType="number-pad" {...field('loginPhone')} autoComplete="tel" />
            <PasswordField
              {...field('loginPassword')}
              shown={state.showPwd}
              onToggleShown={() => state.toggleShowPwd()}
            />
            <View style={styles.halfRow}>
              <CheckBox label="记住我的登录状态" checked={state.rememberMe} onPress={() => state.toggleRememberMe()} />
            </View>
            <View style={styles.agreeRow}>
              <CheckBox
                label="我已阅读并同意"
                round
                inRow
                checked={state.agreed}
                onPress={() => state.toggleAgreed()}
              />
              <TextLink label="《星禾岛隐私政策》" onPress={() => state.openPrivacyPage()} />
            </View>
            <WideButton label="登录" request={state.loginRequest} onPress={() => state.pressLogin()} />
            <View style={styles.gap5} />
            <WideButton
              label="游客直接进入"
              colour={COLOR.greenTranslucent}
              request={state.visitorRequest}
              onPress={() => state.pressVisitor()}
            />
            <View style={styles.linkRow}>
              <TextLink label="新用户注册" onPress={() => void state.pressRegisterLink()} />
            </View>
          </View>

          <View style={[styles.panel, state.isLogin && styles.hidden]}>
            <Field
              placeholder="请输入手机号"
              keyboardType="number-pad"
              {...field('registerPhone')}
              autoComplete="tel"
            />
            <View style={styles.codeRow}>
              <View style={styles.codeField}>
                <Field
                  placeholder="请输入验证码"
                  keyboardType="number-pad"
                  autoComplete="one-time-code"
                  textContentType="oneTimeCode"
                  {...field('smsCode')}
                />
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={state.codeLabel}
                aria-disabled={state.counting}
                disabled={state.counting}
                onPress={() => state.pressCode()}
                style={({ pressed }) => [
                  styles.codeButton,
                  state.counting && styles.codeButtonOff,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.codeText, state.counting && styles.codeTextOff]}>{state.codeLabel}</Text>
              </Pressable>
            </View>
            <PasswordField
              {...field('registerPassword')}
              fresh
              shown={state.showPwd}
              onToggleShown={() => state.toggleShowPwd()}
            />
            <View style={styles.gap5} />
            <WideButton label="注册" request={state.registerRequest} onPress={() => state.pressRegister()} />
            <View style={styles.linkRow}>
              <TextLink label="已有账号前往登录" onPress={() => state.pressBackToLogin()} />
            </View>
          </View>
        </View>
        <View style={styles.band} />
      </KeyboardAvoidingView>
      <WebBack label="关闭" floating />
    </View>
  );
}

type FieldProps = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  accessory?: React.ReactNode;
};

/** The rounded grey field; the same look with or without focus. */
function Field({ placeholder, accessory, ...input }: FieldProps): React.JSX.Element {
  return (
    <View style={styles.field}>
      <TextInput
        {...input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={COLOR.grey}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
        underlineColorAndroid="transparent"
      />
      {accessory}
    </View>
  );
}

type PasswordFieldProps = Pick<FieldProps, 'value' | 'onChangeText'> & {
  shown: boolean;
  onToggleShown: () => void;
  fresh?: boolean;
};

/**
 * The password field of either panel, with the eye that shows or hides the passwords of both. A
 * `fresh` one takes a new password: the system offers to make one up instead of filling in a saved one.
 */
function PasswordField({ shown, onToggleShown, fresh, ...input }: PasswordFieldProps): React.JSX.Element {
  return (
    <Field
      placeholder="请输入密码"
      secureTextEntry={!shown}
      autoComplete={fresh ? 'new-password' : 'current-password'}
      textContentType={fresh ? 'newPassword' : 'password'}
      {...input}
      accessory={<EyeButton shown={shown} onPress={onToggleShown} />}
    />
  );
}

function EyeButton({ shown, onPress }: { shown: boolean; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
      onPress={onPress}
      hitSlop={8}
      style={styles.eye}
    >
      <Image source={shown ? EYE_SHOWN : EYE_HIDDEN} style={styles.eyeIcon} resizeMode="contain" />
    </Pressable>
  );
}

function CheckBox({
  label,
  checked,
  round,
  inRow,
  onPress,
}: {
  label: string;
  checked: boolean;
  round?: boolean;
  /** in a full-height row: no need to reach past it */
  inRow?: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Choice
      role="checkbox"
      label={label}
      checked={checked}
      onPress={onPress}
      hitSlop={6}
      style={[styles.check, inRow && styles.checkInRow]}
    >
      <View style={[styles.box, round && styles.boxRound, checked && styles.boxOn]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.checkText}>{label}</Text>
    </Choice>
  );
}

function TextLink({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.link}
      suppressHighlighting={false}
    >
      {label}
    </Text>
  );
}

function WideButton({
  label,
  colour = COLOR.blue,
  request,
  onPress,
}: {
  label: string;
  colour?: string;
  request: RequestTracker;
  onPress: () => void;
}): React.JSX.Element {
  const busy = useBusyMark(request);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.wide, { backgroundColor: colour }, pressed && styles.pressed]}
    >
      <Text style={styles.wideText}>{label}</Text>
      {busy && <BusyMark color={COLOR.white} />}
    </Pressable>
  );
}

const ROW = TOUCH;
/** Room between rows, enough for the half-high remember-me row's touch area to reach into. */
const ROW_GAP = 11;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.white },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  logoArea: { flex: 50, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40, paddingTop: 16 },
  logo: { width: '100%', height: '100%', maxWidth: 260 },
  form: { height: 300, marginLeft: 20, marginRight: 20, marginTop: 10, marginBottom: 20 },
  band: { flex: 3 },
  panel: { ...StyleSheet.absoluteFill },
  field: {
    height: ROW,
    marginBottom: ROW_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 30,
    borderWidth: 0,
    backgroundColor: COLOR.fieldFill,
    overflow: 'hidden',
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: ROW,
    paddingLeft: 15,
    paddingRight: 12,
    paddingVertical: 0,
    fontSize: 15,
    color: COLOR.text,
    borderWidth: 0,
    outlineWidth: 0,
  },
  eye: { width: 44, height: ROW, alignItems: 'center', justifyContent: 'center' },
  eyeIcon: { width: 22, height: 22 },
  halfRow: { height: ROW / 2, justifyContent: 'center', marginBottom: ROW_GAP },
  agreeRow: { height: ROW, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  // The mark stays small; the whole label and a full row's height take the tap.
  check: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH, marginVertical: -(TOUCH - ROW / 2) / 2 },
  checkInRow: { marginVertical: 0 },
  box: {
    width: 16,
    height: 16,
    borderRadius: 3,
    borderWidth: 1.5,
    borderColor: COLOR.greyLine,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 6,
    marginRight: 6,
  },
  boxRound: { borderRadius: 8 },
  boxOn: { backgroundColor: COLOR.blue, borderColor: COLOR.blue },
  tick: { color: COLOR.white, fontSize: 11, lineHeight: 13, fontWeight: 'bold' },
  checkText: { color: COLOR.grey, fontSize: FONT.small },
  link: { color: COLOR.blue, fontSize: FONT.small, lineHeight: TOUCH },
  wide: { height: ROW, borderRadius: ROW / 2, alignItems: 'center', justifyContent: 'center' },
  wideText: { color: COLOR.white, fontSize: FONT.button },
  pressed: { opacity: 0.8 },
  gap5: { height: 5 },
  linkRow: { height: TOUCH, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 30 },
  // minWidth 0: a browser's text field has a wide natural width that would push under the code button.
  codeField: { flex: 1, minWidth: 0 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  codeButton: {
    height: ROW,
    minWidth: 108,
    paddingHorizontal: 14,
    borderRadius: 15,
    backgroundColor: COLOR.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonOff: { backgroundColor: COLOR.disabledFill },
  codeText: { color: COLOR.white, fontSize: 14 },
  codeTextOff: { color: COLOR.disabledText },
});
