/*
 * Lays out the playing board from its props alone: it keeps no match state, only measured sizes,
 * and passes the handlers down unchanged. The board measures the viewport and its own box, settles
 * the scale, and draws the header above either a portrait or a landscape body. Both bodies hand
 * the snapshot, preferences and controller to the chart pane and get their action rail from one
 * shared function. A clock tick that comes in through the props runs the board and its body again,
 * while the memoised header and chart pane skip the work when their own inputs are unchanged.
 */
import type { CSSProperties } from 'react';
import { useElementSize, useViewportSize } from '../../../../ui';
import type { KlineChartController, PracticeChartPreferences } from '../../../chart';
import type { UserSummary } from '../../model/models';
import type { KlinePkOpponentStatus } from '../../model/pkMatchEnums';
import type { PkMatchSnapshot } from '../../model/pkMatchSnapshot';
import { PkLandscapeActionRail } from './PkActionRails';
import { PkDuelHeader } from './PkDuelHeader';
import styles from './PkMatchBoard.module.css';
import { PkMatchChartPane } from './PkMatchChartPane';
import { PkMatchHeader } from './PkMatchHeader';
import {
  isTabletLandscape,
  landscapeRailWidth,
  landscapeScale,
  portraitChartHeight,
} from './pkBoardGeometry';
import { opponentStatusLabels, type PkMatchPalette } from './pkMatchScreenModel';

export interface PkMatchBoardProps {
  portrait: boolean;
  palette: PkMatchPalette;
  brightness: 'light' | 'dark';
  snapshot: PkMatchSnapshot;
  me: UserSummary;
  opponent: UserSummary;
  opponentStatus: KlinePkOpponentStatus;
  buyAvailable: boolean;
  sellAvailable: boolean;
  onBuy?: (() => void) | undefined;
  onSell?: (() => void) | undefined;
  onHold?: (() => void) | undefined;
  onSettings: () => void;
  onOrientation: () => void;
  onSound: () => void;
  /**
   * When absent, the header's exit button is disabled rather than hidden.
   */
  onExit?: (() => void) | undefined;
  chartPreferences: PracticeChartPreferences;
  chartController: KlineChartController;
  /**
   * Reaches the action rail in both arrangements, but the header only in landscape.
   */
  secondsLeft: number;
}

/**
 * The playing board: header over chart and rail, the duel header under the chart in portrait.
 * A tall landscape screen lays the board out at a phone's width and scales it up from the top
 * left, so every proportion stays as on a phone.
 */
export function PkMatchBoard(p: PkMatchBoardProps) {
  // The viewport's height decides whether this is a tablet in landscape; the scale below comes
  // from the board's own box instead.
  const viewport = useViewportSize();
  // The ref goes on the outer element, which is never transformed itself, so the scale worked out
  // from this size is not applied to the box it was measured on.
  const [box, space] = useElementSize<HTMLDivElement>();
  const tabletLandscape = isTabletLandscape(p.portrait, viewport.height);
  const k = p.portrait ? 1 : landscapeScale(space.width, space.height);
  // Dividing the box by `k` and scaling by `k` cancel out, so the content still fills the box.
  // With a box of 1280 by 800 and a `k` of 1.6, the board is laid out at 800 by 500 and drawn at
  // 1280 by 800. `--pk-k` hands the factor to the style sheets below; its key is cast because
  // `CSSProperties` does not list custom properties. A `k` of 1 or less gives no inline style at
  // all.
  const scaled: CSSProperties | undefined =
    k > 1
      ? {
          width: space.width / k,
          height: space.height / k,
          transform: `scale(${k})`,
          ['--pk-k' as string]: String(k),
        }
      : undefined;
  // The two bodies are different component types in the same place, so turning the screen unmounts
  // one and mounts the other. The chart pane's own state starts anew from the snapshot then, while
  // the chart controller, owned above the board, carries over.
  return (
    <div
      ref={box}
      data-testid="kline-pk-match-board"
      className={p.portrait ? styles.boardPortrait : styles.boardLandscape}
    >
      <div className={k > 1 ? styles.scaledBox : styles.directBox} style={scaled}>
        <div className={styles.safeArea}>
          <PkMatchHeader
            portrait={p.portrait}
            opponent={p.opponent}
            opponentStatus={p.opponentStatus}
            returnRate={p.snapshot.account.returnRate}
            chartPreferences={p.chartPreferences}
            secondsLeft={p.portrait ? null : p.secondsLeft}
            onSettings={p.onSettings}
            onOrientation={p.onOrientation}
            onSound={p.onSound}
            onExit={p.onExit}
          />
          {p.portrait ? (
            <PortraitBody {...p} />
          ) : (
            <LandscapeBody {...p} tabletLandscape={tabletLandscape} />
          )}
        </div>
      </div>
    </div>
  );
}

/** The rail with the board's trades and taps; in portrait it draws the portrait rail. */
function actionRail(p: PkMatchBoardProps, portrait: boolean, tabletLandscape: boolean) {
  // Called as a plain function, so it adds no component of its own between the body and the rail.
  // The arrangement comes from the arguments and not from `p.portrait`, which lets each body state
  // its own.
  return (
    <PkLandscapeActionRail
      portrait={portrait}
      tabletLandscape={tabletLandscape}
      buyAvailable={p.buyAvailable}
      sellAvailable={p.sellAvailable}
      snapshot={p.snapshot}
      priceColorStyle={p.chartPreferences.priceColorStyle}
      secondsLeft={p.secondsLeft}
      me={p.me}
      onBuy={p.onBuy}
      onSell={p.onSell}
      onHold={p.onHold}
    />
  );
}

/**
 * Stacks chart and duel header in one measured area, with the rail in a slot outside it, so the
 * rail's height is not part of what the chart's height is worked out from.
 */
function PortraitBody(p: PkMatchBoardProps) {
  const [area, size] = useElementSize<HTMLDivElement>();
  // Stays 0 until the area has a height. The container is drawn even then, but the chart pane is
  // mounted only once there is a positive height, so the chart never starts in a box of no height.
  const chartHeight = size.height > 0 ? portraitChartHeight(size.width, size.height) : 0;
  const status = opponentStatusLabels[p.opponentStatus];
  return (
    <div className={styles.body}>
      <div ref={area} className={styles.chartArea}>
        <div
          data-testid="kline-pk-chart-container"
          className={styles.chartContainer}
          style={{ height: chartHeight }}
        >
          {chartHeight > 0 ? (
            <PkMatchChartPane
              snapshot={p.snapshot}
              chartPreferences={p.chartPreferences}
              chartController={p.chartController}
              portrait
              tabletLandscape={false}
              palette={p.palette}
              brightness={p.brightness}
            />
          ) : null}
        </div>
        <div data-testid="kline-pk-portrait-duel-container" className={styles.duelContainer}>
          <PkDuelHeader
            self={p.me}
            opponent={p.opponent}
            statusLabel={status.label}
            statusColor={status.color}
            landscape={false}
            priceColorStyle={p.chartPreferences.priceColorStyle}
            palette={p.palette}
          />
        </div>
      </div>
      <div className={styles.portraitRailSlot}>{actionRail(p, true, false)}</div>
    </div>
  );
}

/**
 * Puts chart and rail side by side. Unlike in portrait, the chart is mounted at once, without
 * waiting for a measurement, and no duel header is drawn, since the top bar shows the opponent
 * here.
 */
function LandscapeBody(p: PkMatchBoardProps & { tabletLandscape: boolean }) {
  // Measures the whole row and not the rail's slot, because the slot's width is the value being
  // computed from it.
  const [body, size] = useElementSize<HTMLDivElement>();
  return (
    <div ref={body} className={styles.bodyLandscape}>
      <div data-testid="kline-pk-chart-container" className={styles.chartLandscape}>
        <PkMatchChartPane
          snapshot={p.snapshot}
          chartPreferences={p.chartPreferences}
          chartController={p.chartController}
          portrait={false}
          tabletLandscape={p.tabletLandscape}
          palette={p.palette}
          brightness={p.brightness}
        />
      </div>
      <div
        className={styles.railSlot}
        style={{ width: landscapeRailWidth(size.width, p.tabletLandscape) }}
      >
        {actionRail(p, false, p.tabletLandscape)}
      </div>
    </div>
  );
}
