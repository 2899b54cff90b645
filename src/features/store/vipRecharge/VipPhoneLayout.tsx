/*
 * Draws the recharge page for phones from a single page state object. The parts that depend on
 * changing values each select their own slice of it through `useListenable`, and taps go back as
 * calls such as `selectPlan`, `selectChannel` and `payFromVipPage`, which replace the state's
 * fields and announce the change. Nothing is drawn until an overview exists. The tablet panel
 * borrows the chevron path and the agreement line from here, so a change to either shows in both
 * layouts.
 */
import { useListenable } from '../../../core/state';
import { MaskedSvg, PullToRefresh, useTextScale } from '../../../ui';
import {
  NamedIcon,
  PaymentChannelPicker,
  PaymentSpinner,
  StoreButtonBox,
  VipAppStorePaymentSection,
  VipPlanTile,
} from '../kit';
import type { VipOverview, VipPlan } from '../model/catalogue';
import type { UcenterVipRechargePageState } from './UcenterVipRechargePageState';
import styles from './VipRecharge.module.css';
import {
  formatVipPlanPrice,
  NO_PLANS_TEXT,
  vipBannerTexts,
  vipOpenButtonLabel,
} from './vipRechargeTexts';

export interface VipPageLinks {
  openCoinRecords(): void;
  openAgreement(): void;
}

/**
 * One shared empty list, so the selector in `PlanList` hands back the same reference on every read
 * while no overview is there. An inline `[]` would be a new value each time.
 */
const NO_PLANS: readonly VipPlan[] = [];

export const CHEVRON_ASSET = 'assets/images/ucenter/settings-chevron-right.svg';

/**
 * An expired membership only adds a class on top of the normal banner. Both halves of the text
 * line are drawn for every status, while the tablet banner leaves out the second half for an
 * inactive one.
 */
function VipStatusCard({ overview }: { overview: VipOverview }) {
  const texts = vipBannerTexts(overview);
  return (
    <div
      className={`${styles.banner} ${overview.status === 'expired' ? styles.bannerExpired : ''}`}
      data-testid="vip-banner"
    >
      <div className={styles.bannerTop}>
        <NamedIcon name="diamond" size={28} color="#F6CF88" />
        <span className={styles.bannerTitle}>{texts.title}</span>
        <span className={styles.bannerBadge}>{texts.badge}</span>
      </div>
      <div className={styles.bannerLine}>
        <span>{texts.lineStart}</span>
        <span className={styles.bannerDate}>{texts.lineEnd}</span>
      </div>
      <div className={styles.bannerDivider} />
      <div className={styles.bannerFoot}>赠送金币 · 会员专属权益</div>
    </div>
  );
}

/**
 * The whole card is one button, which is why everything inside is a span: a button may not contain
 * block elements such as div.
 */
function VipCoinBalanceCard({ coins, onOpen }: { coins: number; onOpen: () => void }) {
  return (
    <button
      type="button"
      className={styles.balanceEntry}
      data-testid="vip-coin-records-entry"
      onClick={onOpen}
    >
      <span className={styles.balanceCard} data-testid="vip-balance-card">
        <span className={styles.balanceIcon}>
          <NamedIcon name="savings" size={26} color="#D97706" />
        </span>
        <span className={styles.balanceTexts}>
          <span className={styles.balanceLabel}>金币余额</span>
          <span className={styles.balanceValue} data-testid="vip-coin-balance">
            {coins}
          </span>
        </span>
        <span className={styles.balanceDetail}>
          明细
          <MaskedSvg path={CHEVRON_ASSET} width={16} tint="currentColor" />
        </span>
      </span>
    </button>
  );
}

/**
 * Tiles report their position, not the plan's id, and need no disabling because `selectPlan` and
 * `selectChannel` return early during a payment. A reload finds the position again by id: with ids
 * 5, 8 and index 1 chosen, a new order of 8, 5 moves the index to 0. If id 8 is gone, the search
 * gives -1, which is raised to 0, the first plan.
 */
function PlanList({ state }: { state: UcenterVipRechargePageState }) {
  const plans = useListenable(state, (s) => s.data.overview?.plans ?? NO_PLANS);
  const selected = useListenable(state, (s) => s.selection.selectedPlanIndex);
  const channel = useListenable(state, (s) => s.selection.selectedChannelIndex);
  return (
    <>
      <div className={styles.planHeader}>
        <span className={styles.planHeaderTitle}>选择套餐</span>
        <span className={styles.planHeaderNote}>会员期内享对应权益</span>
      </div>
      {plans.length === 0 && (
        <div className={styles.noPlans} data-testid="vip-no-plans">
          {NO_PLANS_TEXT}
        </div>
      )}
      {plans.map((plan, index) => (
        <VipPlanTile
          key={plan.id}
          plan={plan}
          layout="page"
          selected={index === selected}
          recommended={false}
          priceText={formatVipPlanPrice(plan)}
          onTap={() => state.selectPlan(index)}
          testId={`vip-plan-${index}`}
        />
      ))}
      {state.isIos ? (
        <VipAppStorePaymentSection compact={false} />
      ) : (
        <PaymentChannelPicker
          compact={false}
          selectedIndex={channel}
          onChanged={(index) => state.selectChannel(index)}
        />
      )}
    </>
  );
}

/** The open button of both layouts' labels; the phone's at its scaled height. */
function PhoneOpenButton({ state }: { state: UcenterVipRechargePageState }) {
  const scale = useTextScale();
  const paying = useListenable(state, (s) => s.payment.paying);
  const plan = useListenable(state, (s) => s.selectedPlan);
  const overview = useListenable(state, (s) => s.data.overview);
  // `selectedPlan` falls back to the first plan when the index points at nothing, so it is null
  // only without plans.
  const enabled = plan !== null && !paying;
  // The height follows the text scale but never drops under 52: scale 1 gives 8 + 44 = 52, 1.5
  // gives 74, and 0.8 gives 43.2, raised to 52. Without a plan the look is disabled even if a
  // payment runs; otherwise it is enabled or busy. `payFromVipPage` checks for a running payment
  // again, so a second tap that lands before the redraw starts nothing.
  return (
    <StoreButtonBox
      height={Math.max(52, 8 + 44 * scale)}
      radius={16}
      className={
        plan === null ? styles.openDisabled : enabled ? styles.openEnabled : styles.openBusy
      }
      testId="vip-open-button"
      {...(enabled ? { onTap: () => void state.payFromVipPage(plan, state.isIos) } : {})}
    >
      <span className={styles.openContent}>
        {paying ? (
          <PaymentSpinner />
        ) : (
          <NamedIcon name="diamond" size={18} color="currentColor" testId="vip-purchase-diamond" />
        )}
        <span className={styles.openLabel} data-testid="vip-purchase-label">
          {vipOpenButtonLabel(overview, plan, paying, state.isIos)}
        </span>
      </span>
    </StoreButtonBox>
  );
}

/** The agreement line of both layouts. */
export function VipAgreementLine({ onOpen }: { onOpen: () => void }) {
  return (
    <div className={styles.agreement} data-testid="vip-agreement">
      开通即视为同意
      <button
        type="button"
        className={styles.agreementLink}
        data-testid="vip-agreement-link"
        onClick={onOpen}
      >
        《VIP会员服务协议》
      </button>
    </div>
  );
}

/** The phone layout: a pull-to-refresh column above a fixed bottom bar. */
export function VipPhoneLayout({
  state,
  links,
}: {
  state: UcenterVipRechargePageState;
  links: VipPageLinks;
}) {
  const overview = useListenable(state, (s) => s.data.overview);
  // This return has to stay below the hook, since hooks must run in the same order on every
  // render. A later load replaces the overview only on success, so a failed one does not blank
  // this layout.
  if (overview === null) return null;
  // The bottom bar sits outside the scrolling element, which keeps the agreement and the open
  // button in view however long the plan list is. The pull's promise settles only after both the
  // recovery and the reload.
  return (
    <div className={styles.phone}>
      <PullToRefresh className={styles.pull} onRefresh={() => state.refreshVipPage()}>
        {(scrollRef) => (
          <div ref={scrollRef} className={styles.scroll} data-testid="vip-recharge-refresh-scroll">
            <div className={styles.column}>
              <VipStatusCard overview={overview} />
              <VipCoinBalanceCard coins={overview.coinBalance} onOpen={links.openCoinRecords} />
              <PlanList state={state} />
            </div>
          </div>
        )}
      </PullToRefresh>
      <div className={styles.bottomBar}>
        <VipAgreementLine onOpen={links.openAgreement} />
        <PhoneOpenButton state={state} />
      </div>
    </div>
  );
}
