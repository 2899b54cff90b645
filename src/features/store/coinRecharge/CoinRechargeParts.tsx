/*
 * Draws the parts of the coin recharge page, all from one shared `CoinRechargeState`. Each
 * component subscribes to the values it shows, so a change elsewhere in the state need not redraw
 * it. Prices, the credited coins and the button's label come from the functions in
 * `coinRechargeRules`, while `coinRechargeLayout` turns text scale, and for the summary and the
 * tiles also a measured width, into a row or a stack. Taps call methods of the state, and the
 * result comes back through the subscriptions; no component keeps purchase data of its own.
 */
import { useListenable } from '../../../core/state';
import { BRAND_ACCENT, MaskedSvg, SmallSpinner, useElementSize, useTextScale } from '../../../ui';
import { PaymentChannelPicker } from '../kit/PaymentChannelPicker';
import { SelectionIndicator } from '../kit/SelectionIndicator';
import { StoreCard, StorePrimaryButton } from '../kit/StoreCard';
import type { CoinPackage } from '../model/catalogue';
import styles from './CoinRecharge.module.css';
import type { CoinRechargeState } from './CoinRechargeState';
import {
  appStoreRowStacked,
  summaryStacked,
  tileIndicatorSize,
  tilePriceGroupMaxWidth,
  tileStacked,
} from './coinRechargeLayout';
import {
  coinPackagePriceText,
  creditedCoins,
  creditedCoinsLabel,
  isCoinPackagePurchasable,
  purchaseButton,
} from './coinRechargeRules';

type State = CoinRechargeState;

/**
 * One shared array, so the selector in `CoinPackageList` returns the same reference each time
 * there is no store. A fresh `[]` would look like a change on every comparison by identity.
 */
const NO_PACKAGES: readonly CoinPackage[] = [];

/** Without a store: the spinner while loading, else why, with "重试". */
export function CoinRechargePlaceholder({ state }: { state: State }) {
  const loading = useListenable(state, (s) => s.catalogue.loading);
  const errorText = useListenable(state, (s) => s.catalogue.errorText);
  // Signed out, the message stays but "重试" is disabled.
  const signedIn = useListenable(state, (s) => s.signedIn);
  return (
    <StoreCard testId="coin-recharge-placeholder">
      {loading ? (
        <div className={styles.centred}>
          <SmallSpinner />
        </div>
      ) : (
        <div className={styles.placeholder}>
          <span>{errorText ?? '充值信息暂不可用'}</span>
          <button
            type="button"
            className={styles.textButton}
            disabled={!signedIn}
            onClick={() => void state.reloadCoinStore()}
          >
            重试
          </button>
        </div>
      )}
    </StoreCard>
  );
}

/** "可用金币" and the balance, with "金币明细"; stacked when the text is large or the card narrow. */
export function CoinRechargeSummary({ state, balance }: { state: State; balance: number }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  // Only the class changes between the two layouts. The measured `div` stays the same element, so
  // its width goes on being observed after a switch.
  const stacked = summaryStacked(size.width, scale);
  return (
    <StoreCard testId="coin-recharge-summary">
      <div
        ref={ref}
        className={stacked ? styles.summaryStacked : styles.summaryRow}
        data-stacked={stacked}
      >
        <div className={styles.summaryText}>
          <span className={styles.muted}>可用金币</span>
          <span className={styles.balance} data-testid="coin-recharge-balance">
            {balance}
          </span>
        </div>
        <button
          type="button"
          className={`${styles.textButton} ${styles.mutedButton}`}
          onClick={() => state.openCoinRecords()}
        >
          金币明细
        </button>
      </div>
    </StoreCard>
  );
}

/** One package: its coins, its price and the selection mark. */
function CoinPackageTile({ state, pack }: { state: State; pack: CoinPackage }) {
  // Compares inside the selector, so each tile watches a boolean and not the id. When the choice
  // moves from package A to B, the value changes for these two tiles only.
  const selected = useListenable(state, (s) => s.selection.packageId === pack.id);
  // Feeds only the `data-blocked` attribute. `disabled` follows `purchasable` alone, so a tap
  // during a payment or a reload still reaches `selectCoinPackage`.
  const blocked = useListenable(state, (s) => s.paying || s.catalogue.loading);
  const purchasable = useListenable(state, (s) => isCoinPackagePurchasable(s.view, pack));
  const price = useListenable(state, (s) => coinPackagePriceText(s.view, pack));
  const [ref, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  const stacked = tileStacked(size.width, scale);
  const mark = tileIndicatorSize(scale);
  const indicator = (
    <SelectionIndicator
      selected={selected}
      fill={BRAND_ACCENT}
      outline="var(--ac-border-strong)"
      diameter={mark.diameter}
      checkSize={mark.check}
    />
  );
  // Stacked, the group gets no width and sizes itself by its style. In a row it gets the width
  // computed from the tile's, which leaves the remainder for the coins.
  const priceGroup = (width?: number) => (
    <span className={styles.priceGroup} style={width === undefined ? undefined : { width }}>
      <span className={styles.price}>{price}</span>
      {indicator}
    </span>
  );
  const coins = <span className={styles.coins}>{`${pack.totalCoins} 金币`}</span>;
  // The ref is on the body inside the card, so the measured width is the one that the coins and
  // the price really share. `aria-pressed` tells assistive technology which package is chosen,
  // which the mark shows only visually.
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={`coin-product-${pack.id}`}
      aria-pressed={selected}
      disabled={!purchasable}
      data-blocked={blocked}
      onClick={() => state.selectCoinPackage(pack.id)}
    >
      <StoreCard selected={selected} padding={0}>
        <div ref={ref} className={styles.tileBody} data-stacked={stacked}>
          {stacked ? (
            <>
              {coins}
              {priceGroup()}
            </>
          ) : (
            <>
              {coins}
              {priceGroup(tilePriceGroupMaxWidth(size.width))}
            </>
          )}
        </div>
      </StoreCard>
    </button>
  );
}

/** The packages in catalogue order, or the empty card with "重新加载". */
export function CoinPackageList({ state }: { state: State }) {
  // A missing store and a store without packages both end in the empty card. The page mounts this
  // list only once it has a balance, so there the card stands for an empty catalogue.
  const packages = useListenable(state, (s) => s.catalogue.store?.packages ?? NO_PACKAGES);
  const loading = useListenable(state, (s) => s.catalogue.loading);
  if (packages.length === 0) {
    return (
      <StoreCard>
        <div className={styles.empty}>
          <MaskedSvg
            path="assets/images/coin-record-coins.svg"
            width={36}
            height={36}
            tint="var(--ac-text-secondary)"
          />
          <span className={styles.emptyText}>暂无可购买的金币套餐</span>
          <button
            type="button"
            className={styles.textButton}
            disabled={loading}
            onClick={() => void state.reloadCoinStore()}
          >
            重新加载
          </button>
        </div>
      </StoreCard>
    );
  }
  // Keyed by package id, so a tile keeps its own measurement when a reload changes the order.
  return (
    <div className={styles.tiles}>
      {packages.map((pack) => (
        <CoinPackageTile key={pack.id} state={state} pack={pack} />
      ))}
    </div>
  );
}

/** iOS: why prices are missing, or that nothing can be bought, with a retry. */
export function AppStoreNotice({ state }: { state: State }) {
  // A notice from the catalogue wins. Otherwise the general text needs the App Store, at least one
  // package and no selection: three packages with `packageId` null give "当前套餐暂不可购买". With no
  // packages the result is null, because the empty card of `CoinPackageList` already explains it.
  // Returning a string keeps an unchanged text equal between two notifications.
  const text = useListenable(state, (s) => {
    const store = s.catalogue.store;
    if (s.catalogue.appStoreNotice !== null) return s.catalogue.appStoreNotice;
    const noneChosen =
      s.usesAppStore &&
      store !== null &&
      store.packages.length > 0 &&
      s.selection.packageId === null;
    return noneChosen ? '当前套餐暂不可购买' : null;
  });
  const loading = useListenable(state, (s) => s.catalogue.loading);
  if (text === null) return null;
  return (
    <div className={styles.appStoreNotice}>
      <span className={styles.muted}>{text}</span>
      <button
        type="button"
        className={styles.textButton}
        disabled={loading}
        onClick={() => void state.reloadCoinStore()}
      >
        重试 App Store 套餐
      </button>
    </div>
  );
}

/** The App Store row on iOS, else the WeChat Pay / Alipay picker. */
export function CoinPaymentChannel({ state }: { state: State }) {
  // Both hooks run before the platform check, although the App Store row does not use `channel`;
  // hooks must be called in the same order on every render.
  const channel = useListenable(state, (s) => s.selection.channel);
  const scale = useTextScale();
  if (state.usesAppStore) {
    const stacked = appStoreRowStacked(scale);
    return (
      <StoreCard padding={0}>
        <div className={stacked ? styles.appStoreStacked : styles.appStoreRow}>
          <span className={styles.muted}>支付方式</span>
          <span className={styles.appStoreValue}>App Store 内购</span>
        </div>
      </StoreCard>
    );
  }
  // Position 0 is WeChat Pay, and any other channel selects position 1. The picker reports a tap
  // as the same kind of index, so `choosePaymentChannel` has to agree with this order.
  return (
    <PaymentChannelPicker
      compact={false}
      selectedIndex={channel === 'wechat' ? 0 : 1}
      onChanged={(index) => state.choosePaymentChannel(index)}
    />
  );
}

/** The last payment's or recovery's notice. */
export function CoinPaymentNotice({ state }: { state: State }) {
  // Null removes the paragraph altogether, so no empty line is left under the store.
  const notice = useListenable(state, (s) => s.payment.notice);
  if (notice === null) return null;
  return (
    <p className={styles.notice} data-testid="coin-payment-notice">
      {notice}
    </p>
  );
}

/** The coins the purchase adds and the pay button. */
export function CoinRechargeBottomBar({ state }: { state: State }) {
  const label = useListenable(state, (s) => creditedCoinsLabel(s.catalogue.store));
  const coins = useListenable(state, (s) => creditedCoins(s.view));
  const paying = useListenable(state, (s) => s.paying);
  // `paying` and `loading` come after the spread, so they win over fields of the same name in
  // `view`. The rule's result is compared by label and enabled state, the two values used below,
  // so a new object with equal contents does not redraw the bar.
  const button = useListenable(
    state,
    (s) => purchaseButton({ ...s.view, paying: s.paying, loading: s.catalogue.loading }),
    (a, b) => a.label === b.label && a.enabled === b.enabled,
  );
  // A disabled button gets null as its handler, so a payment cannot be started from it. `busy` is
  // passed separately, which sets a payment under way apart from a button that is merely disabled.
  return (
    <footer className={styles.bottomBar}>
      <div className={styles.creditRow}>
        <span className={styles.muted}>{label}</span>
        <span className={styles.credit} data-testid="coin-recharge-credit">{`${coins} 金币`}</span>
      </div>
      <StorePrimaryButton
        testId="coin-purchase"
        label={button.label}
        busy={paying}
        onPressed={button.enabled ? () => void state.payFromCoinRechargePage() : null}
      />
    </footer>
  );
}
