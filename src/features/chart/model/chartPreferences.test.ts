/*
 * Checks how chart preferences survive the way from stored JSON to usable values and back. The
 * first blocks feed plain objects to the readers and copy functions; the last runs whole loads and
 * saves against an in-memory store under fake timers. Between them they fix three rules: older
 * moving-average formats are converted, malformed input is refused with a known message, and
 * preferences shown because the store failed can't be written over the user's settings. The last
 * rule depends on object identity, so those tests pass on the very object that the load returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, type SecureStore } from '../../../core/storage/SecureStore';
import {
  CHART_PREFERENCES_KEY,
  ChartPreferencesStore,
  ChartPreferencesUnavailableError,
  LEGACY_MOVING_AVERAGE_SETTINGS_KEY,
  loadChartPreferences,
  loadChartPreferencesWithStatus,
  saveChartPreferences,
} from '../preferences/chartPreferencesStore';
import {
  buildChartSettingsFromSheet,
  chartPreferencesToJson,
  copyChartPreferencesWith,
  defaultChartPreferences,
  isStandInChartPreferences,
  readChartPreferences,
} from './chartPreferences';
import {
  createMovingAverageSlot,
  defaultMovingAverageSlots,
  enabledMovingAveragePeriods,
  movingAverageLineColors,
  movingAverageSettingsToJson,
  readMovingAverageSettings,
} from './movingAverageSettings';

/**
 * The defaults make a valid slot, so a test names only the field it cares about.
 */
const slotJson = (period: number, color = 0xffffffff, enabled = true) => ({
  period,
  color,
  enabled,
});
const sixSlots = [5, 10, 20, 30, 60, 120].map((p) => slotJson(p));
/**
 * Six slots is the length version 2 accepts and eight the length version 4 needs; the rows below
 * derive their wrong lengths from these two lists.
 */
const eightSlots = [...sixSlots, slotJson(250), slotJson(90)];
/**
 * Builds a new object on each call, so one test's changes can't reach another.
 */
const storedJson = () => chartPreferencesToJson(defaultChartPreferences) as Record<string, unknown>;

describe('moving-average settings', () => {
  it('gives six slots of version 2 the two new disabled slots', () => {
    const settings = readMovingAverageSettings({ version: 2, slots: sixSlots });
    expect(settings.slots).toHaveLength(8);
    // The added slots come last, at indexes 6 and 7, so the six stored ones keep their places.
    expect(settings.slots.slice(6)).toEqual([
      createMovingAverageSlot(250, 0xffadc6ff, false),
      createMovingAverageSlot(90, 0xffd90102, false),
    ]);
  });

  it('converts version 1 lists with stored and default colours', () => {
    const settings = readMovingAverageSettings({
      version: 1,
      periods: [5, 10, 20, 30, 60, 120],
      selectedPeriods: [5, 20],
      colors: { '10': 0xff112233, '20': 'red' },
    });
    // Version 1 keeps periods, selection and colours apart. Being in selectedPeriods becomes the
    // enabled flag, and a colour counts only when it is a number: 10 keeps 0xff112233, while 20
    // has the text 'red' and takes the default colour of its position, as do the periods with no
    // entry.
    const d = defaultMovingAverageSlots;
    expect(settings.slots).toEqual([
      createMovingAverageSlot(5, d[0]!.color, true),
      createMovingAverageSlot(10, 0xff112233, false),
      createMovingAverageSlot(20, d[2]!.color, true),
      createMovingAverageSlot(30, d[3]!.color, false),
      createMovingAverageSlot(60, d[4]!.color, false),
      createMovingAverageSlot(120, d[5]!.color, false),
      createMovingAverageSlot(250, 0xffadc6ff, false),
      createMovingAverageSlot(90, 0xffd90102, false),
    ]);
  });

  // Version 3 tolerates extra slots where version 4 refuses them: the ninth, period 7, is dropped.
  // A colour stored as signed -1 has the same 32 bits as 0xffffffff and must come back in that
  // unsigned form.
  it('keeps the first eight of a longer version-3 list and reads colours unsigned', () => {
    const settings = readMovingAverageSettings({
      version: 3,
      slots: [...eightSlots, slotJson(7)].map((s, i) => (i === 0 ? { ...s, color: -1 } : s)),
    });
    expect(settings.slots.map((s) => s.period)).toEqual([5, 10, 20, 30, 60, 120, 250, 90]);
    expect(settings.slots[0]!.color).toBe(0xffffffff);
  });

  // The expected message tells which check refused the row. A slot that is no object or has a
  // field of the wrong type gives the slot message; a bad version, count or period range gives the
  // settings message. So 5.5 fails as a slot, while 0 and 261 are whole numbers and fail as
  // settings.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'version 4 with six slots',
      { version: 4, slots: sixSlots },
      'Invalid moving-average settings.',
    ],
    [
      'version 4 with nine slots',
      { version: 4, slots: [...eightSlots, slotJson(7)] },
      'Invalid moving-average settings.',
    ],
    [
      'version 2 with seven slots',
      { version: 2, slots: [...sixSlots, slotJson(7)] },
      'Invalid moving-average settings.',
    ],
    ['an unknown version', { version: 5, slots: eightSlots }, 'Invalid moving-average settings.'],
    ['no version', { slots: eightSlots }, 'Invalid moving-average settings.'],
    ['slots not a list', { version: 4, slots: {} }, 'Invalid moving-average settings.'],
    [
      'period 261',
      { version: 4, slots: [...eightSlots.slice(0, 7), slotJson(261)] },
      'Invalid moving-average settings.',
    ],
    [
      'period 0',
      { version: 2, slots: [slotJson(0), ...sixSlots.slice(1)] },
      'Invalid moving-average settings.',
    ],
    [
      'enabled given as 1',
      { version: 4, slots: [{ ...eightSlots[0], enabled: 1 }, ...eightSlots.slice(1)] },
      'Invalid moving-average slot.',
    ],
    [
      'a fractional period',
      { version: 4, slots: [{ ...eightSlots[0], period: 5.5 }, ...eightSlots.slice(1)] },
      'Invalid moving-average slot.',
    ],
    [
      'a slot that is not an object',
      { version: 4, slots: [3, ...eightSlots.slice(1)] },
      'Invalid moving-average slot.',
    ],
    [
      'version 1 periods with text',
      { version: 1, periods: ['5'], selectedPeriods: [], colors: {} },
      'Invalid moving-average settings.',
    ],
    [
      'version 1 without colours',
      { version: 1, periods: [5], selectedPeriods: [] },
      'Invalid moving-average settings.',
    ],
  ])('rejects %s', (_label, json, message) => {
    expect(() => readMovingAverageSettings(json)).toThrow(message);
  });

  it('lists the enabled periods and colours of the defaults in slot order', () => {
    const settings = defaultChartPreferences.movingAverageSettings;
    expect(enabledMovingAveragePeriods(settings)).toEqual([5, 10, 20, 60]);
    // Runs parallel to the period list above, without gaps for disabled slots: the fourth colour,
    // 0xffcdcdcd, belongs to period 60.
    expect(movingAverageLineColors(settings)).toEqual([
      0xffffffff, 0xfffff146, 0xffcc00c2, 0xffcdcdcd,
    ]);
    expect(movingAverageSettingsToJson(settings)).toMatchObject({ version: 4 });
  });
});

describe('readChartPreferences', () => {
  it('round-trips the defaults with the keys in order', () => {
    const json = storedJson();
    // Array comparison is order-sensitive, so moving a key in chartPreferencesToJson fails here
    // even though the reader looks keys up by name.
    expect(Object.keys(json)).toEqual([
      'version',
      'moving_average_settings',
      'candle_style',
      'price_color_style',
      'standard_price_color_style',
      'show_position_cost_line',
      'show_latest_close_line',
      'portrait_mode',
      'crosshair_enabled',
      'sound_enabled',
      'haptics_enabled',
    ]);
    // Going through text shows that the values survive real storage, not just a hand-over of the
    // same object.
    expect(readChartPreferences(JSON.parse(JSON.stringify(json)))).toEqual(defaultChartPreferences);
  });

  it('defaults the two optional flags to true and the standard style to red/green', () => {
    // Covers both forms of absence: portrait_mode is missing altogether, while
    // show_latest_close_line is put back as null. The colour-blind style is no valid standard
    // style, so it falls back instead of being refused.
    const { show_latest_close_line: _a, portrait_mode: _b, ...rest } = storedJson();
    const read = readChartPreferences({
      ...rest,
      show_latest_close_line: null,
      standard_price_color_style: 'blueUpOrangeDown',
    });
    expect([read.showLatestCloseLine, read.portraitMode, read.standardPriceColorStyle]).toEqual([
      true,
      true,
      'redUpGreenDown',
    ]);
  });

  // Each change is spread over a valid object, so it is the sole reason for the refusal. A key set
  // to undefined reads like a missing one. The portrait flag may be absent, but once present it
  // must be a boolean, so 1 is refused.
  it.each<[string, Record<string, unknown>]>([
    ['version 2', { version: 2 }],
    ['settings not an object', { moving_average_settings: [] }],
    ['an unknown candle style', { candle_style: 'filled' }],
    ['a missing colour style', { price_color_style: undefined }],
    ['a missing sound flag', { sound_enabled: undefined }],
    ['a text haptics flag', { haptics_enabled: 'true' }],
    ['a number portrait flag', { portrait_mode: 1 }],
  ])('rejects %s', (_label, change) => {
    expect(() => readChartPreferences({ ...storedJson(), ...change })).toThrow(
      'Invalid practice chart preferences.',
    );
  });
});

describe('copyChartPreferencesWith', () => {
  it('remembers the red/green style while the colour-blind style is on', () => {
    const blue = copyChartPreferencesWith(defaultChartPreferences, {
      priceColorStyle: 'blueUpOrangeDown',
    });
    expect([blue.priceColorStyle, blue.standardPriceColorStyle]).toEqual([
      'blueUpOrangeDown',
      'redUpGreenDown',
    ]);
    // Here the colour-blind style is already on, so the standard has to be carried over from the
    // remembered field; taking it from priceColorStyle would store the colour-blind style as
    // standard.
    const stillBlue = copyChartPreferencesWith(blue, { candleStyle: 'solid' });
    expect(stillBlue.standardPriceColorStyle).toBe('redUpGreenDown');
    const green = copyChartPreferencesWith(blue, { priceColorStyle: 'greenUpRedDown' });
    expect([green.priceColorStyle, green.standardPriceColorStyle]).toEqual([
      'greenUpRedDown',
      'greenUpRedDown',
    ]);
  });

  it('builds sheet values into preferences with the same standard rule', () => {
    const values = {
      ...defaultChartPreferences,
      standardPriceColorStyle: 'greenUpRedDown' as const,
    };
    // The sheet's colour style is red/green, so it overrides the differing standard that came with
    // it.
    expect(buildChartSettingsFromSheet(values).standardPriceColorStyle).toBe('redUpGreenDown');
    // With the colour-blind style the sheet's own standard is kept. copyChartPreferencesWith would
    // give 'redUpGreenDown' for the same switch, because it remembers the style in use before.
    expect(
      buildChartSettingsFromSheet({ ...values, priceColorStyle: 'blueUpOrangeDown' })
        .standardPriceColorStyle,
    ).toBe('greenUpRedDown');
  });
});

/** A store whose reads never settle, like a key store that hangs. */
class HangingStore extends MemorySecureStore {
  override read(): Promise<string | null> {
    return new Promise(() => {});
  }
}

describe('loading and saving', () => {
  let memory: MemorySecureStore;
  let store: ChartPreferencesStore;
  // Differs from the defaults in two fields, so a load that wrongly falls back to defaults can't
  // pass for a successful one.
  const custom = copyChartPreferencesWith(defaultChartPreferences, {
    candleStyle: 'solid',
    soundEnabled: false,
  });

  beforeEach(() => {
    // Must come before any load starts, so that its time-out runs on the fake clock and the tests
    // needn't wait.
    vi.useFakeTimers();
    memory = new MemorySecureStore();
    store = new ChartPreferencesStore(memory);
  });
  afterEach(() => vi.useRealTimers());

  // Only period 5 is enabled, which sets a result read from here apart from the defaults with
  // their four enabled periods.
  const legacyJson = JSON.stringify({
    version: 2,
    slots: sixSlots.map((s, i) => ({ ...s, enabled: i === 0 })),
  });

  // A row holds its label, the stored entries, the expected status, a function picking what to
  // compare, and the expected pick. In the row without the sound flag, JSON.stringify leaves out
  // the undefined key, and 'solid' would show up if the rest of the damaged entry were used.
  it.each<
    [
      string,
      Record<string, string>,
      string,
      (p: typeof defaultChartPreferences) => unknown,
      unknown,
    ]
  >([
    ['nothing stored', {}, 'nothingStored', (p) => p, defaultChartPreferences],
    [
      'stored preferences',
      { [CHART_PREFERENCES_KEY]: JSON.stringify(chartPreferencesToJson(custom)) },
      'stored',
      (p) => p,
      custom,
    ],
    [
      'only older moving-average settings',
      { [LEGACY_MOVING_AVERAGE_SETTINGS_KEY]: legacyJson },
      'legacy',
      (p) => [
        enabledMovingAveragePeriods(p.movingAverageSettings),
        p.standardPriceColorStyle,
        p.candleStyle,
      ],
      [[5], 'redUpGreenDown', 'hollow'],
    ],
    [
      'stored preferences without the sound flag (no fallback to the older key)',
      {
        [CHART_PREFERENCES_KEY]: JSON.stringify({
          ...storedJson(),
          sound_enabled: undefined,
          candle_style: 'solid',
        }),
        [LEGACY_MOVING_AVERAGE_SETTINGS_KEY]: legacyJson,
      },
      'unreadable',
      (p) => p,
      defaultChartPreferences,
    ],
    [
      'malformed JSON',
      { [CHART_PREFERENCES_KEY]: '{"version": 1,' },
      'unreadable',
      (p) => p,
      defaultChartPreferences,
    ],
    [
      'stored JSON that is a list',
      { [CHART_PREFERENCES_KEY]: '[1]' },
      'unreadable',
      (p) => p,
      defaultChartPreferences,
    ],
  ])('loads with %s', async (_label, values, status, pick, expected) => {
    for (const [key, value] of Object.entries(values)) memory.values.set(key, value);
    const loaded = await loadChartPreferencesWithStatus(store);
    expect(loaded.status).toBe(status);
    expect(pick(loaded.preferences)).toEqual(expected);
    // Even unreadable text leaves the preferences saveable: the store did answer, so a later save
    // may replace that entry.
    expect(isStandInChartPreferences(loaded.preferences)).toBe(false);
  });

  it('gives the defaults when the store does not answer within 2 s', async () => {
    const hanging = new ChartPreferencesStore(new HangingStore());
    const load = loadChartPreferences(hanging);
    // Stops one millisecond short of the limit, so the load must still be pending here and settle
    // with the next step.
    await vi.advanceTimersByTimeAsync(1999);
    let settled = false;
    void load.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await load).toEqual(defaultChartPreferences);
  });

  it('writes the preferences under the current key only', async () => {
    await saveChartPreferences(store, custom);
    expect([...memory.values.keys()]).toEqual([CHART_PREFERENCES_KEY]);
    expect(await loadChartPreferences(store)).toEqual(custom);
  });

  it('passes a failed write on to the caller', async () => {
    memory.failing = new Error('keystore locked');
    await expect(saveChartPreferences(store, custom)).rejects.toThrow('keystore locked');
  });

  // Rows hold functions because beforeEach creates the memory store only after this table has been
  // built.
  it.each<[string, (memory: MemorySecureStore) => SecureStore]>([
    [
      'a store error',
      (m) => {
        m.failing = new Error('keystore locked');
        return m;
      },
    ],
    ['a time-out', () => new HangingStore()],
  ])('never saves the defaults shown after %s over the real settings', async (_label, broken) => {
    memory.values.set(CHART_PREFERENCES_KEY, JSON.stringify(chartPreferencesToJson(custom)));
    const failing = new ChartPreferencesStore(broken(memory));
    const loading = loadChartPreferencesWithStatus(failing);
    // The hanging store needs the full two seconds to reach its time-out; without this step the
    // await below would never finish.
    await vi.advanceTimersByTimeAsync(2000);
    const loaded = await loading;
    expect(loaded.status).toBe('unavailable');
    expect(loaded.preferences).toEqual(defaultChartPreferences);
    // Lets the store work again, so the refusals below can come only from the preferences
    // themselves and not from a failing write.
    memory.failing = null;
    // A settings page toggles one switch on what it was shown and saves.
    const edited = copyChartPreferencesWith(loaded.preferences, { hapticsEnabled: false });
    // This store is not the one whose load failed: the refusal travels with the object, and
    // copying passes it on.
    await expect(saveChartPreferences(store, edited)).rejects.toBeInstanceOf(
      ChartPreferencesUnavailableError,
    );
    expect(await loadChartPreferences(store)).toEqual(custom);
    // The practice screen rebuilds its values from the sheet; they stay unsaveable too.
    const fromSheet = buildChartSettingsFromSheet(
      { ...defaultChartPreferences, soundEnabled: false },
      loaded.preferences,
    );
    // The sheet values carry no mark of their own; the result is refused because
    // loaded.preferences was given as the second argument.
    await expect(saveChartPreferences(store, fromSheet)).rejects.toBeInstanceOf(
      ChartPreferencesUnavailableError,
    );
    // Values that did not come from the failed load still save.
    await saveChartPreferences(store, defaultChartPreferences);
    // These have the same content as the refused load's preferences, yet they save, since the mark
    // belongs to an object and not to its values.
    expect(await loadChartPreferences(store)).toEqual(defaultChartPreferences);
  });
});
