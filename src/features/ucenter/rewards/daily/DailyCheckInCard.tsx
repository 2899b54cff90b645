/*
 * Draws the daily check-in in two layouts from the same props. Both cards turn cycle_days into a
 * list of indexes, render one DayTile for each, then the streak row and the check-in button. The
 * phone card leaves tile width to the stylesheet, while the wide card measures its row and hands
 * each tile a computed width. No check-in state is kept here: the button's label and enabled state
 * come from the DailyActivitiesState helpers, and a click goes straight to onCheckIn.
 */
import { MaskedSvg, useElementSize, useTextScale } from '../../../../ui';
import type { DailyActivitiesOverview } from '../../model/dailyActivities';
import { checkInEnabled, checkInLabel, todayTileIndex } from './DailyActivitiesState';
import styles from './dailyActivities.module.css';

export interface CheckInCardProps {
  readonly data: DailyActivitiesOverview;
  readonly checkingIn: boolean;
  readonly onCheckIn: () => void;
}

/**
 * Counted between neighbouring tiles when the wide card splits its width. It enters only that
 * arithmetic, so the tiles fill the row exactly only while the stylesheet's spacing agrees with
 * it.
 */
const TILE_GAP = 6;
const MIN_TABLET_TILE = 76;

/** One day tile: "今天" (highlighted) on today's unsigned tile, a check on signed days. */
function DayTile({
  data,
  index,
  width,
}: {
  data: DailyActivitiesOverview;
  index: number;
  /**
   * Left out by the phone card; its presence also switches on the tabletTile class.
   */
  width?: number;
}) {
  // Both conditions are needed: once signed_today is true no tile is highlighted, whatever index
  // todayTileIndex returns.
  const today = index === todayTileIndex(data) && !data.signed_today;
  // signed_days is a count and index starts at 0: with signed_days = 3, tiles 0 to 2 get the check
  // and tile 3, labelled day 4, still shows the coin.
  const signed = index < data.signed_days;
  // `|| undefined` removes the data attributes when the flag is false. React would otherwise write
  // data-today="false", which a selector on the attribute's presence would still match.
  return (
    <div
      className={`${styles.tile} ${width === undefined ? '' : styles.tabletTile} ${today ? styles.today : ''}`}
      data-testid={`daily-check-in-day-${index}`}
      data-today={today || undefined}
      data-signed={signed || undefined}
      style={width === undefined ? undefined : { width }}
    >
      <span className={styles.tileLabel}>{today ? '今天' : `第 ${index + 1} 天`}</span>
      {signed ? (
        <MaskedSvg
          path="assets/images/ucenter/profile-check-circle.svg"
          width={24}
          tint={today ? '#fff' : 'var(--brand-accent)'}
          label="已签到"
        />
      ) : (
        <MaskedSvg path="assets/images/profile-coin.svg" width={24} tint={null} />
      )}
      <span className={styles.tileAmount}>+{data.amount}</span>
    </div>
  );
}

function StreakRow({ data }: { data: DailyActivitiesOverview }) {
  if (!data.streak_enabled) return null;
  return (
    <div className={styles.streak} data-testid="daily-streak">
      <span>连续签到 {data.cycle_days} 天，额外领取</span>
      <span className={styles.streakAmount}>+{data.streak_amount} 金币</span>
    </div>
  );
}

function CheckInButton({ data, checkingIn, onCheckIn }: CheckInCardProps) {
  return (
    <button
      type="button"
      className={styles.checkIn}
      data-testid="daily-check-in"
      disabled={!checkInEnabled(data, checkingIn)}
      onClick={onCheckIn}
    >
      {checkInLabel(data, checkingIn)}
    </button>
  );
}

/**
 * Zero-based day indexes, which double as React keys; they are stable because tiles are never
 * reordered.
 */
const tiles = (data: DailyActivitiesOverview) =>
  Array.from({ length: data.cycle_days }, (_, index) => index);

/** The phone's check-in card: header, the cycle's tiles, the streak row and the button. */
export function DailyCheckInCard(props: CheckInCardProps) {
  const { data } = props;
  return (
    <div className={styles.card} data-testid="daily-check-in-card">
      <div className={styles.header}>
        <span className={styles.bold}>每日签到</span>
        <span className={styles.perDay}>+{data.amount} 金币 / 天</span>
      </div>
      <div className={styles.days}>
        {tiles(data).map((index) => (
          <DayTile key={index} data={data} index={index} />
        ))}
      </div>
      <StreakRow data={data} />
      <CheckInButton {...props} />
    </div>
  );
}

/** The wide layout's card: tiles fill the card and scroll only below 76 pt at normal text size. */
export function TabletCheckInCard(props: CheckInCardProps) {
  const { data } = props;
  const scale = useTextScale();
  const [ref, size] = useElementSize<HTMLDivElement>();
  // cycle_days tiles have cycle_days - 1 gaps between them. For 7 days in a 600 px row this gives
  // (600 - 36) / 7, about 80.6. While the measured width is 0 the result is negative for a cycle
  // of several days, and the minimum below takes over.
  const fill = (size.width - TILE_GAP * (data.cycle_days - 1)) / data.cycle_days;
  // The minimum grows with the text so labels keep their room. At scale 1.5 it is 114, so 7 tiles
  // need 7 * 114 + 36 = 834 px and overflow a 600 px row, which then has to scroll.
  const width = Math.max(MIN_TABLET_TILE * scale, fill);
  return (
    <div className={styles.card} data-testid="daily-tablet-check-in-card">
      <div ref={ref} className={styles.tabletDays} data-testid="daily-tablet-days-scroll">
        {tiles(data).map((index) => (
          <DayTile key={index} data={data} index={index} width={width} />
        ))}
      </div>
      <StreakRow data={data} />
      <CheckInButton {...props} />
    </div>
  );
}
