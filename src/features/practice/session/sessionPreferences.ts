import type { ChartSettingsResult, PracticeChartPreferences } from '../../chart';

/** What the chart settings sheet edits: the session's preferences without the stored colour. */
export function chartSettingsOf(p: ChartSettingsResult): ChartSettingsResult {
  return {
    movingAverageSettings: p.movingAverageSettings,
    candleStyle: p.candleStyle,
    priceColorStyle: p.priceColorStyle,
    showPositionCostLine: p.showPositionCostLine,
    showLatestCloseLine: p.showLatestCloseLine,
    crosshairEnabled: p.crosshairEnabled,
    portraitMode: p.portraitMode,
    soundEnabled: p.soundEnabled,
    hapticsEnabled: p.hapticsEnabled,
  };
}

/**
 * The sheet's answer taken in. The orientation is not: it changes only once the phone turned.
 * A red/green style in use is remembered as the standard one before the answer replaces it.
 */
export function withChartSettings(
  p: PracticeChartPreferences,
  answer: ChartSettingsResult,
): PracticeChartPreferences {
  return {
    ...chartSettingsOf(answer),
    portraitMode: p.portraitMode,
    standardPriceColorStyle:
      p.priceColorStyle === 'blueUpOrangeDown' ? p.standardPriceColorStyle : p.priceColorStyle,
  };
}

/** The preferences as stored: the standard style is the one in use unless it is colour-blind. */
export function storedPreferences(p: PracticeChartPreferences): PracticeChartPreferences {
  return p.priceColorStyle === 'blueUpOrangeDown'
    ? p
    : { ...p, standardPriceColorStyle: p.priceColorStyle };
}
