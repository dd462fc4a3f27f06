/**
 * The recharge sheet's content. Its route draws the bottom sheet around it (380 high, rounded
 * top, over a dimmed veil) and closes it through `onClose`. The sheet fills that box: the title,
 * the package grid, the payment-method row and a bottom band.
 */
import React, { useEffect, type Ref } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { WebController } from '../home/web_controller';
import { alipayPay, type Alipay } from '../platform/alipay_pay';
import { purchaseService, type PurchaseService } from '../platform/iap_store';
import { wechatPay, type WeChatPay } from '../platform/wechat_pay';
import { Choice } from '../shell/choice';
import { usePart } from '../shell/observable';
import { formatPrice, PAY_METHOD, PaySheetState, type PayMethod, type PayPlatform, type RechargeProduct } from './pay_sheet_state';

export type PaySheetProps = {
  /** 'web' plays the Android sheet */
  platform: PayPlatform;
  webController: WebController | null;
  /** closes the sheet's route; called once, after a successful payment */
  onClose(): void;
  /** adapters for tests; the app-wide ones by default */
  store?: PurchaseService;
  wechat?: WeChatPay;
  alipay?: Alipay;
  ref?: Ref<PaySheetState>;
};

const diamond = require('../../assets/imgs/diamand.png');
const alipayLogo = require('../../assets/imgs/alipay.png');
const wechatLogo = require('../../assets/imgs/weipay.png');

const RED = '#F44336';
const RED_ACCENT = '#FF5252';
const GREEN = '#4CAF50';
const ACCENT = '#2196F3';

export function PaySheet({ platform, webController, onClose, store, wechat, alipay, ref }: PaySheetProps): React.JSX.Element {
  const state = usePart(
    () =>
      new PaySheetState({
        platform,
        webController,
        onClose,
        store: store ?? purchaseService,
        wechat: wechat ?? wechatPay,
        alipay: alipay ?? alipayPay,
      }),
    ref,
  );
  // The state lives as long as the sheet; it keeps the owner's latest onClose.
  useEffect(() => state.setOnClose(onClose), [state, onClose]);

  const rows = pairs(state.products);
  return (
    <View style={styles.sheet}>
      <View style={styles.titleBox}>
        <Text style={styles.title}>选择充值类型</Text>
      </View>
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent} testID="pay-grid">
        {rows.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((p, c) => (
              <Tile key={c} product={p} checked={state.selectedIndex === r * 2 + c} onChoose={() => state.selectProduct(r * 2 + c)} />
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
          <Pressable accessibilityRole="button" onPress={() => void state.orderAndPay()} style={styles.payButton}>
            <Text style={styles.payText}>支付</Text>
          </Pressable>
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

function Tile({ product, checked, onChoose }: { product: RechargeProduct; checked: boolean; onChoose: () => void }) {
  return (
    <View style={styles.tile}>
      <View style={styles.tileInfo}>
        <Image source={diamond} style={styles.diamond} />
        <Text style={styles.tileTitle} numberOfLines={1}>
          {product.title}
        </Text>
      </View>
      <Text style={styles.price} numberOfLines={1}>
        {formatPrice(product.price)}
      </Text>
      <View style={styles.gap7} />
      <View style={styles.tileRadio}>
        <Radio label={product.title} checked={checked} onPress={onChoose} />
      </View>
      <View style={styles.gap10} />
    </View>
  );
}

function MethodPart({ logo, label, method, state }: { logo: number; label: string; method: PayMethod; state: PaySheetState }) {
  return (
    <View style={[styles.part, styles.methodPart]}>
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <Radio label={label} checked={state.payMethod === method} onPress={() => state.selectPayMethod(method)} />
    </View>
  );
}

function Radio({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return (
    <Choice role="radio" label={label} checked={checked} onPress={onPress} hitSlop={8} style={styles.radio}>
      <View style={[styles.radioRing, checked && styles.radioRingOn]}>{checked && <View style={styles.radioDot} />}</View>
    </Choice>
  );
}

/**
 * One share of the sheet's 380 px less its margins (10 on each side) and the 20 px band: the title
 * takes one, the grid five, the action row one. Fixed heights, because flex shares on the web
 * build would also weigh the parts' own content.
 */
const SHARE = (380 - 2 * 10 - 20) / 7;

const styles = StyleSheet.create({
  sheet: { flex: 1, padding: 10 },
  titleBox: { height: SHARE, justifyContent: 'center', alignItems: 'center' },
  title: { color: '#333333', fontSize: 18, fontWeight: '500' },
  grid: { height: 5 * SHARE, flexGrow: 0 },
  gridContent: { rowGap: 10 },
  row: { flexDirection: 'row', columnGap: 10 },
  tile: {
    flex: 1,
    aspectRatio: 2.7,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 7,
    backgroundColor: '#FFFFFF',
    borderColor: RED,
    borderWidth: 1,
    borderRadius: 7,
  },
  tileSpace: { flex: 1 },
  tileInfo: { flex: 6, alignItems: 'flex-start', justifyContent: 'center' },
  diamond: { width: 32, height: 32 },
  tileTitle: { color: GREEN, fontSize: 12, fontWeight: '500', textAlign: 'left' },
  price: { flex: 4, color: RED_ACCENT, fontSize: 15, fontWeight: '500', textAlign: 'right' },
  gap7: { width: 7 },
  tileRadio: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap10: { width: 10 },
  actions: { height: SHARE, flexDirection: 'row', alignItems: 'center' },
  part: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  methodPart: { columnGap: 6 },
  payPart: { justifyContent: 'flex-end' },
  logo: { height: 30, width: 30 },
  payButton: { paddingHorizontal: 22, paddingVertical: 8, borderRadius: 18, backgroundColor: ACCENT },
  payText: { color: '#FFFFFF', fontSize: 15, fontWeight: '500' },
  band: { height: 20 },
  radio: { padding: 2 },
  radioRing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#757575',
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioRingOn: { borderColor: ACCENT },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ACCENT },
});
