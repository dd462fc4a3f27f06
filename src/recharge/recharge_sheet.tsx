/**
 * The recharge sheet's content. Its route draws the bottom sheet around it (`SHEET_HEIGHT` high,
 * rounded top, over a dimmed veil) and closes it through `onClose`; a payment that went through
 * is told through `onPaid` first. The sheet fills that box: the title, the package grid, the
 * payment-method row and a bottom band.
 */
import React, { type Ref } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePart } from '../lib/observable';
import { alipayPay, type Alipay } from '../platform/alipay_pay';
import { purchaseService, type PurchaseService } from '../platform/iap_store';
import { wechatPay, type WeChatPay } from '../platform/wechat_pay';
import { BusyMark, useBusyMark } from '../ui/busy_mark';
import { Choice } from '../ui/choice';
import { FitText } from '../ui/fit_text';
import { COLOR, FONT, SHEET_HEIGHT, TOUCH } from '../ui/theme';

import type { AppStoreDelivery } from './app_store_delivery';
import { appStoreDelivery } from './app_store_observer';
import type { PaymentSlot } from './payment_slot';
import {
  formatPrice,
  PAY_METHOD,
  RechargeSheetState,
  type PayMethod,
  type PayPlatform,
  type RechargeProduct,
} from './recharge_sheet_state';

export type RechargeSheetProps = {
  /** 'web' plays the Android sheet */
  platform: PayPlatform;
  /** a payment has gone through: the page is to be reloaded once the sheet has left */
  onPaid(): void;
  /** closes the sheet's route: after a payment, or when the user closes it */
  onClose(): void;
  /** adapters for tests; the app-wide ones by default */
  store?: PurchaseService;
  wechat?: WeChatPay;
  alipay?: Alipay;
  /** the App Store delivery whose outcomes the sheet shows on iOS; the app-wide one by default */
  appStore?: AppStoreDelivery | null;
  /** the one payment out at a time; the app-wide one by default */
  slot?: PaymentSlot;
  ref?: Ref<RechargeSheetState>;
};

const alipayLogo = require('../../assets/imgs/alipay.png');
const diamond = require('../../assets/imgs/diamand.png');
const wechatLogo = require('../../assets/imgs/weipay.png');

export function RechargeSheet({
  platform,
  onPaid,
  onClose,
  store,
  wechat,
  alipay,
  appStore,
  slot,
  ref,
}: RechargeSheetProps): React.JSX.Element {
  const state = usePart(
    (owner) =>
      new RechargeSheetState({
        platform,
        onPaid: owner.onPaid,
        onClose: owner.onClose,
        store: store ?? purchaseService,
        wechat: wechat ?? wechatPay,
        alipay: alipay ?? alipayPay,
        appStore: appStore === undefined ? appStoreDelivery : appStore,
        slot,
      }),
    ref,
    { onPaid, onClose },
  );

  const rows = pairs(state.products);
  return (
    <View style={styles.sheet}>
      <View style={styles.titleBox}>
        <Text style={styles.title}>选择充值类型</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} style={styles.close}>
          <Text style={styles.closeMark} aria-hidden>
            ×
          </Text>
        </Pressable>
      </View>
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent} testID="pay-grid">
        {rows.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((p, c) => (
              <Tile
                key={c}
                product={p}
                checked={state.selectedIndex === r * 2 + c}
                onChoose={() => state.selectProduct(r * 2 + c)}
              />
            ))}
            {row.length === 1 && <View style={styles.tileSpace} />}
          </View>
        ))}
      </ScrollView>
      <View style={styles.actions}>
        {state.isIos ? (
          <>
            <View style={styles.part} />
            <View style={styles.part} />
          </>
        ) : (
          <>
            <MethodPart logo={alipayLogo} label="支付宝" method={PAY_METHOD.alipay} state={state} />
            <MethodPart logo={wechatLogo} label="微信支付" method={PAY_METHOD.weChat} state={state} />
          </>
        )}
        <View style={[styles.part, styles.payPart]}>
          <PayButton state={state} />
        </View>
      </View>
      <View style={styles.band} />
    </View>
  );
}

function pairs(products: readonly RechargeProduct[]): RechargeProduct[][] {
  const out: RechargeProduct[][] = [];
  for (let i = 0; i < products.length; i += 2) out.push(products.slice(i, i + 2));
  return out;
}

/** The whole tile is the package's radio button: a tap anywhere on it chooses the package. */
function Tile({ product, checked, onChoose }: { product: RechargeProduct; checked: boolean; onChoose: () => void }) {
  const price = formatPrice(product.price);
  return (
    <Choice
      role="radio"
      label={`${product.title} ${price}`}
      checked={checked}
      onPress={onChoose}
      hitSlop={0}
      style={styles.tile}
    >
      <View style={styles.tileInfo}>
        <Image source={diamond} style={styles.diamond} aria-hidden />
        <FitText style={styles.tileTitle} fontSize={12}>
          {product.title}
        </FitText>
      </View>
      <FitText style={styles.price} fontSize={FONT.body}>
        {price}
      </FitText>
      <View style={styles.gap7} />
      <View style={styles.tileRadio}>
        <RadioMark checked={checked} />
      </View>
      <View style={styles.gap10} />
    </Choice>
  );
}

/** The logo and its radio mark as one radio button named for the method. */
function MethodPart({
  logo,
  label,
  method,
  state,
}: {
  logo: number;
  label: string;
  method: PayMethod;
  state: RechargeSheetState;
}) {
  const checked = state.payMethod === method;
  return (
    <View style={styles.part}>
      <Choice
        role="radio"
        label={label}
        checked={checked}
        onPress={() => state.selectPayMethod(method)}
        hitSlop={0}
        style={styles.method}
      >
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={label} />
        <RadioMark checked={checked} />
      </Choice>
    </View>
  );
}

function RadioMark({ checked }: { checked: boolean }) {
  return (
    <View style={[styles.radioRing, checked && styles.radioRingOn]}>{checked && <View style={styles.radioDot} />}</View>
  );
}

/**
 * 支付: busy from the press until its payment has ended (a press meanwhile hands nothing over);
 * the mark shows then, and while a slow order request is under way.
 */
function PayButton({ state }: { state: RechargeSheetState }) {
  const slowOrder = useBusyMark(state.orderRequest);
  const busy = slowOrder || state.paying;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="支付"
      aria-busy={busy}
      onPress={() => void state.orderAndPay()}
      style={styles.payButton}
    >
      <Text style={styles.payText}>支付</Text>
      {busy && <BusyMark color={COLOR.white} />}
    </Pressable>
  );
}

/**
 * One share of the sheet's height less its margins (10 on each side) and the 20 px band: the title
 * takes one, the grid five, the action row one. Fixed heights, because flex shares on the web
 * build would also weigh the parts' own content.
 */
const SHARE = (SHEET_HEIGHT - 2 * 10 - 20) / 7;

const styles = StyleSheet.create({
  sheet: { flex: 1, padding: 10 },
  titleBox: { height: SHARE, justifyContent: 'center', alignItems: 'center' },
  title: { color: COLOR.title, fontSize: FONT.title, fontWeight: '500' },
  close: {
    position: 'absolute',
    right: 0,
    top: (SHARE - TOUCH) / 2,
    width: TOUCH,
    height: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 26, lineHeight: 28, color: COLOR.grey },
  grid: { height: 5 * SHARE, flexGrow: 0 },
  gridContent: { rowGap: 10 },
  row: { flexDirection: 'row', columnGap: 10 },
  tile: {
    flex: 1,
    aspectRatio: 2.7,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 7,
    backgroundColor: COLOR.white,
    borderColor: COLOR.red,
    borderWidth: 1,
    borderRadius: 7,
  },
  tileSpace: { flex: 1 },
  tileInfo: { flex: 6, alignItems: 'flex-start', justifyContent: 'center' },
  diamond: { width: 32, height: 32 },
  tileTitle: { color: COLOR.green, fontWeight: '500', textAlign: 'left' },
  price: { flex: 4, color: COLOR.redAccent, fontWeight: '500', textAlign: 'right' },
  gap7: { width: 7 },
  tileRadio: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap10: { width: 10 },
  actions: { height: SHARE, flexDirection: 'row', alignItems: 'center' },
  part: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  method: { flexDirection: 'row', alignItems: 'center', columnGap: 6, minHeight: TOUCH, paddingRight: 8 },
  payPart: { justifyContent: 'flex-end' },
  logo: { height: 30, width: 30 },
  payButton: {
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 30,
    borderRadius: TOUCH / 2,
    backgroundColor: COLOR.blue,
  },
  payText: { color: COLOR.white, fontSize: FONT.body, fontWeight: '500' },
  band: { height: 20 },
  radioRing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: COLOR.greyLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioRingOn: { borderColor: COLOR.blue },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLOR.blue },
});
