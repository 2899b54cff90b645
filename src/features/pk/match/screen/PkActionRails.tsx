/*
 * Draws the trade controls of a match from one snapshot, either as a landscape column with account
 * card, figures, buttons and settlement hint, or as a portrait row with progress, clock and
 * buttons. The landscape component is the entry point and forwards its props unchanged when
 * `portrait` is set. Both forms share one memoized button that tells apart an unavailable trade,
 * which changes its look, from a missing callback, which only stops taps. Trades leave through the
 * callbacks; the account is read from the snapshot and never changed here.
 */
import { memo, useEffect, useState } from 'react';
import { isOrdinaryTablet } from '../../../../core/platform';
import {
  argb,
  BRAND_ACCENT,
  cssColor,
  releaseTapHandlers,
  ScaleDownBox,
  useElementSize,
  useTextScale,
} from '../../../../ui';
import { type PriceColorStyle, priceColorStyleColors } from '../../../chart';
import type { UserSummary } from '../../model/models';
import type { PkMatchSnapshot } from '../../model/pkMatchSnapshot';
import styles from './PkActionRails.module.css';
import {
  formatMatchClock,
  landscapeRailSpacing,
  portraitButtonSizes,
  portraitSubtitles,
  railProgressOf,
  settlementHintOf,
  wideSelfCardHeight,
} from './pkBoardGeometry';
import { formatOwnReturn } from './pkMatchScreenModel';

/**
 * The availability flags decide how buy and sell look, the callbacks whether a tap acts, and the
 * two vary independently. `secondsLeft` is shown by the portrait rail alone; `me`,
 * `tabletLandscape` and `priceColorStyle` matter to the landscape one alone.
 */
export interface PkActionRailProps {
  portrait: boolean;
  tabletLandscape: boolean;
  buyAvailable: boolean;
  sellAvailable: boolean;
  snapshot: PkMatchSnapshot;
  priceColorStyle: PriceColorStyle;
  secondsLeft: number;
  me: UserSummary;
  /** Absent while another trade operation runs: the button keeps its look and ignores taps. */
  onBuy?: (() => void) | undefined;
  onSell?: (() => void) | undefined;
  /**
   * Unlike buy and sell, a missing callback here also changes the look: the hold button is then
   * drawn disabled.
   */
  onHold?: (() => void) | undefined;
}

interface PkActionButtonProps {
  testId: string;
  label: string;
  color: number;
  subtitle?: string | null;
  subtitleColor?: string;
  height: number;
  /**
   * The landscape rail passes none, and the button then gets no inline width.
   */
  width?: number;
  labelSize: number;
  disabled: boolean;
  landscape: boolean;
  /**
   * Compared by identity in the button's memo, so a caller that passes a new function on each
   * render makes the button draw again each time.
   */
  onTap?: (() => void) | undefined;
  /** Acts when the finger lifts (`releaseTapHandlers`): the hold, tapped in quick succession. */
  onRelease?: boolean;
}

/** The landscape hold button is the brand's own orange. */
const HOLD_COLOR = argb(BRAND_ACCENT);

/**
 * Hold has no lots to run short of: its only availability is whether the page takes a trade now,
 * which the callback's presence says. Without it the button is drawn as what it is, off.
 */
const holdDrawnDisabled = (holdDisabled: boolean, onHold: (() => void) | undefined): boolean =>
  holdDisabled || onHold === undefined;

/**
 * A filled trade button. Drawn disabled only when the trade is unavailable; without a callback
 * it keeps its look and ignores taps. Drawn again only when its inputs change, so a hold draws
 * the rail's progress and leaves the buttons alone.
 */
const PkActionButton = memo(function PkActionButton(p: PkActionButtonProps) {
  const disabledClass = p.landscape ? styles.disabledLandscape : styles.disabledPortrait;
  // The subtitle gives up its own colour only when the trade is unavailable and there is no
  // callback either. An unavailable button that still has a callback keeps the coloured subtitle.
  const subtitleDim = p.disabled && !p.onTap;
  // A callback may be present while the trade is unavailable. Dropping it here is what stops the
  // tap: the element carries `aria-disabled` rather than the native `disabled` attribute, so the
  // browser still delivers clicks to it.
  const tap = p.disabled ? undefined : p.onTap;
  // `aria-disabled` covers both reasons for a dead tap, while `data-drawn-disabled` follows the
  // look alone. With buy available but no callback, the first is true and the second false. The
  // inline background is left out when disabled, since it would override the one from the disabled
  // class.
  return (
    <button
      type="button"
      data-testid={p.testId}
      className={`${styles.button} ${p.disabled ? disabledClass : ''}`}
      aria-disabled={p.disabled || !p.onTap}
      data-drawn-disabled={p.disabled}
      style={{
        height: p.height,
        width: p.width,
        background: p.disabled ? undefined : cssColor(p.color),
        fontSize: p.labelSize,
      }}
      {...(tap && p.onRelease ? releaseTapHandlers(tap) : { onClick: tap })}
    >
      <span className={styles.buttonLabel}>{p.label}</span>
      {p.subtitle ? (
        <span
          className={styles.buttonSubtitle}
          style={subtitleDim || !p.subtitleColor ? undefined : { color: p.subtitleColor }}
        >
          {p.subtitle}
        </span>
      ) : null}
    </button>
  );
});

function PkInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

function PkStatCell({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.statCell}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.statValue}>{value}</span>
    </div>
  );
}

/** The rail beside the chart in landscape; in portrait it hands over to the portrait rail. */
export function PkLandscapeActionRail(p: PkActionRailProps) {
  // Both hooks run before the portrait return below, because React needs the same hooks in the
  // same order on every render and `portrait` can change while the rail stays mounted.
  const [box, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  if (p.portrait) return <PkPortraitActionRail {...p} />;
  const { account } = p.snapshot;
  const progress = railProgressOf(p.snapshot);
  const hint = settlementHintOf(progress);
  const { upColor, downColor } = priceColorStyleColors[p.priceColorStyle];
  // Zero counts as a gain: 0 and 0.05 take the up colour, -0.01 the down colour. Which colours
  // those are depends on the chosen price style.
  const returnColor = cssColor(account.returnRate >= 0 ? upColor : downColor);
  // Derived from the measured height of the rail itself, so the margins and gaps follow the space
  // the rail is given.
  const spacing = landscapeRailSpacing(size.height, p.tabletLandscape);
  // A negative height is invalid CSS, so a spacing of -4 becomes a gap of 0. `flex: none` keeps a
  // gap from being stretched or squeezed by the column.
  const gap = (h: number) => <div style={{ height: Math.max(0, h), flex: 'none' }} />;
  // The tablet form gives the self card an explicit height that depends on the text scale, uses
  // smaller button labels (10 instead of 12, 9 instead of 11 for hold), and places the `flex`
  // element before the buttons instead of after the hint.
  const tablet = p.tabletLandscape;
  // The ref has to stay on this outer element, whose height feeds the spacing that returns as its
  // own padding. The average cost is shown only while lots are held; at 0 lots there is no
  // position to average, and '--' stands there.
  return (
    <div
      ref={box}
      data-testid="kline-pk-action-rail"
      className={styles.landscapeRail}
      style={{ paddingTop: spacing.margin, paddingBottom: spacing.margin }}
    >
      {tablet ? (
        <div
          data-testid="kline-pk-self-card"
          className={styles.wideSelfCard}
          style={{ height: wideSelfCardHeight(scale) }}
        >
          <div className={styles.selfRow}>
            <span data-testid="kline-pk-self-name" className={styles.selfName}>
              {p.me.name}
            </span>
            <span className={styles.infoLabel}>总收益率</span>
          </div>
          <ScaleDownBox>
            <span
              data-testid="kline-pk-self-return-rate"
              className={styles.bigReturn}
              style={{ color: returnColor }}
            >
              {formatOwnReturn(account.returnRate)}
            </span>
          </ScaleDownBox>
          <div className={styles.divider} />
          <div className={styles.statRow}>
            <PkStatCell label="仓位" value={`${account.positionPercent}%`} />
            <PkStatCell label="持仓" value={`${account.positionLots}手`} />
          </div>
        </div>
      ) : (
        <div data-testid="kline-pk-self-card" className={styles.selfCard}>
          <div className={styles.selfRow}>
            <span data-testid="kline-pk-self-name" className={styles.selfName}>
              {p.me.name}
            </span>
            <span
              data-testid="kline-pk-self-return-rate"
              className={styles.selfReturn}
              style={{ color: returnColor }}
            >
              {formatOwnReturn(account.returnRate)}
            </span>
          </div>
          <div data-testid="kline-pk-self-summary" className={styles.selfSummary}>
            {`仓位${account.positionPercent}% · 持仓${account.positionLots}手`}
          </div>
        </div>
      )}
      {gap(spacing.afterSelf)}
      <div data-testid="kline-pk-position-card" className={styles.positionCard}>
        <PkInfoRow
          label="持仓均价"
          value={account.positionLots !== 0 ? account.averageCost.toFixed(2) : '--'}
        />
        <PkInfoRow label="当前进度" value={`第${progress.day}/${progress.total}日`} />
        <PkInfoRow label="交易次数" value={`${account.tradeCount}次`} />
      </div>
      {tablet ? <div className={styles.flex} /> : gap(spacing.afterPosition)}
      <div className={styles.buttonRow}>
        <PkActionButton
          testId="kline-pk-buy-button"
          label="买入"
          color={0xffe54d42}
          height={56}
          labelSize={tablet ? 10 : 12}
          disabled={!p.buyAvailable}
          landscape
          onTap={p.onBuy}
        />
        <PkActionButton
          testId="kline-pk-sell-button"
          label="卖出"
          color={0xff16a06a}
          height={56}
          labelSize={tablet ? 10 : 12}
          disabled={!p.sellAvailable}
          landscape
          onTap={p.onSell}
        />
      </div>
      {gap(spacing.afterButtons)}
      <PkActionButton
        testId="kline-pk-hold-button"
        label="观望 · 下一日"
        color={HOLD_COLOR}
        height={48}
        labelSize={tablet ? 9 : 11}
        disabled={holdDrawnDisabled(progress.holdDisabled, p.onHold)}
        landscape
        onTap={p.onHold}
        onRelease
      />
      {gap(spacing.afterHold)}
      <div
        data-testid="kline-pk-settlement-hint"
        className={hint.warning ? styles.hintWarning : styles.hint}
      >
        <span aria-hidden="true" className={styles.hintIcon}>
          {hint.warning ? '⚠' : 'ⓘ'}
        </span>
        <ScaleDownBox>
          <span>{hint.text}</span>
        </ScaleDownBox>
      </div>
      {tablet ? null : <div className={styles.flex} />}
    </div>
  );
}

/** Asked once per rail; a failure counts as no. */
function useOrdinaryTablet(): boolean | null {
  // Null means the answer is still pending, which the portrait rail treats differently from a
  // plain no.
  const [answer, setAnswer] = useState<boolean | null>(null);
  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after unmounting sets no state.
    let current = true;
    // The second handler turns a rejection into false, so a failed query neither stays pending
    // forever nor surfaces as an unhandled rejection.
    void isOrdinaryTablet().then(
      (v) => current && setAnswer(v),
      () => current && setAnswer(false),
    );
    return () => {
      current = false;
    };
  }, []);
  return answer;
}

/** The row under the chart in portrait: progress and clock, then buy, sell and hold. */
function PkPortraitActionRail(p: PkActionRailProps) {
  const ordinaryTablet = useOrdinaryTablet();
  const scale = useTextScale();
  // Until the tablet answer is in, enlarged text gets an empty rail instead of buttons whose sizes
  // might change at once. The limit is a scale of about 1.71: at 1.8, 14 * 1.8 = 25.2 and the rail
  // stays empty; at 1.5 the product is 21 and it is drawn straight away. The hooks all stand above
  // this return.
  if (ordinaryTablet === null && 14 * scale > 24) {
    return <div data-testid="kline-pk-action-rail" className={styles.emptyRail} />;
  }
  const progress = railProgressOf(p.snapshot);
  const subtitles = portraitSubtitles(p.snapshot);
  // Comparing with true makes a pending answer count as no, so the rail may start with the
  // ordinary sizes and switch when the answer is yes.
  const sizes = portraitButtonSizes(ordinaryTablet === true, scale);
  // The three buttons come from one table in the order side, label, colour, subtitle, width,
  // disabled, callback. `as const` keeps each row a tuple, so every position has its own type when
  // destructured, and a new row must keep that order. The side supplies the key and the test id,
  // and only 'hold' acts on release.
  return (
    <div data-testid="kline-pk-action-rail" className={styles.portraitRail}>
      <div data-testid="kline-pk-portrait-overview" className={styles.overview}>
        <div className={styles.overviewLine}>
          <span className={styles.infoLabel}>对局进度</span>
          <ScaleDownBox>
            <span className={styles.overviewValue}>{`第${progress.day}/${progress.total}天`}</span>
          </ScaleDownBox>
        </div>
        <div className={styles.overviewLine}>
          <span className={styles.infoLabel}>剩余时间</span>
          <ScaleDownBox>
            <span data-testid="kline-pk-match-clock" className={styles.clock}>
              {formatMatchClock(p.secondsLeft)}
            </span>
          </ScaleDownBox>
        </div>
      </div>
      <div className={styles.portraitButtons}>
        {(
          [
            ['buy', '买', 0xffd73a32, subtitles.buy, sizes.tradeWidth, !p.buyAvailable, p.onBuy],
            [
              'sell',
              '卖',
              0xff159a5b,
              subtitles.sell,
              sizes.tradeWidth,
              !p.sellAvailable,
              p.onSell,
            ],
            [
              'hold',
              '观望',
              0xff3b4350,
              '下一日',
              sizes.holdWidth,
              holdDrawnDisabled(progress.holdDisabled, p.onHold),
              p.onHold,
            ],
          ] as const
        ).map(([side, label, color, subtitle, width, disabled, onTap]) => (
          <PkActionButton
            key={side}
            testId={`kline-pk-${side}-button`}
            label={label}
            color={color}
            subtitle={subtitle}
            subtitleColor="rgba(255, 255, 255, 0.82)"
            height={sizes.height}
            width={width}
            labelSize={16}
            disabled={disabled}
            landscape={false}
            onTap={onTap}
            onRelease={side === 'hold'}
          />
        ))}
      </div>
    </div>
  );
}
