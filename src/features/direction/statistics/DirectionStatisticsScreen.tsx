/*
 * Connects DirectionStatisticsState to the components of the statistics page. The state holds the
 * filters and the data; when it changes, the screen picks the block for the current horizon and
 * period and derives the labels. Taps call methods of the state, whose new values are then drawn.
 * Until data arrive, the overview card shows a loading or failure panel and the trend chart is
 * left out.
 */
import { useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import { useScopedMessages } from '../../../ui';
import { showDateRangeCalendarSheet } from '../../../ui/pickers/DateRangeCalendar';
import { formatDottedDate } from '../../../ui/pickers/dateRangeCalendarModel';
import {
  DirectionHintText,
  DirectionMessagePanel,
  DirectionPageScaffold,
} from '../components/DirectionElements';
import { useDirectionServices } from '../data/directionServices';
import { directionErrorText } from '../play/directionActionModel';
import {
  DirectionPeriodSegmentedControl,
  DirectionStatisticsLoading,
  DirectionStatisticsOverview,
  DirectionTargetDayTabs,
} from './DirectionStatisticsPanels';
import { DirectionStatisticsState } from './DirectionStatisticsState';
import { DirectionTrendChartCard } from './DirectionTrendChartCard';
import {
  directionGuessCaption,
  directionPeriodBlock,
  directionPeriodLabel,
  directionStatisticsCachedDate,
} from './directionStatisticsModel';

/** Statistics by period, horizon and guess, with the cumulative trend of one metric. */
export function DirectionStatisticsScreen() {
  const services = useDirectionServices();
  const messages = useScopedMessages();
  const state = useScreenState(
    () =>
      new DirectionStatisticsState({
        streams: services.streams,
        repository: services.repository,
        pickRange: showDateRangeCalendarSheet,
        showMessage: (text) => messages.showMessageSnackBar(text),
      }),
  );
  // No selector is given: the screen reads many fields of the state, so any notified change has to
  // redraw it.
  useListenable(state);
  const data = state.data;
  const day = state.effectiveTargetDay;
  const block = directionPeriodBlock(data, day, state.period);
  const cachedDate = directionStatisticsCachedDate(data);
  // A custom period shows the picked dates. Other periods take the label from the day 0 block, so
  // it does not depend on the selected horizon.
  const rangeLabel = !data
    ? null
    : state.period === 'custom' && state.customRange
      ? `${formatDottedDate(state.customRange.start)}—${formatDottedDate(state.customRange.end)}`
      : directionPeriodBlock(data, 0, state.period).rangeLabel;
  let status: React.ReactNode = null;
  // Only missing data lead to a status. A stream error that arrives with data present leaves the
  // figures on screen.
  if (!data) {
    status =
      state.streamError === null ? (
        <DirectionStatisticsLoading />
      ) : (
        <DirectionMessagePanel
          title="统计加载失败"
          text={directionErrorText(state.streamError)}
          actionLabel="重新加载"
          onAction={() => state.reload()}
        />
      );
  }
  // The keys remount controls: the period control when controlGeneration changes, the day tabs
  // when their list does, as from "0,3" to "0". While pickingCustom is set, the custom segment is
  // highlighted whatever period holds.
  return (
    <DirectionPageScaffold
      title="猜涨跌统计"
      back
      testId="direction-statistics"
      onRefresh={() => state.refreshDirectionStatistics()}
    >
      <DirectionPeriodSegmentedControl
        key={state.controlGeneration}
        selected={state.pickingCustom ? 'custom' : state.period}
        onSelect={(code) => void state.selectDirectionStatisticsPeriod(code)}
      />
      <DirectionTargetDayTabs
        key={state.availableDays.join(',')}
        selected={day}
        days={state.availableDays}
        onSelect={(d) => state.selectTargetDay(d)}
      />
      {cachedDate !== null && (
        <DirectionHintText
          text={`缓存截至${cachedDate}，联网后更新`}
          testId="direction-statistics-cached"
        />
      )}
      <DirectionStatisticsOverview
        block={block}
        periodLabel={directionPeriodLabel(state.period)}
        rangeLabel={rangeLabel}
        guess={state.guess}
        onGuess={(g) => state.selectGuess(g)}
        status={status}
      />
      {data && (
        <DirectionTrendChartCard
          block={block}
          caption={directionGuessCaption(state.guess, day)}
          metric={state.chartMetric}
          onMetric={(key) => state.selectChartMetric(key)}
        />
      )}
    </DirectionPageScaffold>
  );
}
