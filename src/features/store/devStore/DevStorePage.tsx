/*
 * Lays the store kit's components out side by side on fixed sample data, so their looks can be
 * compared across themes, text scales and selection. `DevStorePage` builds the grid of
 * combinations and wraps each in its theme and scale, and `KitPanel` draws the same components
 * inside. Nothing is loaded or paid; taps change only a panel's own state.
 */
import { useState } from 'react';
import { TextScaleProvider, ThemeScope } from '../../../ui';
import {
  coinOrderAmountText,
  coinOrderStatusLabel,
  formatBeijingTime,
  formatMinorAmount,
  NamedIcon,
  orderCoinAmount,
  PaymentChannelPicker,
  PaymentSpinner,
  SelectionIndicator,
  StoreButtonBox,
  StoreCard,
  StorePrimaryButton,
  VipAppStorePaymentSection,
  VipPlanTile,
} from '../kit';
import { purchaseOrderFromJson } from '../model/purchaseOrder';
import styles from './DevStorePage.module.css';

const PLAN = { name: '季度会员', durationLabel: '3个月', durationUnit: '季', giftCoinsText: '100' };

/**
 * Built once at module load through the real JSON converter and shared by all panels, so it must
 * stay a valid server-shaped order. The amount is in minor units: 3000 is 30 yuan.
 */
const SAMPLE_ORDER = purchaseOrderFromJson({
  order_no: 'YC20240401A1',
  product_type: 'coins',
  payment_channel: 'wechat',
  payment_status: 'paid',
  fulfillment_status: 'fulfilled',
  paid_amount_minor: 3000,
  currency: 'CNY',
  product_snapshot: { purchased_coins: 300, gift_coins: 30 },
});

/**
 * `selected` only seeds the channel and the plan, which taps then change, while the indicator, the
 * card, the compact App Store section and the busy button keep following the prop. Both plan tiles
 * share one state and so do both channel pickers, so a tap on one layout moves the other too.
 */
function KitPanel({ selected, label }: { selected: boolean; label: string }) {
  const [channel, setChannel] = useState(selected ? 1 : 0);
  const [plan, setPlan] = useState(selected);
  // The second button box has no `onTap`, to show the inert form. The text samples cover edges: a
  // negative amount, a currency other than yuan, a missing time, and 16:30 UTC on 31 March, which
  // is 00:30 on 1 April in Beijing.
  return (
    <section className={styles.panel} data-testid={`dev-store-${label}`}>
      <h2 className={styles.heading}>{label}</h2>
      <div className={styles.row}>
        {(['diamond', 'wechat', 'alipay', 'savings', 'check'] as const).map((name) => (
          <NamedIcon key={name} name={name} size={24} color="var(--brand-accent)" />
        ))}
        <SelectionIndicator selected={selected} fill="#F97316" outline="var(--ac-border-strong)" />
        <PaymentSpinner color="var(--brand-accent)" />
      </div>
      <StoreButtonBox height={48} radius={24} className={styles.openButton} onTap={() => {}}>
        <span className={styles.openContent}>立即开通</span>
      </StoreButtonBox>
      <StoreButtonBox height={48} radius={12} className={styles.plainBox}>
        <span className={styles.openContent}>无操作</span>
      </StoreButtonBox>
      <VipPlanTile
        plan={PLAN}
        layout="sheet"
        selected={plan}
        recommended
        priceText="¥68"
        onTap={() => setPlan(!plan)}
      />
      <VipPlanTile
        plan={PLAN}
        layout="page"
        selected={plan}
        recommended={false}
        priceText="¥68"
        onTap={() => setPlan(!plan)}
      />
      <PaymentChannelPicker compact={false} selectedIndex={channel} onChanged={setChannel} />
      <PaymentChannelPicker compact selectedIndex={channel} onChanged={setChannel} />
      <VipAppStorePaymentSection compact={selected} />
      <StoreCard selected={selected}>
        <div className={styles.texts}>
          <span>
            {orderCoinAmount(SAMPLE_ORDER)} 金币 · {coinOrderAmountText(SAMPLE_ORDER)} ·{' '}
            {coinOrderStatusLabel(SAMPLE_ORDER)}
          </span>
          <span>
            {formatMinorAmount(-150)} · {formatMinorAmount(500, 'JPY')} ·{' '}
            {formatBeijingTime('2024-03-31T16:30:00Z')} · {formatBeijingTime(null)}
          </span>
        </div>
      </StoreCard>
      <StorePrimaryButton label="立即支付" onPressed={() => {}} busy={selected} />
    </section>
  );
}

/** Review page of the store kit: light and dark, selected and not, at text scales 1 and 1.5. */
export function DevStorePage() {
  // Two modes by two scales give four scopes with two panels each, eight in all. `flatMap` puts
  // the scopes in one list, so the key needs both mode and scale. The label goes into the panel's
  // test id and has to differ for each panel, which is why it names the mode, the scale and the
  // selection.
  return (
    <main className={styles.page} data-testid="dev-store-page">
      <h1 className={styles.title}>商店组件</h1>
      <div className={styles.panels}>
        {(['light', 'dark'] as const).flatMap((mode) =>
          [1, 1.5].map((scale) => (
            <ThemeScope key={`${mode}-${scale}`} mode={mode}>
              <TextScaleProvider scale={scale}>
                <KitPanel
                  selected={false}
                  label={`${mode === 'light' ? '浅色' : '深色'} · ${scale}×`}
                />
                <KitPanel
                  selected
                  label={`${mode === 'light' ? '浅色' : '深色'} · ${scale}× · 已选`}
                />
              </TextScaleProvider>
            </ThemeScope>
          )),
        )}
      </div>
    </main>
  );
}
