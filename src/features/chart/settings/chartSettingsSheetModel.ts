import {
  type CandleStyle,
  COLOR_VISION_STYLE,
  type MovingAverageSettings,
  type MovingAverageSlot,
  type PriceColorStyle,
} from '../model/chartPreferences';
import {
  copyMovingAverageSlotWith,
  createMovingAverageSettings,
  defaultMovingAverageSlots,
} from '../model/movingAverageSettings';

export const CHART_SETTINGS_TABS = ['movingAverage', 'candle', 'auxiliary'] as const;
export type ChartSettingsTab = (typeof CHART_SETTINGS_TABS)[number];

export const chartSettingsTabLabels: Readonly<Record<ChartSettingsTab, string>> = {
  movingAverage: '均线设置',
  candle: 'K线设置',
  auxiliary: '辅助设置',
};

/** The nine chart values the sheet edits: its inputs and, on "应用设置", its result. */
export interface ChartSettingsResult {
  readonly movingAverageSettings: MovingAverageSettings;
  readonly candleStyle: CandleStyle;
  readonly priceColorStyle: PriceColorStyle;
  readonly showPositionCostLine: boolean;
  readonly showLatestCloseLine: boolean;
  readonly crosshairEnabled: boolean;
  readonly portraitMode: boolean;
  readonly soundEnabled: boolean;
  readonly hapticsEnabled: boolean;
}

export type ChartSettingsFlag =
  | 'showPositionCostLine'
  | 'showLatestCloseLine'
  | 'crosshairEnabled'
  | 'portraitMode'
  | 'soundEnabled'
  | 'hapticsEnabled';

/** The sheet's working copy: everything a control changes, the tab in view included. */
export interface ChartSettingsWorkingState
  extends Omit<ChartSettingsResult, 'movingAverageSettings'> {
  readonly tab: ChartSettingsTab;
  readonly slots: readonly MovingAverageSlot[];
}

/** Every opening starts from the opener's values on the moving-average tab. */
export function openChartSettings(input: ChartSettingsResult): ChartSettingsWorkingState {
  const { movingAverageSettings, ...rest } = input;
  return { ...rest, tab: 'movingAverage', slots: [...movingAverageSettings.slots] };
}

/** "恢复默认": default lines and styles, every flag on; the tab stays. */
export function resetChartSettings(state: ChartSettingsWorkingState): ChartSettingsWorkingState {
  return {
    tab: state.tab,
    slots: [...defaultMovingAverageSlots],
    candleStyle: 'hollow',
    priceColorStyle: 'redUpGreenDown',
    showPositionCostLine: true,
    showLatestCloseLine: true,
    crosshairEnabled: true,
    portraitMode: true,
    soundEnabled: true,
    hapticsEnabled: true,
  };
}

function replaceSlot(
  state: ChartSettingsWorkingState,
  index: number,
  changes: Parameters<typeof copyMovingAverageSlotWith>[1],
): ChartSettingsWorkingState {
  const slot = state.slots[index];
  if (!slot) return state;
  const slots = [...state.slots];
  slots[index] = copyMovingAverageSlotWith(slot, changes);
  return { ...state, slots };
}

/** Flips one line on or off; any number of lines may be on, none included. */
export function toggleMovingAverageSlot(
  state: ChartSettingsWorkingState,
  index: number,
): ChartSettingsWorkingState {
  const slot = state.slots[index];
  return slot ? replaceSlot(state, index, { enabled: !slot.enabled }) : state;
}

export function setMovingAverageSlotPeriod(
  state: ChartSettingsWorkingState,
  index: number,
  period: number,
): ChartSettingsWorkingState {
  return replaceSlot(state, index, { period });
}

export function setMovingAverageSlotColor(
  state: ChartSettingsWorkingState,
  index: number,
  color: number,
): ChartSettingsWorkingState {
  return replaceSlot(state, index, { color });
}

/**
 * The sheet's colour-vision switch: on sets the blue/orange style; off always goes to red-up
 * green-down (the sheet does not know the standard style).
 */
export function setSheetColorVision(
  state: ChartSettingsWorkingState,
  on: boolean,
): ChartSettingsWorkingState {
  return { ...state, priceColorStyle: on ? COLOR_VISION_STYLE : 'redUpGreenDown' };
}

function enabledSlotCount(slots: readonly MovingAverageSlot[]): number {
  return slots.filter((s) => s.enabled).length;
}

/** "当前显示 4 / 8". */
export function enabledSlotCountText(slots: readonly MovingAverageSlot[]): string {
  return `当前显示 ${enabledSlotCount(slots)} / ${slots.length}`;
}

/** "应用设置": the working values, the eight lines in a new settings value. */
export function applyChartSettings(state: ChartSettingsWorkingState): ChartSettingsResult {
  return Object.freeze({
    movingAverageSettings: createMovingAverageSettings(state.slots),
    candleStyle: state.candleStyle,
    priceColorStyle: state.priceColorStyle,
    showPositionCostLine: state.showPositionCostLine,
    showLatestCloseLine: state.showLatestCloseLine,
    crosshairEnabled: state.crosshairEnabled,
    portraitMode: state.portraitMode,
    soundEnabled: state.soundEnabled,
    hapticsEnabled: state.hapticsEnabled,
  });
}

/** The period editor's title in the sheet ("修改 MA20 周期"); its unit is " 日". */
export const sheetPeriodDialogTitle = (period: number) => `修改 MA${period} 周期`;
export const SHEET_PERIOD_UNIT = ' 日';
/** The colour dialog's title ("选择 MA5 颜色"), shared by the sheet and the page. */
export const colorPickerTitle = (period: number) => `选择 MA${period} 颜色`;

/** Black at 65 %: the barrier of the panel's own dialogs. */
export const SHEET_DIALOG_BARRIER = 'rgba(0, 0, 0, 0.651)';
