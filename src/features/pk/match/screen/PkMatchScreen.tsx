import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { usePopGuard } from '../../../../core/navigation';
import { useListenable } from '../../../../core/state';
import {
  AppButton,
  cssColor,
  errorText,
  SystemUiStyleRegion,
  useAppTheme,
  useViewportSize,
} from '../../../../ui';
import { priceColorStyleColors } from '../../../chart';
import { PkVsCountdown } from '../../intro/PkVsCountdown';
import { PK_ERRORS } from '../../rooms/pkErrors';
import type { PkMatchResult } from '../models/pkMatchResult';
import { PkMatchBoard } from './PkMatchBoard';
import {
  PkLocalResultPanel,
  PkMatchLoadError,
  PkMatchPlaceholder,
  PkWaitingOverlay,
} from './PkMatchLayers';
import styles from './PkMatchScreen.module.css';
import {
  boardActionsOf,
  darkPkMatchPalette,
  introShown,
  LANDSCAPE_BACKGROUND,
  landscapeSystemOverlayStyle,
  localResultPanelStatus,
  localSyncLabelOf,
  mainRegionOf,
  matchCancelled,
  opponentStatusOf,
  type PkMainRegion,
  type PkMatchPalette,
  pkMatchPaletteOf,
  pkSystemOverlayStyleOf,
  waitingOverlayOf,
} from './pkMatchScreenModel';
import type { PkMatchScreenPage } from './pkMatchScreenPage';

/** What the result view is given; the view itself comes from the result area. */
export interface PkMatchResultSlot {
  readonly result: PkMatchResult;
  readonly viewerUserId: number;
  readonly opponentOnline: boolean;
  readonly page: PkMatchScreenPage;
}

export interface PkMatchScreenProps {
  page: PkMatchScreenPage;
  renderResult: (slot: PkMatchResultSlot) => ReactNode;
}

const loadErrorText = (error: unknown): string => errorText(error, PK_ERRORS.matchLoad);

const paletteVariables = (palette: PkMatchPalette, up: number, down: number): CSSProperties =>
  ({
    '--pk-bg': cssColor(palette.background),
    '--pk-chart': cssColor(palette.chartSurface),
    '--pk-border': cssColor(palette.border),
    '--pk-text': cssColor(palette.primaryText),
    '--pk-text2': cssColor(palette.secondaryText),
    '--pk-raised': cssColor(palette.raisedFill),
    '--pk-outline': cssColor(palette.outline),
    '--pk-up': cssColor(up),
    '--pk-down': cssColor(down),
  }) as CSSProperties;

/**
 * The match page's screen: the main region under its overlays, behind the back interceptor and
 * the system-bar style. It only reads the page and hands each control to one of its operations.
 */
export function PkMatchScreen({ page, renderResult }: PkMatchScreenProps) {
  useListenable(page);
  const theme = useAppTheme();
  const viewport = useViewportSize();
  const portrait = viewport.height >= viewport.width;
  const palette = portrait ? pkMatchPaletteOf(theme.brightness) : darkPkMatchPalette;
  const { upColor, downColor } = priceColorStyleColors[page.chartPreferences.priceColorStyle];
  usePopGuard(page.allowPop, () => page.leaveOrAbandonMatch());

  const snapshot = page.snapshot;
  const leave = page.leaving ? undefined : () => page.leaveOrAbandonMatch();
  const region = mainRegionOf(page);
  const overlay = waitingOverlayOf(page);
  const panelStatus = localResultPanelStatus(page);
  const syncLabel = localSyncLabelOf(snapshot);

  const main = (r: PkMainRegion): ReactNode => {
    switch (r.kind) {
      case 'placeholder':
        return <PkMatchPlaceholder text={r.text} />;
      case 'openingError':
        return (
          <PkMatchPlaceholder text="正在准备开赛…">
            <div data-testid="pk-opening-failure" className={styles.openingFailure}>
              {loadErrorText(r.error)}
            </div>
            <AppButton
              variant="outlined"
              testId="pk-opening-leave"
              disabled={!leave}
              onClick={leave}
            >
              返回大厅
            </AppButton>
          </PkMatchPlaceholder>
        );
      case 'loadError':
        return (
          <PkMatchLoadError
            message={loadErrorText(r.error)}
            onLeave={leave}
            onRetry={() => page.loadPkMatch(true)}
          />
        );
      case 'result': {
        const opponentOnline =
          snapshot?.opponent.available === true ||
          page.onlineUserIds?.has(page.roomOpponent.id) === true;
        return renderResult({
          result: r.result,
          viewerUserId: page.me.id,
          opponentOnline,
          page,
        });
      }
      case 'board': {
        const s = r.snapshot;
        const opponent = s.opponent.user ?? page.roomOpponent;
        const actions = boardActionsOf(page, s);
        return (
          <PkMatchBoard
            portrait={portrait}
            palette={palette}
            brightness={theme.brightness}
            snapshot={s}
            me={page.me}
            opponent={opponent}
            opponentStatus={opponentStatusOf(page, s, opponent)}
            buyAvailable={actions.buyAvailable}
            sellAvailable={actions.sellAvailable}
            onBuy={actions.buyEnabled ? () => page.openTradeLotsSheet(true) : undefined}
            onSell={actions.sellEnabled ? () => page.openTradeLotsSheet(false) : undefined}
            onHold={actions.holdEnabled ? () => page.enqueuePkHold() : undefined}
            onSettings={() => page.openPkChartSettings()}
            onOrientation={() => page.toggleOrientationFromLayout()}
            onSound={() => page.togglePkSound()}
            onExit={leave}
            chartPreferences={page.chartPreferences}
            chartController={page.chartController}
            secondsLeft={page.secondsLeft}
          />
        );
      }
    }
  };

  return (
    <SystemUiStyleRegion
      testId="kline-pk-session-system-ui"
      style={portrait ? pkSystemOverlayStyleOf(palette) : landscapeSystemOverlayStyle}
    >
      <div
        data-testid="kline-pk-session-page"
        className={styles.page}
        style={{
          ...paletteVariables(palette, upColor, downColor),
          background: cssColor(portrait ? palette.background : LANDSCAPE_BACKGROUND),
        }}
      >
        <MainRegionFade regionKey={region.key}>{main(region)}</MainRegionFade>
        {overlay ? (
          <PkWaitingOverlay
            compact={overlay === 'hint'}
            onLeave={leave}
            onDismiss={() => page.dismissWaitingPanel()}
          />
        ) : null}
        {introShown(page) ? (
          <PkVsCountdown
            self={page.me}
            opponent={page.roomOpponent}
            introEnd={page.introEndsAt}
            reference={page.introBaseTime}
            onFinished={() => page.restoreSystemUi()}
          />
        ) : null}
        {panelStatus && snapshot ? (
          <PkLocalResultPanel
            returnRate={snapshot.account.returnRate}
            status={panelStatus}
            onDismiss={() => page.dismissWaitingPanel()}
            onLeave={leave}
          />
        ) : null}
        {matchCancelled(snapshot) ? (
          <div className={styles.cancelled}>
            <div className={styles.cancelledText}>本局已取消，未扣除金币</div>
            <AppButton className={styles.cancelledButton} disabled={!leave} onClick={leave}>
              返回大厅
            </AppButton>
          </div>
        ) : null}
        {syncLabel ? (
          <div data-testid="pk-local-sync-status" className={styles.syncLabel}>
            {syncLabel}
          </div>
        ) : null}
      </div>
    </SystemUiStyleRegion>
  );
}

const FADE_MS = 420;

interface FadeChild {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Cross-fades the main region when its child changes kind or key (the result of another match
 * is a new child); a child that stays is updated in place.
 */
function MainRegionFade({ regionKey, children }: { regionKey: string; children: ReactNode }) {
  const committed = useRef<FadeChild>({ key: regionKey, node: children });
  const [fade, setFade] = useState<{ key: string; outgoing: FadeChild | null }>({
    key: regionKey,
    outgoing: null,
  });
  if (fade.key !== regionKey) {
    // The child last shown leaves as it was drawn.
    const previous = committed.current;
    setFade({ key: regionKey, outgoing: previous.key === regionKey ? null : previous });
  }
  useLayoutEffect(() => {
    committed.current = { key: regionKey, node: children };
  });
  const outgoing = fade.outgoing;
  useEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(
      () => setFade((f) => (f.outgoing === outgoing ? { ...f, outgoing: null } : f)),
      FADE_MS,
    );
    return () => clearTimeout(timer);
  }, [outgoing]);
  const layers: (FadeChild & { entering: boolean })[] = [];
  if (outgoing && outgoing.key !== regionKey) layers.push({ ...outgoing, entering: false });
  layers.push({ key: regionKey, node: children, entering: outgoing !== null });
  return (
    <div className={styles.main}>
      {layers.map((layer) => (
        <div
          key={layer.key}
          className={
            layer.entering
              ? `${styles.fadeChild} ${styles.fadeIn}`
              : layer.key === regionKey
                ? styles.fadeChild
                : `${styles.fadeChild} ${styles.fadeOut}`
          }
          aria-hidden={layer.key === regionKey ? undefined : true}
        >
          {layer.node}
        </div>
      ))}
    </div>
  );
}
