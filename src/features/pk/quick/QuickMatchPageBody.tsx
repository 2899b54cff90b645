/*
 * Draws the searching, matched, stopped and error views of quick match and animates them. Changes
 * come in on two paths: a compared slice of the page state causes a render, while frame ticks read
 * the current motion values and write them straight into the elements collected in one mutable
 * targets object. Refs fill that object during commit, so a layout effect measures the canvas and
 * applies the motion again after each render. Without that step, freshly rendered elements would
 * show their unanimated styles until the next tick.
 */
import { type ReactNode, useEffectEvent, useLayoutEffect, useState } from 'react';
import { useListenable } from '../../../core/state';
import {
  assetUrl,
  cssColor,
  useAppTheme,
  useTextScale,
  useViewportSize,
  withOpacity,
} from '../../../ui';
import { BRAND_ACCENT } from '../../../ui/theme/colorScheme';
import { CheckCircleIcon, RadarIcon } from '../rooms/roomIcons';
import styles from './QuickMatch.module.css';
import type { QuickMatchPageState } from './QuickMatchPageState';
import { ErrorPanel, RulesCard } from './QuickPkPanels';
import { applyRoll, OpponentCard, PlayerCard, type RollTargets } from './QuickPkPlayerCards';
import {
  formatWaited,
  gaveUp,
  type QuickMatchPhase,
  type QuickPkPlayerInfo,
  quickMatchButton,
} from './quickMatchModel';
import { type QuickPkMotion, QuickPkPhase } from './quickPkMotion';
import { RadarSurface } from './quickPkRadar';

/** "匹配用时 1:05"; it renders alone once a second. */
function WaitClock({ state }: { state: QuickMatchPageState }) {
  const seconds = useListenable(state.waited, (waited) => waited.value);
  return <>匹配用时 {formatWaited(seconds)}</>;
}

/** What the frame ticks move: the dial, the opponent roll, its status icon and the VS mark. */
interface MotionTargets {
  /**
   * These two objects stay the same for the component's life; the elements inside them come and go
   * with renders.
   */
  readonly radar: RadarSurface;
  readonly roll: RollTargets;
  /**
   * Null until the span is mounted and again after it is removed, so each write checks it first.
   */
  opponentStatus: HTMLSpanElement | null;
  vs: HTMLImageElement | null;
}

const newMotionTargets = (): MotionTargets => ({
  radar: new RadarSurface(),
  roll: { box: null, current: null, next: null, infoCurrent: null, infoNext: null },
  opponentStatus: null,
  vs: null,
});

const secondaryText = 'var(--md-on-surface-variant, #94a3b8)';

/** Moves the targets to one frame's values; only style writes, no layout reads. */
function applyMotion(
  targets: MotionTargets,
  m: QuickPkMotion,
  known: boolean,
  infoHeight: number,
  reduceMotion: boolean,
  gridColor: string,
): void {
  targets.radar.paint({
    sweepAngle: m.sweepAngle,
    sweepShown: m.sweepShown,
    reduceMotion,
    gridColor,
  });
  applyRoll(targets.roll, m, known, infoHeight);
  if (targets.opponentStatus) {
    // An opponent still unknown pulses between the two colours: a pulse of 0.4 mixes 40% accent
    // into the secondary text colour.
    targets.opponentStatus.style.color = known
      ? BRAND_ACCENT
      : `color-mix(in srgb, ${BRAND_ACCENT} ${Math.round(m.opponentPulse * 100)}%, ${secondaryText})`;
  }
  if (targets.vs) targets.vs.style.transform = `scale(${m.vsScale})`;
}

/** What the body renders from: a change of anything else leaves it alone. */
interface BodyView {
  readonly bodyPhase: QuickPkPhase;
  readonly phase: QuickMatchPhase;
  readonly self: QuickPkPlayerInfo;
  readonly known: boolean;
}

/**
 * Builds a new object on each read, which is why sameBody has to compare the fields; by identity
 * every notification would look like a change.
 */
const readBody = (state: QuickMatchPageState): BodyView => ({
  bodyPhase: state.bodyPhase,
  phase: state.phase,
  self: state.players.self,
  known: state.players.opponent !== null,
});

/**
 * Phase and own card are compared by reference, so the state must replace these objects, not
 * mutate them, for a change to show.
 */
const sameBody = (a: BodyView, b: BodyView) =>
  a.bodyPhase === b.bodyPhase && a.phase === b.phase && a.self === b.self && a.known === b.known;

const BUTTON_LABELS = {
  exiting: '正在退出...',
  cancelling: '正在取消...',
  start: '开始匹配',
  cancel: '取消匹配',
} as const;

function StatusSlot({
  label,
  status,
  card,
  compact,
  statusRef,
}: {
  label: string;
  status: string;
  card: ReactNode;
  compact: boolean;
  /** Where the frame ticks colour the status; none for the own card (always the accent). */
  statusRef: ((el: HTMLSpanElement | null) => void) | null;
}) {
  // The icon follows the literal status text: the stopped and searching labels get the radar,
  // other labels the check mark. Rewording either label in the body needs the same change here.
  return (
    <div className={styles.slot}>
      {compact ? null : <span className={styles.slotLabel}>{label}</span>}
      <div className={styles.gap8} />
      {card}
      <div className={styles.gap8} />
      <span
        ref={statusRef ?? undefined}
        className={
          statusRef ? styles.slotStatus : `${styles.slotStatus} ${styles.slotStatusAccent}`
        }
      >
        {status === '已停止' || status === '搜索中' ? (
          <RadarIcon size={12} />
        ) : (
          <CheckCircleIcon size={12} />
        )}
        {status}
      </span>
    </div>
  );
}

/**
 * Everything below the quick-match page's top bar. It renders when its slice of the page state
 * changes (the body phase, the lifecycle phase, the own card, whether the opponent is known);
 * between renders the page's frame ticks move the radar, the roll and the pulses directly, so a
 * searching frame costs no render.
 */
export function QuickMatchPageBody({
  state,
  reduceMotion,
}: {
  state: QuickMatchPageState;
  reduceMotion: boolean;
}) {
  const viewport = useViewportSize();
  const theme = useAppTheme();
  const textScale = useTextScale();
  // The initializer runs once, and the object is then mutated in place without setting state.
  const [moving] = useState(newMotionTargets);
  const { bodyPhase, phase, self, known } = useListenable(state, readBody, sameBody);
  // A canvas takes only real colours, not CSS variables.
  const gridColor = cssColor(withOpacity(theme.scheme.onSurface, 0.055));
  // Scales the text area between one and three times 55 px: a scale of 1.5 gives 82.5, and
  // anything from 3 up gives 165.
  const infoHeight = 55 * Math.min(3, Math.max(1, textScale));
  /** Puts the moving parts where the page's state stands now, with this render's inputs. */
  const move = useEffectEvent(() => {
    const m = state.bodyMotion(reduceMotion);
    applyMotion(moving, m, known, infoHeight, reduceMotion, gridColor);
  });
  const error = bodyPhase === QuickPkPhase.error;
  // After every render: the canvas may have a new size and the targets new elements.
  useLayoutEffect(() => {
    // The error view has none of these targets.
    if (error) return;
    // Measuring comes first because the paint in move depends on the canvas size.
    moving.radar.measure();
    move();
  });
  useLayoutEffect(() => {
    // The effect event sees the latest render's values, so the subscription depends on the state
    // alone and survives renders.
    const ticks = state.frameTicks.listen(() => move());
    return () => ticks.cancel();
  }, [state]);
  // This return must stay below the hooks, since React needs the same hook order on each render.
  if (error) return <ErrorPanel state={state} />;
  const width = viewport.width;
  // Compact means a low landscape view: 800 by 400 qualifies, 390 by 844 does not.
  const compact = viewport.height < 450 && viewport.height < width;
  const wide = width >= 600;
  const avatar = Math.min(viewport.width, viewport.height) >= 600 ? 92 : 76;
  const limit = wide ? (compact ? 360 : 400) : 310;
  // Takes 32 px off the width, or 280 px in the compact layout, then caps it: 390 px gives
  // min(358, 310) = 310, and a compact 800 px gives min(520, 360) = 360.
  const rowWidth = Math.min(width - (compact ? 280 : 32), limit);
  // Large text gets room: the content grows with the scale and scrolls when it does not fit.
  const minContentHeight = (compact ? avatar + 200 : 700) + 160 * Math.max(0, textScale - 1);
  const stopped = gaveUp(phase);
  const searching = state.bodyMotion(reduceMotion).searching;
  // Stopped is tested first, so a cancelled search shows the cancelled title even if its motion
  // still counts as searching.
  const [title, subtitle] = stopped
    ? ['匹配已取消', '点击开始匹配，重新寻找对手']
    : searching
      ? ['正在寻找对手', '正在匹配实力相近的玩家']
      : ['匹配成功', '准备进入 K 线对战'];
  const button = quickMatchButton(phase);
  // Null for the cancelling and exiting labels, which disables the button so a second press cannot
  // start or cancel anything meanwhile. A start without enough coins opens the VIP purchase
  // instead.
  const action =
    button === 'start'
      ? () =>
          state.insufficientCoins ? state.openQuickMatchVipPurchase() : state.retryQuickMatch()
      : button === 'cancel'
        ? () => state.exitQuickMatch()
        : null;
  const opponentStatus = stopped ? '已停止' : known ? '已锁定' : searching ? '搜索中' : '已锁定';
  const centre = (
    <div data-testid="quick-pk-center-region" className={styles.centre}>
      <div
        data-testid="quick-pk-centered-core"
        className={styles.core}
        style={{ width: rowWidth, height: compact ? avatar + 110 : 280 }}
      >
        <canvas
          ref={(el) => moving.radar.attach(el)}
          data-testid="quick-pk-radar"
          className={styles.radar}
        />
        <div className={styles.players}>
          <StatusSlot
            label="我的选手"
            status="已就绪"
            compact={compact}
            statusRef={null}
            card={
              <PlayerCard
                testId="quick-pk-self-player"
                current={self}
                next={null}
                size={avatar}
                infoHeight={infoHeight}
                targets={null}
              />
            }
          />
          <div
            className={styles.vsBox}
            style={{ width: wide ? 80 : 64, height: avatar + (compact ? 72 : 96) }}
          >
            <img
              ref={(el) => {
                moving.vs = el;
              }}
              src={assetUrl('assets/images/quick-pk/vs-mark.svg')}
              alt="VS"
              width={70}
              height={100}
              className={styles.vs}
            />
          </div>
          <StatusSlot
            label="匹配对手"
            status={opponentStatus}
            compact={compact}
            statusRef={(el) => {
              moving.opponentStatus = el;
            }}
            card={
              <OpponentCard
                state={state}
                reduceMotion={reduceMotion}
                size={avatar}
                infoHeight={infoHeight}
                targets={moving.roll}
              />
            }
          />
        </div>
      </div>
    </div>
  );
  // The clock and button disappear once a match is found, so cancelling is offered while searching
  // and starting after a stop.
  const lower = (
    <>
      <RulesCard />
      {searching || stopped ? (
        <>
          <div data-testid="quick-pk-wait-time" className={styles.waitTime}>
            <WaitClock state={state} />
          </div>
          <button
            type="button"
            data-testid="quick-pk-cancel"
            className={[
              styles.cancel,
              compact ? styles.cancelCompact : '',
              action ? styles.cancelActive : '',
            ].join(' ')}
            disabled={action === null}
            onClick={action ?? undefined}
          >
            {BUTTON_LABELS[button]}
          </button>
        </>
      ) : null}
    </>
  );
  const status = (
    <div className={styles.status}>
      <div
        data-testid="quick-pk-status"
        className={
          searching || stopped
            ? styles.statusTitle
            : `${styles.statusTitle} ${styles.statusMatched}`
        }
      >
        {title}
      </div>
      <div className={styles.subtitle}>{subtitle}</div>
    </div>
  );
  // At text scale 1.5 the regular minimum is 700 + 80 = 780 px; a taller container wins through
  // the 100%.
  const content = { minHeight: `max(100%, ${minContentHeight}px)` };
  return (
    <div data-testid="quick-pk-body" className={styles.body}>
      {compact ? (
        <div className={`${styles.scroll} ${styles.compactLayout}`} style={content}>
          <div className={styles.compactMain}>
            {status}
            {centre}
          </div>
          <div className={styles.compactSide}>{lower}</div>
        </div>
      ) : (
        <div className={`${styles.scroll} ${styles.layout}`} style={content}>
          {status}
          {centre}
          {lower}
        </div>
      )}
    </div>
  );
}
