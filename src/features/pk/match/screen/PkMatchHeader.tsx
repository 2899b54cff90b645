/*
 * Draws the bar above the board in one of three arrangements, chosen by orientation and then by
 * the bar's measured width. The portrait bar shows the brand and the player's own return; both
 * landscape bars show the opponent and the clock. All three end with the same tools element, built
 * before the choice is made. The memo compares props shallowly, so it saves a redraw only while
 * the caller passes the same handler and object references.
 */
import { memo, type ReactNode } from 'react';
import {
  BrandSymbol,
  CloseIcon,
  cssColor,
  measureTextWidth,
  NetworkOrAssetImage,
  OrientationToggleIcon,
  ScaleDownBox,
  SettingsOutlinedIcon,
  useElementSize,
  useTextScale,
  VolumeOffOutlinedIcon,
  VolumeUpOutlinedIcon,
} from '../../../../ui';
import { type PracticeChartPreferences, priceColorStyleColors } from '../../../chart';
import type { UserSummary } from '../../model/models';
import type { KlinePkOpponentStatus } from '../../model/pkMatchEnums';
import styles from './PkMatchBoard.module.css';
import { fittedNameSize, formatMatchClock, portraitHeaderWidths } from './pkBoardGeometry';
import { avatarUrlOf, pkAvatarInitial } from './pkInitial';
import { formatOwnReturn, opponentStatusLabels } from './pkMatchScreenModel';

export interface PkMatchHeaderProps {
  portrait: boolean;
  opponent: UserSummary;
  opponentStatus: KlinePkOpponentStatus;
  /**
   * Shown only in portrait, but a change redraws the landscape bar too, since the memo compares
   * every prop.
   */
  returnRate: number;
  /**
   * Gives the colours of the own return and the state shown by the sound tool.
   */
  chartPreferences: PracticeChartPreferences;
  /** The clock, which only the landscape bar shows: none in portrait, where a tick changes nothing. */
  secondsLeft: number | null;
  onSettings: () => void;
  onOrientation: () => void;
  onSound: () => void;
  /** Absent while a leave runs: the exit tool is disabled. */
  onExit?: (() => void) | undefined;
}

/**
 * The board's top bar: brand, own return and tools in portrait; opponent, clock, tools across.
 * Drawn again only when its inputs change: a hold that moves neither the return nor the clock
 * leaves it alone.
 */
export const PkMatchHeader = memo(function PkMatchHeader(p: PkMatchHeaderProps) {
  // The ref sits on the outer box, which all three arrangements share, so a change of arrangement
  // does not move the measurement to another element.
  const [box, size] = useElementSize<HTMLDivElement>();
  const tools = <PkHeaderTools {...p} />;
  let content: ReactNode;
  if (p.portrait) {
    // The three slots take explicit widths worked out from the measured bar, so they follow every
    // resize.
    const widths = portraitHeaderWidths(size.width);
    content = (
      <>
        <div className={styles.brandSlot} style={{ width: widths.brand }}>
          <PkMatchBrand />
        </div>
        <div className={styles.centerSlot} style={{ width: widths.center }}>
          <PkHeaderSelfReturn rate={p.returnRate} preferences={p.chartPreferences} />
        </div>
        <div className={styles.toolsSlot} style={{ width: widths.tools }}>
          {tools}
        </div>
      </>
    );
  } else if (size.width >= 752) {
    // A bar of 752 or wider gets this row and one of 751 the next. A width still at 0 before
    // measuring also falls to the next, so a wide bar can begin in the narrow arrangement.
    content = (
      <div className={styles.headerRowWide}>
        <div className={styles.fixed250}>
          <PkOpponentBadge opponent={p.opponent} status={p.opponentStatus} />
        </div>
        <div className={styles.fixed220}>
          <PkHeaderClock secondsLeft={p.secondsLeft ?? 0} />
        </div>
        <div className={`${styles.fixed250} ${styles.toolsEnd}`}>{tools}</div>
      </div>
    );
  } else {
    // The outer slots flex around the clock here, and the tools keep a slot of their own inside
    // the right one. As in the wide row, a `secondsLeft` of null would read as 0; the board passes
    // null only in portrait, where no clock is drawn.
    content = (
      <div className={styles.headerRow}>
        <div className={styles.flexSlot}>
          <PkOpponentBadge opponent={p.opponent} status={p.opponentStatus} />
        </div>
        <div className={styles.fixed90}>
          <PkHeaderClock secondsLeft={p.secondsLeft ?? 0} />
        </div>
        <div className={`${styles.flexSlot} ${styles.toolsEnd}`}>
          <div className={styles.fixed136}>{tools}</div>
        </div>
      </div>
    );
  }
  return (
    <div
      ref={box}
      data-testid="kline-pk-match-header"
      className={p.portrait ? styles.headerPortrait : styles.headerLandscape}
    >
      {content}
    </div>
  );
});

function PkMatchBrand() {
  return (
    <div data-testid="kline-pk-brand" className={styles.brand}>
      <BrandSymbol size={28} />
      <div className={styles.brandText}>
        <div className={styles.brandName}>砚川</div>
        <div className={styles.brandCaption}>对战进行中</div>
      </div>
    </div>
  );
}

/**
 * The player's own return, shrunk to fit by the scaling box when the text is too wide for its
 * slot.
 */
function PkHeaderSelfReturn({
  rate,
  preferences,
}: {
  rate: number;
  preferences: PracticeChartPreferences;
}) {
  // Which colour means a gain depends on the chosen price colour style, so neither is fixed here.
  // A rate of exactly 0 takes the up colour, and -0.01 the down colour.
  const { upColor, downColor } = priceColorStyleColors[preferences.priceColorStyle];
  return (
    <div data-testid="kline-pk-match-center" className={styles.center}>
      <ScaleDownBox align="center">
        <span
          data-testid="kline-pk-self-return-rate"
          className={styles.centerValue}
          style={{ color: cssColor(rate >= 0 ? upColor : downColor) }}
        >
          {formatOwnReturn(rate)}
        </span>
      </ScaleDownBox>
      <span className={styles.caption}>收益</span>
    </div>
  );
}

/**
 * Uses the same `kline-pk-match-center` test id as the own return. The two never appear together,
 * so the id names whatever stands in the middle of the bar.
 */
function PkHeaderClock({ secondsLeft }: { secondsLeft: number }) {
  return (
    <div data-testid="kline-pk-match-center" className={styles.center}>
      <span data-testid="kline-pk-match-clock" className={styles.centerValue}>
        {formatMatchClock(secondsLeft)}
      </span>
      <span className={styles.caption}>剩余时间</span>
    </div>
  );
}

/**
 * Text width varies with weight, so the name has to be measured at the weight it is drawn in, or
 * the fitted size would be off.
 */
const NAME_WEIGHT = 600;

/**
 * Opponent's avatar, name and status on one line. The name is the flexible part: its font size is
 * chosen to suit the room its slot has.
 */
function PkOpponentBadge({
  opponent,
  status,
}: {
  opponent: UserSummary;
  status: KlinePkOpponentStatus;
}) {
  // Measures the slot around the name and not the name's own text, since the text's width depends
  // on the font size being chosen.
  const [nameBox, nameSpace] = useElementSize<HTMLSpanElement>();
  const scale = useTextScale();
  const url = avatarUrlOf(opponent.avatarUrl);
  // Serves two cases: it stands in the avatar's place when there is no URL, and is the image's
  // fallback when there is one.
  const initial = <span className={styles.badgeInitial}>{pkAvatarInitial(opponent.name)}</span>;
  const { label, color } = opponentStatusLabels[status];
  // Before the slot is measured the size is 11. After that `fittedNameSize` gets a function giving
  // the name's width at a candidate size, with the text scale already counted in. The result is
  // therefore unscaled, and the scale is applied when drawing: 11 at a scale of 1.2 is drawn at
  // 13.2.
  const fontSize =
    nameSpace.width > 0
      ? fittedNameSize(
          (s) => measureTextWidth(opponent.name, { size: s, weight: NAME_WEIGHT }, scale),
          nameSpace.width,
        )
      : 11;
  return (
    <div data-testid="kline-pk-opponent-header" className={styles.badge}>
      <div data-testid="kline-pk-opponent-avatar" className={styles.badgeAvatar}>
        {url ? (
          <NetworkOrAssetImage source={url} fallback={initial} width={28} height={28} />
        ) : (
          initial
        )}
      </div>
      <span ref={nameBox} className={styles.badgeNameSlot}>
        <span
          data-testid="kline-pk-opponent-name"
          className={styles.badgeName}
          style={{ fontSize: fontSize * scale }}
        >
          {opponent.name}
        </span>
      </span>
      <span
        data-testid="kline-pk-opponent-status"
        className={styles.badgeStatus}
        style={{ color: cssColor(color) }}
      >
        <span className={styles.badgeDot} style={{ background: cssColor(color) }} />
        {label}
      </span>
    </div>
  );
}

function PkHeaderTools(p: PkMatchHeaderProps) {
  const toolClass = p.portrait ? styles.toolPortrait : styles.toolLandscape;
  // Builds one button. A missing handler disables it, so availability needs no flag of its own; of
  // the four tools only exit has an optional handler. The title doubles as the accessible name, as
  // the button holds nothing but an icon.
  const tool = (testId: string, title: string, icon: ReactNode, onTap?: () => void) => (
    <button
      type="button"
      data-testid={testId}
      title={title}
      aria-label={title}
      className={toolClass}
      disabled={!onTap}
      onClick={onTap}
    >
      {icon}
    </button>
  );
  // The orientation tool's title names the arrangement a tap leads to, while its icon is given the
  // current one. The sound tool is the other way round from a command: its icon shows whether
  // sound is on now.
  return (
    <div data-testid="kline-pk-header-tools" className={styles.tools}>
      {tool(
        'kline-pk-orientation-toggle',
        p.portrait ? '切换横屏' : '切换竖屏',
        <OrientationToggleIcon isLandscape={!p.portrait} size={18} />,
        p.onOrientation,
      )}
      {tool('kline-pk-header-settings', '设置', <SettingsOutlinedIcon size={18} />, p.onSettings)}
      {tool(
        'kline-pk-header-sound',
        '声音',
        p.chartPreferences.soundEnabled ? (
          <VolumeUpOutlinedIcon size={18} />
        ) : (
          <VolumeOffOutlinedIcon size={18} />
        ),
        p.onSound,
      )}
      {tool('kline-pk-header-exit', '退出', <CloseIcon size={18} />, p.onExit)}
    </div>
  );
}
