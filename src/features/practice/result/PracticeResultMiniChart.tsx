import { useMemo } from 'react';
import { copyChartPreferencesWith, defaultChartPreferences, KlineChart } from '../../chart';
import { buildPracticeTrendChartData } from '../../market';
import type { PracticeSessionResult } from '../model/practiceResult';

/** The line's own look, whatever the user chose: red up, green down, no latest-close line. */
const LINE_PREFERENCES = copyChartPreferencesWith(defaultChartPreferences, {
  candleStyle: 'hollow',
  priceColorStyle: 'redUpGreenDown',
  crosshairEnabled: false,
  showLatestCloseLine: false,
});

/** The close-price line of a result with its buy and sell marks. */
export function PracticeResultMiniChart({ result }: { result: PracticeSessionResult }) {
  const data = useMemo(() => buildPracticeTrendChartData(result), [result]);
  const viewport = useMemo(() => ({ tradeMarkers: data.markers }), [data]);
  return (
    <KlineChart
      candles={data.candles}
      preferences={LINE_PREFERENCES}
      viewport={viewport}
      chartType="line"
      compact
    />
  );
}
