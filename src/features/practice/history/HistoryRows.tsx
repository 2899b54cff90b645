import {
  appThemeColors,
  CustomPaint,
  cssColor,
  DialogPalette,
  PracticeHistoryEmptyPainter,
  ScaleDownBox,
  SvgIcon,
  TrendSparklinePainter,
  useAppTheme,
  useTextScale,
} from '../../../ui';
import styles from './history.module.css';
import {
  formatHistoryCompletedAt,
  formatHistoryRange,
  formatHistoryReturnRate,
  historyReturnChipColor,
  marketBadgeText,
} from './historyFormats';
import type { PracticeHistoryItem, PracticePriceTrend } from './practiceHistory';

const SECONDARY = 'var(--md-on-surface-variant)';

/** The column titles above the rows. */
export function PracticeHistoryListHeader() {
  const scale = useTextScale();
  return (
    <div className={styles.listHeader} style={{ fontSize: 11 * scale }}>
      <span style={{ flex: 1, minWidth: 0 }}>股票 / 训练区间</span>
      <span style={{ width: 58, textAlign: 'center', margin: '0 12px' }}>
        <ScaleDownBox align="center">行情走势</ScaleDownBox>
      </span>
      <span style={{ width: 88, textAlign: 'right' }}>收益率</span>
    </div>
  );
}

function sparklineColor(trend: PracticePriceTrend, theme: ReturnType<typeof useAppTheme>) {
  const palette = appThemeColors(theme);
  const rate = trend.returnRate ?? 0;
  if (rate > 0) return palette.rise;
  if (rate < 0) return palette.fall;
  return DialogPalette[theme.brightness].secondaryText;
}

/** The price sparkline of a record, or "—" with fewer than two points. */
function TrendSparklineCell({ trend, testId }: { trend: PracticePriceTrend; testId: string }) {
  const theme = useAppTheme();
  const color = sparklineColor(trend, theme);
  if (trend.points.length < 2) {
    return (
      <span
        data-testid={testId}
        className={styles.sparkNone}
        style={{ color: cssColor(color) }}
        role="img"
        aria-label="暂无行情走势"
      >
        —
      </span>
    );
  }
  const painter = new TrendSparklinePainter(
    trend.points.map((p) => ({ position: p.index, value: p.close })),
    color,
  );
  return (
    <CustomPaint
      painter={painter}
      width={58}
      height={32}
      testId={testId}
      label={`行情走势，区间涨跌幅${((trend.returnRate ?? 0) * 100).toFixed(2)}%`}
    />
  );
}

function ChevronRight({ testId }: { testId: string }) {
  return (
    <span data-testid={testId} style={{ display: 'inline-flex' }}>
      <SvgIcon path="assets/images/ucenter/settings-chevron-right.svg" />
    </span>
  );
}

/** One finished session: name, market and code, sparkline, return chip, window and time. */
export function PracticeHistoryRecordCard({
  item,
  onTap,
  inert = false,
}: {
  item: PracticeHistoryItem;
  onTap: (sessionId: number) => void;
  inert?: boolean;
}) {
  const scale = useTextScale();
  const theme = useAppTheme();
  const id = item.sessionId;
  const neutral = cssColor(DialogPalette[theme.brightness].secondaryText);
  return (
    <button
      type="button"
      className={styles.recordCard}
      data-testid={`history-record-${id}`}
      tabIndex={inert ? -1 : 0}
      style={{ pointerEvents: inert ? 'none' : undefined }}
      onClick={() => onTap(id)}
    >
      <div className={styles.recordTop}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            className={styles.recordName}
            data-testid={`history-record-${id}-name`}
            style={{ fontSize: 17 * scale, lineHeight: `${24 * scale}px` }}
          >
            {item.stock.name}
          </div>
          <div
            style={{
              marginTop: 3,
              fontSize: 11 * scale,
              lineHeight: `${16 * scale}px`,
              color: SECONDARY,
              whiteSpace: 'pre',
            }}
          >
            {`${marketBadgeText(item.stock.market)} ${item.stock.symbol}`}
          </div>
        </div>
        <div style={{ width: 58, height: 32, flex: 'none' }}>
          <TrendSparklineCell trend={item.priceTrend} testId={`history-record-${id}-trend`} />
        </div>
        <div
          className={styles.returnChip}
          data-testid={`history-record-${id}-return`}
          style={{ background: historyReturnChipColor(item.returnRate, neutral) }}
        >
          <ScaleDownBox align="center">
            <span style={{ fontSize: 14 * scale, fontWeight: 600 }}>
              {formatHistoryReturnRate(item.returnRate)}
            </span>
          </ScaleDownBox>
        </div>
      </div>
      <div className={styles.recordBottom} style={{ fontSize: 10 * scale }}>
        <span style={{ flex: 1, minWidth: 0 }}>
          <ScaleDownBox>
            {formatHistoryRange(item.windowStartDate, item.windowEndDate)}
          </ScaleDownBox>
        </span>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            justifyContent: 'flex-end',
            marginLeft: 8,
          }}
        >
          <ScaleDownBox>
            <span data-testid={`history-record-${id}-created-at`}>
              {formatHistoryCompletedAt(item.completedAt)}
            </span>
          </ScaleDownBox>
        </span>
        <span style={{ width: 4 }} />
        <ChevronRight testId={`history-record-${id}-chevron`} />
      </div>
    </button>
  );
}

function SchoolBadge() {
  return (
    <span className={styles.emptyBadge} data-testid="history-empty-kline-badge">
      <svg width={18} height={18} viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <path d="M2 9l10-5 10 5-10 5-10-5z" stroke="#FF8400" strokeWidth="1.8" />
        <path d="M6 11v5c2 2 10 2 12 0v-5" stroke="#FF8400" strokeWidth="1.8" />
      </svg>
    </span>
  );
}

function PracticeHistoryEmptyIllustration() {
  const dark = useAppTheme().brightness === 'dark';
  return (
    <div
      className={styles.emptyIllustration}
      data-testid="history-empty-kline-illustration"
      style={dark ? { background: '#2a1d12', borderColor: '#5a3a1e' } : undefined}
    >
      <CustomPaint painter={new PracticeHistoryEmptyPainter()} width={174} height={128} />
      <SchoolBadge />
    </div>
  );
}

const DESCRIPTION = '完成第一局K线训练后，收益率和买卖点会自动沉淀在这里。';

function Pill({ icon, text, accent }: { icon: string; text: string; accent: boolean }) {
  return (
    <span className={accent ? styles.pillAccent : styles.pillNeutral}>
      <svg width={14} height={14} viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <path
          d={icon}
          stroke={accent ? '#FF8400' : 'currentColor'}
          strokeWidth="2"
          strokeLinejoin="round"
        />
      </svg>
      <span>{text}</span>
    </span>
  );
}

function GuideLine({ icon, text }: { icon: string; text: string }) {
  return (
    <div className={styles.guideLine}>
      <svg width={18} height={18} viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <path
          d={icon}
          stroke="#FF8400"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <span>{text}</span>
    </div>
  );
}

/** What a user without records sees: compact in the home, with pills and a guide on the page. */
export function PracticeHistoryEmptyState({ compact }: { compact: boolean }) {
  const scale = useTextScale();
  const title = (lineHeight: number) => (
    <div style={{ fontSize: 20 * scale, fontWeight: 800, lineHeight }}>还没有训练记录</div>
  );
  const description = (
    <div className={styles.emptyDescription} style={{ fontSize: 13 * scale }}>
      {DESCRIPTION}
    </div>
  );
  if (compact) {
    return (
      <div className={styles.emptyCompact} data-testid="home-history-empty">
        <PracticeHistoryEmptyIllustration />
        {title(1.4)}
        {description}
      </div>
    );
  }
  return (
    <div data-testid="history-empty-state" className={styles.emptyFull}>
      <div className={styles.emptyKlineCard} data-testid="history-empty-kline-card">
        <PracticeHistoryEmptyIllustration />
        {title(1.2)}
        {description}
        <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
          <Pill icon="M13 2L4 14h7l-1 8 9-12h-7l1-8z" text="3分钟一局" accent />
          <Pill icon="M4 20V10M10 20V4M16 20v-7M22 20H2" text="复盘可追踪" accent={false} />
        </div>
      </div>
      <div className={styles.guideCard} data-testid="history-empty-guide-card">
        <div style={{ fontSize: 14 * scale, fontWeight: 800 }}>训练后会记录什么</div>
        <GuideLine icon="M3 17l6-6 4 4 8-8M21 13V7h-6" text="收益率、持仓天数、最大回撤" />
        <GuideLine icon="M4 6h10M4 12h16M4 18h7" text="买入卖出点位和训练收益" />
      </div>
    </div>
  );
}
