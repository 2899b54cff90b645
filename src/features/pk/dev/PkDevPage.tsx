/*
 * Renders a debugging page that gets hold of a PK room in several ways and opens its page, with a
 * match chart below fed by seeded candles. Direct creates, joins and the current-room lookup pass
 * through one runner, which blocks overlapping tasks, shows the failure text and navigates on
 * success. The two sheets hand back a room themselves and skip that runner, so they touch neither
 * the busy flag nor the error line. The chart loads on its own when the page mounts and does not
 * depend on the room state.
 */
import { useEffect, useState } from 'react';
import { useRouter } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { errorText } from '../../../ui';
import {
  type ChartPeriod,
  chartPeriodLabels,
  copyChartPreferencesWith,
  defaultChartPreferences,
  KlineChartController,
} from '../../chart';
import type { CandleData } from '../../market';
import { requestSeededCandles } from '../api/devMarketApi';
import { pkRoomsRepository } from '../api/repositories';
import { PkMatchChart } from '../chart/PkMatchChart';
import { allPkMatchModes, KlinePkRoomType, type PkRoom } from '../model/models';
import { openPkRoomPage } from '../rooms/openPkRoomPage';
import { PK_ERRORS } from '../rooms/pkErrors';
import { openPkQrScanner } from '../scan/PkQrScannerPage';
import { showPkRoomCreateSheet, showPkRoomJoinSheet } from '../sheets/PkRoomSheets';
import styles from './PkDevPage.module.css';

/** Solid candles over the default lines, red up and green down, crosshair and close line on. */
const DEV_CHART_PREFERENCES = copyChartPreferencesWith(defaultChartPreferences, {
  candleStyle: 'solid',
  priceColorStyle: 'redUpGreenDown',
});

/**
 * Dev-only page: create or join a PK room and open its page; below it, the PK match chart on
 * seeded candles.
 */
export function PkDevPage() {
  const router = useRouter();
  // Kept as text so that leading zeros survive: "012345" still has the six characters the join
  // button requires. The input strips non-digits first, so "12a3" is stored as "123".
  const [roomNo, setRoomNo] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Null means still loading and an empty array means nothing to draw; the note in the chart area
  // is chosen by that difference.
  const [candles, setCandles] = useState<CandleData[] | null>(null);
  // The chart hands a period choice to its page; this page only shows what it was given.
  const [chosenPeriod, setChosenPeriod] = useState<ChartPeriod | null>(null);
  // The initializer function makes one controller for the life of the page; a plain `new` here
  // would build another on each render.
  const [controller] = useState(() => new KlineChartController());

  useEffect(() => {
    const abort = new AbortController();
    // A failed request ends as an empty list, so the page shows the no-data note instead of
    // loading forever. A rejection that follows the abort on unmount is ignored.
    requestSeededCandles(ApiClient.instance, abort.signal).then(setCandles, () => {
      if (!abort.signal.aborted) setCandles([]);
    });
    return () => abort.abort();
  }, []);

  // Wraps a task that yields a room: marks the page busy, clears the previous error, then opens
  // the room or shows why there is none. A task signals "no room" by throwing.
  const run = async (task: () => Promise<PkRoom>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const room = await task();
      // Not awaited, so the buttons are released once navigation has been started rather than when
      // the room page is done.
      void openPkRoomPage(router, room);
    } catch (failure) {
      setError(errorText(failure, PK_ERRORS.action));
    } finally {
      // Runs after success and failure alike; without it one failed task would leave the buttons
      // disabled.
      setBusy(false);
    }
  };

  // The chart is mounted only once there are candles, because its starting index is counted back
  // from the end: 200 candles give index 170.
  return (
    <div className={styles.page}>
      <h1 className={styles.title}>PK 房间调试</h1>
      <div className={styles.buttons}>
        {(
          [
            ['好友房 · 标准局', KlinePkRoomType.friend, 'pk-dev-create'],
            ['公开房 · 标准局', KlinePkRoomType.publicRoom, 'pk-dev-create-public'],
          ] as const
        ).map(([label, roomType, testId]) => (
          <button
            key={testId}
            type="button"
            data-testid={testId}
            disabled={busy}
            onClick={() =>
              void run(() =>
                pkRoomsRepository.createPkRoom({
                  roomType,
                  candleCount: 200,
                  durationSeconds: 600,
                }),
              )
            }
          >
            创建{label}
          </button>
        ))}
        <button
          type="button"
          data-testid="pk-dev-create-sheet"
          disabled={busy}
          onClick={() =>
            void showPkRoomCreateSheet(pkRoomsRepository, allPkMatchModes).then((room) => {
              // A sheet that ends without a room opens nothing and leaves the page as it was.
              if (room) void openPkRoomPage(router, room);
            })
          }
        >
          创建房间（弹窗）
        </button>
        <button
          type="button"
          data-testid="pk-dev-join-sheet"
          disabled={busy}
          onClick={() =>
            void showPkRoomJoinSheet(router, pkRoomsRepository).then((room) => {
              if (room) void openPkRoomPage(router, room);
            })
          }
        >
          加入房间（弹窗）
        </button>
        <button
          type="button"
          data-testid="pk-dev-current"
          disabled={busy}
          onClick={() =>
            void run(async () => {
              const room = await pkRoomsRepository.fetchCurrentPkRoom();
              // Thrown inside the task so that the runner's catch turns it into the error line, as
              // with a failed request.
              if (!room) throw new Error('当前没有房间');
              return room;
            })
          }
        >
          打开当前房间
        </button>
      </div>
      <div className={styles.row}>
        <input
          data-testid="pk-dev-join-input"
          inputMode="numeric"
          maxLength={6}
          placeholder="6 位房间号"
          value={roomNo}
          onChange={(e) => setRoomNo(e.target.value.replace(/\D/g, ''))}
        />
        <button
          type="button"
          data-testid="pk-dev-scan"
          disabled={busy}
          onClick={() =>
            void openPkQrScanner(router).then((payload) => {
              // The scanned value goes to the join call as it is, without the six-digit check that
              // guards the typed number. No payload means no join.
              if (payload) void run(() => pkRoomsRepository.joinPkRoom(payload.value));
            })
          }
        >
          扫码加入
        </button>
        <button
          type="button"
          data-testid="pk-dev-join"
          disabled={busy || roomNo.length !== 6}
          onClick={() => void run(() => pkRoomsRepository.joinPkRoom(roomNo))}
        >
          加入房间
        </button>
      </div>
      {error ? (
        <div data-testid="pk-dev-error" className={styles.error}>
          {error}
        </div>
      ) : null}
      <div data-testid="pk-dev-chart-period">
        {chosenPeriod ? `选择了${chartPeriodLabels[chosenPeriod]}` : '未选择周期'}
      </div>
      <div className={styles.chart}>
        {candles && candles.length > 0 ? (
          <PkMatchChart
            testId="kline-pk-match-chart"
            candles={candles}
            controller={controller}
            onPeriodChanged={setChosenPeriod}
            preferences={DEV_CHART_PREFERENCES}
            portrait
            selectorWidth={120}
            selectorHeight={24}
            selectorFontSize={9}
            initialCandleIndex={candles.length - 30}
          />
        ) : (
          <div className={styles.chartNote}>{candles ? '暂无K线数据' : '加载中…'}</div>
        )}
      </div>
    </div>
  );
}
