/*
 * Tests the three chart settings page controllers against a real preferences store on top of an
 * in-memory key store. The key store can refuse reads, refuse writes or hold writes open, which
 * lets a test look at a controller in the middle of a save. Each test builds its controllers from
 * shared variables that are renewed beforehand, usually waits for the first load, makes a change,
 * and then compares what the page shows with what was stored. The main rules covered are that a
 * failed save falls back to stored values, that one save runs at a time, and that defaults shown
 * after a failed read are not written back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../../core/storage';
import {
  chartPreferencesToJson,
  copyChartPreferencesWith,
  defaultChartPreferences,
  type PracticeChartPreferences,
} from '../model/chartPreferences';
import { defaultMovingAverageSlots } from '../model/movingAverageSettings';
import {
  CHART_PREFERENCES_KEY,
  ChartPreferencesStore,
  loadChartPreferences,
} from '../preferences/chartPreferencesStore';
import {
  CHART_APPEARANCE_SAVE_FAILED,
  ChartAppearancePageController,
  type ChartPreferencesPageOptions,
  KLINE_SETTINGS_SAVE_FAILED,
  KlineSettingsPageController,
  MOVING_AVERAGE_SAVE_FAILED,
  MovingAverageSettingsPageController,
} from './chartPreferencesPageController';

/** A key store whose writes can be held open or made to fail, and whose reads can fail. */
class ControlledStore extends MemorySecureStore {
  /**
   * Both failure flags are read at the time of each call, so a test can load normally first and
   * switch failures on or off afterwards.
   */
  failWrites = false;
  failReads = false;
  /**
   * One resolver for each write now waiting; calling it lets that write go on.
   */
  private held: (() => void)[] = [];
  holdWrites = false;

  override async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('key store locked');
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    // The wait comes before the failure check, so a held write succeeds or fails by the value
    // failWrites has once it is released.
    if (this.holdWrites) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failWrites) throw new Error('key store locked');
    return super.write(key, value);
  }

  /**
   * Frees only the writes that are waiting at this moment. holdWrites stays as it is, so a write
   * that arrives later is held again and needs another release.
   */
  releaseWrites(): void {
    // splice(0) empties the list while handing out its contents, so no resolver is kept for a
    // second release.
    for (const resolve of this.held.splice(0)) resolve();
  }
}

/**
 * The tests rely on this differing from the defaults; otherwise a page showing stored values could
 * not be told from one showing defaults.
 */
const stored = copyChartPreferencesWith(defaultChartPreferences, {
  candleStyle: 'solid',
  priceColorStyle: 'greenUpRedDown',
  soundEnabled: false,
});

/**
 * These four are assigned again before each test, so no stored value, flag or message carries
 * over.
 */
let memory: ControlledStore;
let store: ChartPreferencesStore;
let shown: boolean;
let snacks: string[];

function options(): ChartPreferencesPageOptions {
  // isShown reads the variable on each call, so setting shown to false in the middle of a test
  // acts as the page going away. The store is taken when options() runs, which is why the test
  // tables create controllers inside functions: the tables are built before beforeEach has
  // assigned a store.
  return { store, isShown: () => shown, showSaveFailure: (text) => snacks.push(text) };
}

/**
 * Reads back through the preferences store and not from the controller, so it tells what was saved
 * even when the page shows something else.
 */
const storedValue = () => loadChartPreferences(store);

async function started<
  C extends
    | KlineSettingsPageController
    | ChartAppearancePageController
    | MovingAverageSettingsPageController,
>(controller: C): Promise<C> {
  // The load that this begins is not awaited directly. Running the fake timers also lets pending
  // promises settle, so the controller has loaded, or has failed to load, when it is returned.
  controller.start();
  await vi.runAllTimersAsync();
  return controller;
}

beforeEach(() => {
  // Must come before any controller is started, since started() depends on the fake timers.
  vi.useFakeTimers();
  memory = new ControlledStore();
  // Placed straight into the map, so the setup does not pass through the write override.
  memory.values.set(CHART_PREFERENCES_KEY, JSON.stringify(chartPreferencesToJson(stored)));
  store = new ChartPreferencesStore(memory);
  shown = true;
  snacks = [];
});
// Puts the real timers back so that the fake ones do not leak into other tests.
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it('has no preferences until the first load, then the stored ones', async () => {
    const page = new KlineSettingsPageController(options());
    expect(page.preferences).toBeUndefined();
    await started(page);
    expect(page.preferences).toEqual(stored);
  });

  it('drops a load that ends after the page has gone', async () => {
    const page = new KlineSettingsPageController(options());
    // The page goes away right after the start, while the read is still pending. The result then
    // arrives for a page that is no longer shown, and preferences must stay undefined.
    page.start();
    shown = false;
    await vi.runAllTimersAsync();
    expect(page.preferences).toBeUndefined();
  });
});

describe('a failed save', () => {
  it.each([
    // page, change, value shown after the failure, snack text
    [
      'settings',
      () => new KlineSettingsPageController(options()),
      (c: KlineSettingsPageController) => c.setSwitch('crosshairEnabled', false),
      KLINE_SETTINGS_SAVE_FAILED,
    ],
    [
      'appearance',
      () => new ChartAppearancePageController(options()),
      (c: ChartAppearancePageController) => c.selectCandleStyle('hollow'),
      CHART_APPEARANCE_SAVE_FAILED,
    ],
    [
      'moving averages',
      () => new MovingAverageSettingsPageController(options()),
      (c: MovingAverageSettingsPageController) => c.applyPeriodAnswer(2, 90),
      MOVING_AVERAGE_SAVE_FAILED,
    ],
  ] as const)(
    'on the %s page shows the values from before and "%s"',
    async (_, create, change, text) => {
      // biome-ignore lint/suspicious/noExplicitAny: the table pairs each page with its own change
      const page: any = await started(create());
      // Switched on only after the load, so the page starts from real stored values and just the
      // save fails.
      memory.failWrites = true;
      // Not awaited yet, because saving has to be true as soon as the change is made and before
      // the write has ended.
      const done = change(page);
      expect(page.saving).toBe(true);
      await done;
      expect(snacks).toEqual([text]);
      // The change was undone on the page as well as missing from the store, and the cleared flag
      // lets the user try again.
      expect(page.preferences).toEqual(stored);
      expect(page.saving).toBe(false);
      expect(await storedValue()).toEqual(stored);
    },
  );

  it('on the settings page shows the stored values, not the ones shown before', async () => {
    const page = await started(new KlineSettingsPageController(options()));
    // Another page changed the stored values meanwhile.
    const elsewhere = copyChartPreferencesWith(stored, { hapticsEnabled: false });
    // Changes the data beneath the controller, which still shows hapticsEnabled as true. After the
    // failed save it must show false, which proves that it read the store again and did not just
    // restore its earlier copy.
    memory.values.set(CHART_PREFERENCES_KEY, JSON.stringify(chartPreferencesToJson(elsewhere)));
    memory.failWrites = true;
    await page.setSwitch('crosshairEnabled', false);
    expect(page.preferences).toEqual(elsewhere);
  });

  it('after the page has gone changes nothing and shows nothing', async () => {
    const page = await started(new ChartAppearancePageController(options()));
    memory.failWrites = true;
    memory.holdWrites = true;
    // The write is held so that the page can go away between the change and its failure.
    const done = page.selectCandleStyle('hollow');
    shown = false;
    memory.releaseWrites();
    await done;
    expect(snacks).toEqual([]);
    // Once the page is gone the failure is ignored altogether: the new value stays in place, and
    // saving stays true because nothing resets it.
    expect(page.preferences?.candleStyle).toBe('hollow');
    expect(page.saving).toBe(true);
  });

  it('never writes stand-in defaults over settings that could not be read', async () => {
    // The failed read makes the page show defaults in place of the user's settings.
    memory.failReads = true;
    const page = await started(new KlineSettingsPageController(options()));
    expect(page.preferences).toEqual(defaultChartPreferences);
    // Reads work again before the change is made, so the refusal comes from how the shown values
    // were obtained and not from a key store that is still locked. Saving here would replace all
    // the user's settings with defaults plus one switch.
    memory.failReads = false;
    await page.setSwitch('soundEnabled', true);
    expect(snacks).toEqual([KLINE_SETTINGS_SAVE_FAILED]);
    // Nothing was written, and the reload now shows the user's real settings.
    expect(await storedValue()).toEqual(stored);
    expect(page.preferences).toEqual(stored);
  });

  it('the appearance page reads the store again rather than keep stand-in values', async () => {
    memory.failReads = true;
    const page = await started(new ChartAppearancePageController(options()));
    memory.failReads = false;
    await page.selectCandleStyle('hollow');
    expect(snacks).toEqual([CHART_APPEARANCE_SAVE_FAILED]);
    expect(page.preferences).toEqual(stored);
    // The same change goes through the second time, because the refused save made the page load
    // real values to build on.
    await page.selectCandleStyle('hollow');
    expect((await storedValue()).candleStyle).toBe('hollow');
  });

  it.each([
    ['reset', (c: KlineSettingsPageController) => c.resetToDefaults()],
    ['orientation', (c: KlineSettingsPageController) => c.applyOrientationAnswer(false)],
  ])('a %s from stand-in values is refused too', async (_, change) => {
    memory.failReads = true;
    const page = await started(new KlineSettingsPageController(options()));
    memory.failReads = false;
    // Both changes would be real ones if accepted, so an unchanged store shows that they were
    // refused.
    await change(page);
    expect(await storedValue()).toEqual(stored);
  });
});

describe('one save at a time', () => {
  it('drops a second change while the first is written', async () => {
    const page = await started(new KlineSettingsPageController(options()));
    memory.holdWrites = true;
    const first = page.setSwitch('crosshairEnabled', false);
    // Called while the first write is still held. It is dropped and not queued, so hapticsEnabled
    // keeps its value on the page at once and in the store after both promises end.
    const second = page.setSwitch('hapticsEnabled', false);
    expect(page.preferences?.hapticsEnabled).toBe(true);
    memory.releaseWrites();
    await Promise.all([first, second]);
    const saved = await storedValue();
    expect(saved.crosshairEnabled).toBe(false);
    expect(saved.hapticsEnabled).toBe(true);
    expect(page.saving).toBe(false);
  });

  it('drops a period answer that arrives while a save runs', async () => {
    const page = await started(new MovingAverageSettingsPageController(options()));
    memory.holdWrites = true;
    const first = page.toggleMovingAverageLine(3, true);
    // Stands for a dialog that was already open when another save began. Slot 0 must keep its
    // period of 5 and not take the 7.
    const dropped = page.applyPeriodAnswer(0, 7);
    memory.releaseWrites();
    await Promise.all([first, dropped]);
    expect((await storedValue()).movingAverageSettings.slots.map((s) => s.period)[0]).toBe(5);
  });

  it('a reload waits for the write in progress', async () => {
    const page = await started(new KlineSettingsPageController(options()));
    memory.holdWrites = true;
    const saving = page.setSwitch('crosshairEnabled', false);
    // Were this to read at once, it would bring back the old crosshairEnabled value from before
    // the held write. The false at the end shows that it read after the write.
    const reload = page.reload();
    memory.releaseWrites();
    await Promise.all([saving, reload]);
    expect(page.preferences?.crosshairEnabled).toBe(false);
  });
});

describe('settings page', () => {
  it.each([
    ['the same orientation', true, false],
    ['no answer', undefined, false],
    ['the other orientation', false, true],
  ])('an orientation sheet answered with %s saves: %s', async (_, answer, saves) => {
    const page = await started(new KlineSettingsPageController(options()));
    await page.applyOrientationAnswer(answer);
    // The stored orientation is portrait, so true changes nothing and undefined counts as no
    // answer. Only false is saved, which makes portraitMode the opposite of the saves column.
    expect((await storedValue()).portraitMode).toBe(!saves);
  });

  it('"恢复默认设置" restores every field, the lines included', async () => {
    const changed = copyChartPreferencesWith(stored, {
      priceColorStyle: 'blueUpOrangeDown',
      portraitMode: false,
    });
    memory.values.set(CHART_PREFERENCES_KEY, JSON.stringify(chartPreferencesToJson(changed)));
    const lines = await started(new MovingAverageSettingsPageController(options()));
    // Made through a second controller on the same store and awaited before the settings page
    // loads, so the reset starts from values that include the changed line.
    await lines.toggleMovingAverageLine(0, false);
    const page = await started(new KlineSettingsPageController(options()));
    await page.resetToDefaults();
    expect(await storedValue()).toEqual(defaultChartPreferences);
  });
});

describe('appearance page', () => {
  // Pairs the style in use with the standard one that is remembered for when colour-vision mode is
  // switched off.
  const withStyle = (p: PracticeChartPreferences) => [p.priceColorStyle, p.standardPriceColorStyle];

  it.each([
    ['greenUpRedDown', 'greenUpRedDown'],
    ['redUpGreenDown', 'redUpGreenDown'],
  ] as const)('colour-vision off after %s returns to %s', async (before, after) => {
    const page = await started(new ChartAppearancePageController(options()));
    await page.selectPriceColorStyle(before);
    await page.toggleColorVisionMode();
    // Switching the mode on replaces the style in use but keeps the earlier choice beside it. The
    // second toggle takes that choice back, so each row of the table ends with the style it
    // started from.
    expect(withStyle(page.preferences!)).toEqual(['blueUpOrangeDown', before]);
    await page.toggleColorVisionMode();
    expect(page.preferences?.priceColorStyle).toBe(after);
    expect((await storedValue()).priceColorStyle).toBe(after);
  });
});

describe('moving-average page', () => {
  it('accepts all eight lines off', async () => {
    const page = await started(new MovingAverageSettingsPageController(options()));
    // Each toggle is awaited, since a change made during a running save would be dropped and leave
    // some lines on.
    for (let i = 0; i < 8; i++) await page.toggleMovingAverageLine(i, false);
    expect((await storedValue()).movingAverageSettings.slots.every((s) => !s.enabled)).toBe(true);
  });

  it('"恢复默认均线" restores only the lines', async () => {
    const page = await started(new MovingAverageSettingsPageController(options()));
    // Changes two different slots in two different fields, so a reset that missed either one would
    // fail the comparison below.
    await page.applyColorAnswer(0, 0x334a8fe7);
    await page.applyPeriodAnswer(1, 33);
    await page.resetMovingAverages();
    const saved = await storedValue();
    expect(saved.movingAverageSettings.slots).toEqual(defaultMovingAverageSlots);
    // These two values come from the stored fixture and must survive, since this reset covers the
    // lines alone.
    expect(saved.candleStyle).toBe('solid');
    expect(saved.soundEnabled).toBe(false);
  });

  it.each([
    ['period', (c: MovingAverageSettingsPageController) => c.applyPeriodAnswer(0, undefined)],
    ['colour', (c: MovingAverageSettingsPageController) => c.applyColorAnswer(0, undefined)],
  ])('a cancelled %s dialog saves nothing', async (_, answer) => {
    const page = await started(new MovingAverageSettingsPageController(options()));
    // The spy is set after loading, so it counts only what the answer causes. It still calls the
    // real method, and it would catch a write that stored identical values, which comparing the
    // stored data could not.
    const write = vi.spyOn(memory, 'write');
    await answer(page);
    expect(write).not.toHaveBeenCalled();
  });
});
