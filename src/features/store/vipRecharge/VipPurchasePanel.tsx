/*
 * Draws the recharge page for tablets from props alone. Choices travel up as positions: a tapped
 * plan or channel calls back with its index, and the mark moves only when the caller passes the
 * new index down. A payment is expressed by two props that must agree, since `paying` locks the
 * choices and shows the spinner while a null `onPay` disables the open button. One card shell
 * serves the coin balance, the plans, the empty notice and the payment choice, as a button or a
 * plain box depending on whether it gets a tap handler.
 */
import type { ReactNode } from 'react';
import { MaskedSvg, PullToRefresh, useAppTheme } from '../../../ui';
import { NamedIcon, PaymentSpinner, SelectionIndicator } from '../kit';
import type { VipOverview, VipPlan } from '../model/catalogue';
import { CHEVRON_ASSET, VipAgreementLine } from './VipPhoneLayout';
import styles from './VipPurchasePanel.module.css';
import { NO_PLANS_TEXT, vipBannerTexts } from './vipRechargeTexts';

const SELECTION_ORANGE = '#F97316';
/**
 * Used only when the label prop is null; an empty string would be shown as it is.
 */
const DEFAULT_APP_STORE_REFRESH_LABEL = '恢复购买 / 刷新权益';

/**
 * The order is part of the contract: a row's position is what `onChannelSelected` reports, and the
 * page state reads 0 as WeChat and any other index as Alipay. Swapping the rows would send a tap
 * on one label to the other channel.
 */
const CHANNELS = [
  { label: '微信支付', icon: 'wechat', tint: '#07C160' },
  { label: '支付宝', icon: 'alipay', tint: '#1677FF' },
] as const;

export interface VipPurchasePanelProps {
  readonly overview: VipOverview;
  readonly isIos: boolean;
  /**
   * A position in `overview.plans`, compared as it is: an index beyond the list marks no card.
   */
  readonly selectedPlanIndex: number;
  readonly selectedChannelIndex: number;
  readonly paying: boolean;
  /**
   * Called once per plan on each render. The card adds the unit itself, so a result of "¥68" for a
   * yearly plan reads "¥68 /年".
   */
  readonly priceText: (plan: VipPlan) => string;
  readonly onPlanSelected: (index: number) => void;
  readonly onChannelSelected: (index: number) => void;
  readonly onRefresh: () => Promise<void>;
  /** None while paying or without a selected plan. */
  readonly onPay: (() => void) | null;
  /**
   * Shown unchanged in every state, so the caller has to supply the wording for paying and for an
   * empty plan list too.
   */
  readonly buttonLabel: string;
  readonly showAppStoreRefresh: boolean;
  readonly appStoreRefreshing: boolean;
  readonly appStoreRefreshLabel: string | null;
  readonly onAppStoreRefresh: () => void;
  readonly onOpenCoinRecords: () => void;
  readonly onOpenAgreement: () => void;
}

/** A card of the panel: radius 22 on the surface, outlined, optionally a button. */
function PanelCard({
  children,
  outline,
  onTap,
  testId,
  selected,
  disabled,
}: {
  children: ReactNode;
  /**
   * Border colour for a highlighted card; left out, the stylesheet's own border stays.
   */
  outline?: string;
  onTap?: () => void;
  testId?: string;
  /**
   * Has an effect only together with `onTap`, as does `disabled`; the plain box ignores both.
   */
  selected?: boolean;
  disabled?: boolean;
}) {
  const geometry = outline === undefined ? undefined : { borderColor: outline };
  // The plain form matters for the payment section, which puts its own buttons inside the card: a
  // button may not contain another button.
  if (onTap === undefined) {
    return (
      <div className={styles.card} style={geometry} data-testid={testId}>
        {children}
      </div>
    );
  }
  // `aria-disabled` only announces the state and does not stop clicks, so the handler has to be
  // dropped as well. Unlike the native attribute, it leaves the card focusable, and its pressed
  // state can still be read during a payment. The coin card passes no `selected`, so React omits
  // `aria-pressed` and the card stays an ordinary button, not a toggle.
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.cardButton}`}
      style={geometry}
      data-testid={testId}
      aria-pressed={selected}
      aria-disabled={disabled}
      onClick={disabled ? undefined : onTap}
    >
      {children}
    </button>
  );
}

/** The panel's choice mark: 20 across, a 12 check, filled orange when selected. */
const PanelIndicator = ({ selected }: { selected: boolean }) => (
  <SelectionIndicator
    selected={selected}
    fill={SELECTION_ORANGE}
    outline="var(--ac-border-strong)"
    diameter={20}
    checkSize={12}
  />
);

function Banner({ overview }: { overview: VipOverview }) {
  const texts = vipBannerTexts(overview);
  // Expiry changes only the styling here; the wording comes from `vipBannerTexts`. An inactive
  // membership shows the first half of the line alone, any other status both halves with a space
  // between.
  const expired = overview.status === 'expired';
  return (
    <div
      className={`${styles.banner} ${expired ? styles.bannerExpired : ''}`}
      data-testid="vip-banner"
    >
      <div className={styles.bannerTop}>
        <span className={styles.bannerTitle}>{texts.title}</span>
        <span className={styles.bannerBadge}>{texts.badge}</span>
      </div>
      <div>
        {overview.status === 'inactive' ? texts.lineStart : `${texts.lineStart} ${texts.lineEnd}`}
      </div>
      <div className={styles.bannerTags}>
        <span>海量金币</span>
        <span>查看复盘</span>
        <span>专属身份</span>
      </div>
    </div>
  );
}

function PlanCard({
  plan,
  index,
  selected,
  paying,
  priceText,
  giftClass,
  onSelect,
}: {
  plan: VipPlan;
  index: number;
  selected: boolean;
  paying: boolean;
  priceText: string;
  giftClass: string;
  onSelect: (index: number) => void;
}) {
  // The badge needs both the first position and the exact unit "年"; `durationDays` is not
  // consulted. A yearly plan at index 1 gets none, nor does a 90-day plan with unit "季" at index
  // 0. Selection shows twice, as the border and as the indicator, both in the same orange.
  return (
    <PanelCard
      testId={`vip-plan-${index}`}
      {...(selected ? { outline: SELECTION_ORANGE } : {})}
      selected={selected}
      disabled={paying}
      onTap={() => onSelect(index)}
    >
      <span className={styles.planTop}>
        <span className={styles.planTitles}>
          <span className={styles.planName}>{plan.name}</span>
          <span className={styles.planDuration}>{plan.durationLabel}</span>
          {index === 0 && plan.durationUnit === '年' && (
            <span className={styles.recommended} data-testid="vip-recommended-badge">
              推荐
            </span>
          )}
        </span>
        <PanelIndicator selected={selected} />
      </span>
      <span className={styles.planPrice}>
        {priceText} /{plan.durationUnit}
      </span>
      <span className={styles.planFoot}>
        <span className={giftClass}>送 {plan.giftCoinsText} 金币</span>
        <span>解锁高手对局复盘</span>
      </span>
    </PanelCard>
  );
}

function PaymentSection({
  isIos,
  selectedChannelIndex,
  paying,
  onChannelSelected,
}: Pick<VipPurchasePanelProps, 'isIos' | 'selectedChannelIndex' | 'paying' | 'onChannelSelected'>) {
  // No `onTap` is passed, so the card is a plain box and the rows inside can be buttons. On iOS
  // there is nothing to choose and a fixed line takes their place.
  return (
    <PanelCard testId={isIos ? 'vip-ios-payment' : 'vip-android-payment'}>
      <span className={styles.sectionTitle}>支付方式</span>
      {isIos ? (
        <span className={styles.appStoreLine}>App Store 内购</span>
      ) : (
        CHANNELS.map((channel, index) => {
          // Worked out regardless of `paying`, so the chosen channel keeps its mark while the rows
          // ignore taps.
          const selected = index === selectedChannelIndex;
          return (
            <button
              key={channel.label}
              type="button"
              className={styles.channelRow}
              data-testid={`vip-tablet-payment-${index}`}
              aria-pressed={selected}
              aria-disabled={paying}
              onClick={paying ? undefined : () => onChannelSelected(index)}
            >
              <NamedIcon name={channel.icon} size={24} color={channel.tint} />
              <span className={styles.channelLabel}>{channel.label}</span>
              <PanelIndicator selected={selected} />
            </button>
          );
        })
      )}
    </PanelCard>
  );
}

/**
 * The recharge page's tablet layout: one pull-to-refresh scroll with the banner, the coin card,
 * the plan cards, the payment choice, the agreement and the open button, which scrolls with the
 * content. It keeps no state: the page passes its state and callbacks in.
 */
export function VipPurchasePanel(props: VipPurchasePanelProps) {
  const dark = useAppTheme().brightness === 'dark';
  const { overview, paying } = props;
  // The theme is read once here and the resulting class handed to each plan card. The fallback
  // covers a class lookup typed as possibly undefined, since `giftClass` must be a string.
  const giftClass = (dark ? styles.giftDark : styles.giftLight) ?? '';
  // `onPay` is tested first, then `paying` tells the two null cases apart. During a payment the
  // button keeps its open look with the busy class added; with no plans and no payment it gets the
  // disabled look instead.
  const buttonClass =
    props.onPay !== null
      ? styles.open
      : paying
        ? `${styles.open} ${styles.openBusy}`
        : styles.openDisabled;
  // The inner element takes `scrollRef` because it is the one that scrolls, not the wrapper. The
  // App Store button is locked both during a payment and during its own refresh, so neither can be
  // overlapped from here. The open button uses the native `disabled`, unlike the plan cards, and
  // turns a null `onPay` into undefined because the click prop's type does not accept null.
  return (
    <PullToRefresh className={styles.pull} onRefresh={props.onRefresh}>
      {(scrollRef) => (
        <div ref={scrollRef} className={styles.scroll} data-testid="vip-recharge-refresh-scroll">
          <div className={styles.column} data-testid="vip-purchase-panel">
            <Banner overview={overview} />
            <PanelCard testId="vip-balance-card" onTap={props.onOpenCoinRecords}>
              <span className={styles.coinRow} data-testid="vip-coin-records-entry">
                <span className={styles.coinTexts}>
                  <span className={styles.coinLabel}>金币余额</span>
                  <span className={styles.coinValue} data-testid="vip-coin-balance">
                    {overview.coinBalance}
                  </span>
                </span>
                <span className={styles.coinDetail} data-testid="vip-balance-detail">
                  明细
                </span>
                <span data-testid="vip-balance-chevron">
                  <MaskedSvg path={CHEVRON_ASSET} width={16} tint="currentColor" />
                </span>
              </span>
            </PanelCard>
            <div className={styles.header}>
              <span className={styles.headerTitle}>选择套餐</span>
              <span>会员期内享对应权益</span>
            </div>
            {overview.plans.length === 0 && (
              <PanelCard testId="vip-no-plans">
                <span className={styles.noPlans}>{NO_PLANS_TEXT}</span>
              </PanelCard>
            )}
            <div className={styles.plans}>
              {overview.plans.map((plan, index) => (
                <PlanCard
                  key={plan.id}
                  plan={plan}
                  index={index}
                  selected={index === props.selectedPlanIndex}
                  paying={paying}
                  priceText={props.priceText(plan)}
                  giftClass={giftClass}
                  onSelect={props.onPlanSelected}
                />
              ))}
            </div>
            {props.showAppStoreRefresh && (
              <button
                type="button"
                className={styles.appleRefresh}
                data-testid="vip-apple-refresh"
                disabled={paying || props.appStoreRefreshing}
                onClick={props.onAppStoreRefresh}
              >
                {props.appStoreRefreshLabel ?? DEFAULT_APP_STORE_REFRESH_LABEL}
              </button>
            )}
            <PaymentSection
              isIos={props.isIos}
              selectedChannelIndex={props.selectedChannelIndex}
              paying={paying}
              onChannelSelected={props.onChannelSelected}
            />
            <VipAgreementLine onOpen={props.onOpenAgreement} />
            <button
              type="button"
              className={buttonClass}
              data-testid="vip-open-button"
              disabled={props.onPay === null}
              onClick={props.onPay ?? undefined}
            >
              {paying ? (
                <PaymentSpinner />
              ) : (
                <NamedIcon
                  name="diamond"
                  size={18}
                  color="currentColor"
                  testId="vip-purchase-diamond"
                />
              )}
              <span className={styles.openLabel} data-testid="vip-purchase-label">
                {props.buttonLabel}
              </span>
            </button>
          </div>
        </div>
      )}
    </PullToRefresh>
  );
}
