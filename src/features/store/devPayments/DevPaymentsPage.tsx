/*
 * Draws the payment review screen from one `DevPaymentsState`, which does the loading, paying and
 * recovering. Each section subscribes to just the slices it shows, and button taps go back to the
 * state's methods, whose changes then redraw the sections. The phase steers the whole page: signed
 * out shows only the sign-in card, and a running payment or recovery locks the controls. The
 * platform is read without a subscription because it is fixed when the state is built; switching
 * it reloads the window.
 */
import { useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import { priceTextOf } from '../model/catalogue';
import styles from './DevPaymentsPage.module.css';
import { DevPaymentsState } from './DevPaymentsState';

/**
 * `as const` keeps the values as literals, so `setChannel` accepts them as payment channels
 * without a cast.
 */
const CHANNELS = [
  ['wechat', '微信支付'],
  ['alipay', '支付宝'],
] as const;

/**
 * The same two phases in which the state's `run` refuses to start another step. Loading is not
 * among them, so controls that must also wait for the catalogue check it themselves.
 */
const isBusy = (s: DevPaymentsState) => s.phase === 'paying' || s.phase === 'recovering';

/**
 * Empty until the first catalogue arrives. A later failed load leaves the old store in place, so
 * the balance stays visible beside the error.
 */
function Balance({ state }: { state: DevPaymentsState }) {
  const store = useListenable(state, (s) => s.catalogue.store);
  if (!store) return null;
  return (
    <div className={styles.balance} data-testid="dev-payments-balance">
      金币余额 {store.availableBalance}
      {store.debt > 0 && <span className={styles.debt}>（欠款 {store.debt}）</span>}
    </div>
  );
}

function ChannelPicker({ state }: { state: DevPaymentsState }) {
  const channel = useListenable(state, (s) => s.payment.channel);
  const busy = useListenable(state, isBusy);
  // On iOS the state fixes the channel to `apple_iap`, so there is nothing to pick. The return
  // comes after the hooks because React needs them called in the same order on each render.
  if (state.platform === 'ios') {
    return (
      <div className={styles.row} data-testid="dev-payments-channel-appleIap">
        支付方式：App Store 内购
      </div>
    );
  }
  return (
    <div className={styles.row}>
      {CHANNELS.map(([value, label]) => (
        <button
          key={value}
          type="button"
          className={styles.channel}
          aria-pressed={channel === value}
          disabled={busy}
          data-testid={`dev-payments-channel-${value}`}
          onClick={() => state.setChannel(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function Packs({ state }: { state: DevPaymentsState }) {
  const phase = useListenable(state, (s) => s.phase);
  const store = useListenable(state, (s) => s.catalogue.store);
  const error = useListenable(state, (s) => s.catalogue.error);
  // Checked before the store, since a failed reload can still have an earlier one. After this, a
  // null store means that no catalogue has arrived yet.
  if (phase === 'loadFailed') {
    return (
      <div className={styles.card} data-testid="dev-payments-load-failed">
        <span>{error}</span>
        <button type="button" className={styles.button} onClick={() => void state.load()}>
          重试
        </button>
      </div>
    );
  }
  if (!store) return <div className={styles.muted}>正在加载金币商品…</div>;
  if (store.packages.length === 0) {
    return <div className={styles.muted}>暂无可购买的金币套餐</div>;
  }
  // Loading counts here too: `run` turns a purchase away only while paying or recovering, so this
  // keeps a tap from starting one during a reload.
  const busy = phase === 'paying' || phase === 'recovering' || phase === 'loading';
  // The price is the App Store's text when there is one. A pack without a product id, or with a
  // missing or empty price, falls through `||` to yuan, so 600 shows as ¥6. `storePrices` needs no
  // subscription because `load` sets it together with the store before it announces the change.
  return (
    <div className={styles.packs}>
      {store.packages.map((pack) => (
        <button
          key={pack.id}
          type="button"
          className={styles.pack}
          disabled={busy}
          data-testid={`dev-payments-pack-${pack.id}`}
          onClick={() => void state.buy(pack)}
        >
          <span>{pack.totalCoins} 金币</span>
          <span className={styles.price}>
            {(pack.appleProductId !== null && state.storePrices.get(pack.appleProductId)) ||
              `¥${priceTextOf(pack.priceAmountMinor)}`}
          </span>
        </button>
      ))}
    </div>
  );
}

function Notice({ state }: { state: DevPaymentsState }) {
  const phase = useListenable(state, (s) => s.phase);
  const notice = useListenable(state, (s) => s.payment.notice);
  const orderNo = useListenable(state, (s) => s.payment.orderNo);
  // Progress hides the previous notice, which the state still holds. An order number that arrives
  // during the payment therefore appears only once the phase ends.
  if (phase === 'paying' || phase === 'recovering') {
    return (
      <div className={styles.notice} data-testid="dev-payments-notice">
        {phase === 'paying' ? '正在支付…' : '正在查询待处理订单…'}
      </div>
    );
  }
  if (!notice) return null;
  return (
    <div className={styles.notice} data-tone={notice.tone} data-testid="dev-payments-notice">
      {notice.text}
      {orderNo && <div className={styles.muted}>订单号 {orderNo}</div>}
    </div>
  );
}

function PaymentLog({ state }: { state: DevPaymentsState }) {
  // The state replaces the array for each new line instead of pushing to it, so the selected value
  // changes. It keeps the last 40 lines, newest at the bottom.
  const log = useListenable(state, (s) => s.log);
  return (
    <pre className={styles.log} data-testid="dev-payments-log">
      {log.length === 0 ? '暂无支付日志' : log.join('\n')}
    </pre>
  );
}

/**
 * Review page: coin packs bought with the simulated WeChat Pay and Alipay, or, with the store
 * platform switched to iOS, the simulated App Store; and recovery.
 */
export function DevPaymentsPage() {
  // Handed over as a factory, so rendering does not itself build a new state, which would also
  // create another payment port.
  const state = useScreenState(() => new DevPaymentsState());
  const phase = useListenable(state, (s) => s.phase);
  const busy = useListenable(state, isBusy);
  // The platform button stays usable while the catalogue loads, but not during a payment or
  // recovery, which its window reload would cut off. Recovery waits for loading as well, because
  // `open` starts one itself after a successful load.
  return (
    <main className={styles.page} data-testid="dev-payments-page">
      <h1 className={styles.title}>支付调试</h1>
      {phase === 'signedOut' ? (
        <div className={styles.card}>
          <span>请先登录后再购买金币</span>
          <button
            type="button"
            className={styles.button}
            data-testid="dev-payments-sign-in"
            onClick={() => void state.signIn()}
          >
            登录测试账号
          </button>
        </div>
      ) : (
        <>
          <section className={styles.card}>
            <Balance state={state} />
            <ChannelPicker state={state} />
          </section>
          <Packs state={state} />
          <Notice state={state} />
          <div className={styles.row}>
            <button
              type="button"
              className={styles.button}
              disabled={busy}
              data-testid="dev-payments-platform"
              onClick={() => state.switchPlatform()}
            >
              {state.platform === 'ios' ? '切换为 Android 支付' : '切换为 iOS（App Store）支付'}
            </button>
            <button
              type="button"
              className={styles.button}
              disabled={busy || phase === 'loading'}
              data-testid="dev-payments-recover"
              onClick={() => void state.recover()}
            >
              查询待处理订单
            </button>
          </div>
          <PaymentLog state={state} />
        </>
      )}
    </main>
  );
}
