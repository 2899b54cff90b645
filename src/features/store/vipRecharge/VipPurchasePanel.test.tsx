/*
 * Renders the tablet purchase panel with fixed props and checks what reaches the DOM, found
 * through test ids. The cases cover the recommended badge, the locked choices during a payment and
 * the empty plan list. The panel takes everything through props, so no page state or payment port
 * is set up.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { VipOverview, VipPlan } from '../model/catalogue';
import { VipPurchasePanel, type VipPurchasePanelProps } from './VipPurchasePanel';
import { formatVipPlanPrice } from './vipRechargeTexts';

/**
 * `days` feeds the name and duration texts, while `unit` is the field the badge rule reads, so a
 * case must pass a matching pair.
 */
const plan = (id: number, days: number, unit: string): VipPlan => ({
  id,
  appleProductId: null,
  name: `${days}天会员`,
  durationLabel: `${days}天`,
  giftCoinsText: '100',
  benefitText: '解锁高手对局复盘',
  priceText: '68',
  durationUnit: unit,
  durationDays: days,
});

const overviewOf = (plans: VipPlan[]): VipOverview => ({
  status: 'active',
  coinBalance: 1200,
  plans,
  expiryDate: null,
  membershipName: 'VIP会员',
  permissions: [],
});

/**
 * `props` is spread last and so overrides any default. The returned spies see taps only if a case
 * does not replace those two callbacks.
 */
function renderPanel(plans: VipPlan[], props: Partial<VipPurchasePanelProps> = {}) {
  const onPlanSelected = vi.fn();
  const onChannelSelected = vi.fn();
  render(
    <VipPurchasePanel
      overview={overviewOf(plans)}
      isIos={false}
      selectedPlanIndex={0}
      selectedChannelIndex={0}
      paying={false}
      priceText={formatVipPlanPrice}
      onPlanSelected={onPlanSelected}
      onChannelSelected={onChannelSelected}
      onRefresh={async () => {}}
      onPay={() => {}}
      buttonLabel="立即续费 · 365天会员 ¥68"
      showAppStoreRefresh={false}
      appStoreRefreshing={false}
      appStoreRefreshLabel={null}
      onAppStoreRefresh={() => {}}
      onOpenCoinRecords={() => {}}
      onOpenAgreement={() => {}}
      {...props}
    />,
  );
  return { onPlanSelected, onChannelSelected };
}

describe('the VIP purchase panel', () => {
  // Each row gives the plans and the card ids expected to carry the badge. The last row has a
  // yearly plan in second place, which shows that the unit alone is not enough.
  it.each([
    ['365 and 30 days', [plan(1, 365, '年'), plan(2, 30, '月')], ['vip-plan-0']],
    ['90 and 30 days', [plan(1, 90, '季'), plan(2, 30, '月')], []],
    ['30 and 365 days', [plan(2, 30, '月'), plan(1, 365, '年')], []],
  ])('with plans of %s, "推荐" stands only on a first yearly card', (_case, plans, marked) => {
    renderPanel(plans);
    // `queryAllByTestId` gives an empty list when nothing matches, which the rows without a badge
    // rely on; `getAllByTestId` would throw.
    const cards = screen
      .queryAllByTestId('vip-recommended-badge')
      .map((badge) => badge.closest('[data-testid^="vip-plan-"]'));
    expect(cards.map((card) => card?.getAttribute('data-testid'))).toEqual(marked);
  });

  it('while paying, plans and channels ignore taps but keep their marks', () => {
    // `onPay` must be null here as well, because the open button takes its disabled state from it
    // and not from `paying`.
    const taps = renderPanel([plan(1, 365, '年'), plan(2, 30, '月')], {
      paying: true,
      onPay: null,
      buttonLabel: '正在支付，请稍候',
    });
    // The taps go to the entries at index 1, which are not selected, so a tap that got through
    // would call a spy with a new choice.
    fireEvent.click(screen.getByTestId('vip-plan-1'));
    fireEvent.click(screen.getByTestId('vip-tablet-payment-1'));
    expect(taps.onPlanSelected).not.toHaveBeenCalled();
    expect(taps.onChannelSelected).not.toHaveBeenCalled();
    expect(screen.getByTestId('vip-plan-0').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('vip-tablet-payment-0').getAttribute('aria-pressed')).toBe('true');
    const button = screen.getByTestId('vip-open-button');
    expect(button).toHaveProperty('disabled', true);
    expect(screen.getByTestId('payment-loading')).toBeTruthy();
  });

  it('without plans: the "暂无可充值套餐" card and the disabled open button', () => {
    // The label is passed in by the test, whereas the text of the empty card comes from the panel
    // itself.
    renderPanel([], { onPay: null, buttonLabel: '暂无可充值套餐' });
    expect(screen.getByTestId('vip-no-plans').textContent).toBe('暂无可充值套餐');
    expect(screen.getByTestId('vip-open-button')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('vip-purchase-label').textContent).toBe('暂无可充值套餐');
  });
});
