/*
 * Checks the pure functions behind the chart settings without rendering anything: colour texts and
 * opacity, the preset grid, the panel's state and the preview candles. The panel tests follow its
 * data path: openChartSettings turns the input into a state, edits and resets return a new state,
 * and applyChartSettings turns that state back into a result. Colours are 32-bit numbers with
 * alpha in the top byte.
 */
import { describe, expect, it } from 'vitest';
import { defaultChartPreferences } from '../model/chartPreferences';
import {
  createMovingAverageSettings,
  createMovingAverageSlot,
  defaultMovingAverageSlots,
} from '../model/movingAverageSettings';
import { previewCandleShapes } from './CandleAppearancePreview';
import {
  applyChartSettings,
  type ChartSettingsResult,
  enabledSlotCountText,
  openChartSettings,
  resetChartSettings,
  setMovingAverageSlotPeriod,
  toggleMovingAverageSlot,
} from './chartSettingsSheetModel';
import {
  argbHexText,
  colorOpacity,
  isDarkColor,
  MovingAverageColorPresets,
  opacityPercent,
  presetGridColumns,
  rgbHexText,
  sameRgb,
} from './movingAverageColors';

/**
 * Mixes true and false flags, so a field that is dropped or swapped on the way through the state
 * shows up, and a reset has something to change.
 */
const input: ChartSettingsResult = {
  movingAverageSettings: createMovingAverageSettings(defaultMovingAverageSlots),
  candleStyle: 'solid',
  priceColorStyle: 'greenUpRedDown',
  showPositionCostLine: false,
  showLatestCloseLine: true,
  crosshairEnabled: false,
  portraitMode: false,
  soundEnabled: false,
  hapticsEnabled: true,
};

describe('moving-average colours', () => {
  it('has 32 opaque presets in row order', () => {
    expect(MovingAverageColorPresets).toHaveLength(32);
    // The unsigned shift matters: with >> a colour whose alpha is 0xff would come out as -1
    // instead of 255.
    expect(MovingAverageColorPresets.every((c) => c >>> 24 === 0xff)).toBe(true);
    expect(rgbHexText(MovingAverageColorPresets[0]!)).toBe('#F4F5F7');
    expect(rgbHexText(MovingAverageColorPresets[9]!)).toBe('#4A8FE7');
    expect(rgbHexText(MovingAverageColorPresets[31]!)).toBe('#272A30');
  });

  // The rows agree with one column per 48 of width, rounded down and kept between 1 and 8: 300
  // gives 6, 500 would give 10 but stops at 8, and 40 or 0 still gives 1.
  it.each([
    [300, 6],
    [500, 8],
    [40, 1],
    [48, 1],
    [96, 2],
    [0, 1],
  ])('a preset grid %i wide has %i columns', (width, columns) => {
    expect(presetGridColumns(width)).toBe(columns);
  });

  // The percentage is rounded, not cut off: alpha 5 of 255 is 1.96 % and reads 2, and alpha 13 is
  // 5.1 % and reads 5. The hex texts keep their leading zeros.
  it.each([
    // colour, RGB text, ARGB text, opacity percent
    [0xffffffff, '#FFFFFF', '#FFFFFFFF', 100],
    [0x0d4a8fe7, '#4A8FE7', '#0D4A8FE7', 5],
    [0x80ffad7d, '#FFAD7D', '#80FFAD7D', 50],
    [0x00000000, '#000000', '#00000000', 0],
    [0x05010203, '#010203', '#05010203', 2],
  ])('%s reads %s, %s at %i %%', (color, rgb, argb, percent) => {
    expect(rgbHexText(color)).toBe(rgb);
    expect(argbHexText(color)).toBe(argb);
    expect(opacityPercent(colorOpacity(color))).toBe(percent);
  });

  it('rounds an opacity of exactly half a percent up', () => {
    // 0.125 is exact in binary, so this really is a tie at 12.5; rounding halves to even would
    // give 12.
    expect(opacityPercent(0.125)).toBe(13);
    expect(opacityPercent(0.124)).toBe(12);
  });

  it('compares colours without their alpha', () => {
    expect(sameRgb(0x33ffad7d, 0xffffad7d)).toBe(true);
    expect(sameRgb(0xffffad7c, 0xffffad7d)).toBe(false);
  });

  it.each([
    [0xff272a30, true],
    [0xfff4f5f7, false],
    [0xff4056d9, true],
    [0xfff5c542, false],
  ])('the check mark on %s is white: %s', (color, dark) => {
    expect(isDarkColor(color)).toBe(dark);
  });
});

describe('the settings sheet model', () => {
  it('starts on the moving-average tab and applies the inputs unchanged', () => {
    const state = openChartSettings(input);
    expect(state.tab).toBe('movingAverage');
    const result = applyChartSettings(state);
    expect(result).toEqual(input);
    // The result must hold a new settings object, equal to the input's but not the same one.
    expect(result.movingAverageSettings).not.toBe(input.movingAverageSettings);
  });

  it('counts enabled lines, none included', () => {
    let state = openChartSettings(input);
    expect(enabledSlotCountText(state.slots)).toBe('当前显示 4 / 8');
    // The loop keeps walking the slots it started with while state is replaced, so each toggle
    // builds on the latest state and the indexes still match.
    for (const [i, slot] of state.slots.entries()) {
      if (slot.enabled) state = toggleMovingAverageSlot(state, i);
    }
    expect(enabledSlotCountText(state.slots)).toBe('当前显示 0 / 8');
    expect(applyChartSettings(state).movingAverageSettings.slots.every((s) => !s.enabled)).toBe(
      true,
    );
  });

  it('keeps two lines with the same period and changes only the edited one', () => {
    const state = setMovingAverageSlotPeriod(openChartSettings(input), 1, 5);
    const slots = applyChartSettings(state).movingAverageSettings.slots;
    expect(slots.map((s) => s.period)).toEqual([5, 5, 20, 30, 60, 120, 250, 90]);
    // The new period equals the first line's, yet the edited line keeps its own colour and enabled
    // flag.
    expect(slots[1]).toEqual(createMovingAverageSlot(5, 0xfffff146, true));
  });

  it('resets to the defaults, every flag on, on the tab in view', () => {
    const state = resetChartSettings({ ...openChartSettings(input), tab: 'auxiliary' });
    expect(state.tab).toBe('auxiliary');
    // The panel's result has no remembered standard style, so that field is left out of the
    // expected defaults.
    const { standardPriceColorStyle: _s, ...defaults } = defaultChartPreferences;
    expect(applyChartSettings(state)).toEqual(defaults);
  });
});

describe('previews', () => {
  // In the hollow style only falling candles are filled, so the list is the exact opposite of the
  // rising flags checked below; the solid style fills all six.
  it.each([
    ['hollow', [false, true, false, false, true, false]],
    ['solid', [true, true, true, true, true, true]],
  ] as const)('%s bodies filled: %j', (style, filled) => {
    const shapes = previewCandleShapes(style, 'redUpGreenDown');
    expect(shapes.map((s) => s.bodyFill !== undefined)).toEqual(filled);
    expect(shapes.map((s) => s.rising)).toEqual([true, false, true, true, false, true]);
    // Spread evenly: first box at the left inset, last box at the right one.
    expect(shapes[0]!.centerX).toBe(16);
    // From 16 to 96 there are five gaps, so even spacing means 16 between neighbouring centres.
    expect(shapes[5]!.centerX).toBe(96);
    expect(shapes[5]!.wickTop).toBe(8 + (40 - 38) * 2);
  });
});
