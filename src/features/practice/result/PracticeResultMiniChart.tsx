import { useMemo } from 'react';
import { KlineChart } from '../../chart';
import { buildPracticeTrendChartData } from '../../market';
import type { PracticeSessionResult } from '../model/practiceResult';

/** The close-price line of a result with its buy and sell marks. */
export function PracticeResultMiniChart({ result }: { result: PracticeSessionResult }) {
  const data = useMemo(() => buildPracticeTrendChartData(result), [result]);
  return (
    <KlineChart
      candles={data.candles}
      movingAveragePeriods={[]}
      chartType="line"
      candleStyle="hollow"
      priceColorStyle="redUpGreenDown"
      showVolume={false}
      showSellReturn={false}
      crosshairEnabled={false}
      showLatestCloseLine={false}
      markerConfig={{ tradeMarkers: data.markers, showSellReturn: false }}
      compact
      fixedPointWidth={false}
      showFirstIndicatorPane={false}
      showSecondIndicatorPane={false}
      legendBar={false}
    />
  );
}
