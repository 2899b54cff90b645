/*
 * Drives the chart settings panel and the three settings pages through the DOM, with a
 * memory-backed store and fake timers. A page test seeds the store, mounts the page, clicks by
 * test id, then reads either the screen or the store. A panel test passes its input straight to
 * the panel and awaits the promise that settles when the panel closes, so the store plays no part
 * there. The shared cases run the same steps in both places, because the panel keeps its edits
 * until it is applied while a page writes each confirmed change at once. The last group puts the
 * pages on a router to cover returning to a page and leaving it during a save.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, type RouteConfig, RouterView } from '../../../core/navigation';
import { MemorySecureStore } from '../../../core/storage';
import { LocalPopupHost, LocalPopupStack, MessageHost, TextScaleProvider } from '../../../ui';
import {
  chartPreferencesToJson,
  copyChartPreferencesWith,
  defaultChartPreferences,
  type PracticeChartPreferences,
} from '../model/chartPreferences';
import {
  createMovingAverageSettings,
  createMovingAverageSlot,
  defaultMovingAverageSlots,
} from '../model/movingAverageSettings';
import {
  CHART_PREFERENCES_KEY,
  ChartPreferencesStore,
  loadChartPreferences,
} from '../preferences/chartPreferencesStore';
import { ChartAppearancePage } from './ChartAppearancePage';
import { showChartSettingsSheet } from './ChartSettingsSheet';
import type { ChartSettingsResult } from './chartSettingsSheetModel';
import { KlineSettingsPage } from './KlineSettingsPage';
import { MovingAverageSettingsPage } from './MovingAverageSettingsPage';

/** The first line at #4A8FE7 with an alpha of 13 (5 %), the third at #FFAD7D half opaque. */
const slots = defaultMovingAverageSlots.map((s, i) =>
  i === 0
    ? createMovingAverageSlot(s.period, 0x0d4a8fe7, s.enabled)
    : i === 2
      ? createMovingAverageSlot(s.period, 0x80ffad7d, s.enabled)
      : s,
);
/**
 * The green-up style is set through copyChartPreferencesWith rather than a plain spread. The
 * appearance page later returns to standardPriceColorStyle, so the colour-vision case relies on
 * that remembered style being green-up as well.
 */
const preferences = copyChartPreferencesWith(defaultChartPreferences, {
  movingAverageSettings: createMovingAverageSettings(slots),
  priceColorStyle: 'greenUpRedDown',
});
/**
 * The panel's input has no standardPriceColorStyle, which is why the panel cannot return to
 * green-up after colour-vision mode. It is also landscape, unlike the preferences the pages load,
 * so a reset to portrait is visible in the panel tests.
 */
const sheetInput: ChartSettingsResult = {
  movingAverageSettings: preferences.movingAverageSettings,
  candleStyle: preferences.candleStyle,
  priceColorStyle: preferences.priceColorStyle,
  showPositionCostLine: true,
  showLatestCloseLine: true,
  crosshairEnabled: true,
  portraitMode: false,
  soundEnabled: true,
  hapticsEnabled: true,
};

/**
 * Kept apart from the store so that a test can seed raw values with values.set and make only write
 * fail. Seeding does not go through write, so it does not disturb a spy on it.
 */
let memory: MemorySecureStore;
let store: ChartPreferencesStore;

/**
 * Lets pending promises and timers due within 1 ms finish, with the React updates they cause
 * applied before the next assertion. Without it a load or save started by a click would still be
 * under way.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });

/**
 * The panel, dialogs and sheets are drawn by the popup host and failure texts by the message host,
 * so both must be mounted beside the page for their test ids to be found.
 */
function mount(children: ReactNode) {
  return render(
    <>
      {children}
      <LocalPopupHost />
      <MessageHost />
    </>,
  );
}

/** Opens the panel; `closed` settles with what it closes with. */
async function openSheet(input = sheetInput) {
  // The panel comes from the popup host alone, so there is no page to mount under it.
  mount(null);
  // Assigned inside the act callback, which runs synchronously, but the compiler cannot see that;
  // hence the definite assignment mark.
  let closed!: Promise<ChartSettingsResult | undefined>;
  act(() => {
    closed = showChartSettingsSheet(input);
  });
  await flush();
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would adopt it, and awaiting openSheet would then hang until the panel closed, before the test
  // could click anything.
  return { closed };
}

async function openPage(page: 'settings' | 'appearance' | 'lines', initial = preferences) {
  // Must come before the mount, because the page starts its only automatic first load when it is
  // created.
  memory.values.set(CHART_PREFERENCES_KEY, JSON.stringify(chartPreferencesToJson(initial)));
  const element =
    page === 'settings' ? (
      <KlineSettingsPage store={store} />
    ) : page === 'appearance' ? (
      <ChartAppearancePage store={store} />
    ) : (
      <MovingAverageSettingsPage store={store} />
    );
  const view = mount(element);
  await flush();
  return view;
}

/**
 * Flushes after the click so that what it sets off, such as a write or a closing popup, has
 * settled. Digit keys are pressed with a bare fireEvent instead, since their effect shows at once.
 */
const click = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await flush();
};
/**
 * Reads back through the real loader, so an assertion on it proves what was persisted and not
 * merely what the page displays.
 */
const stored = (): Promise<PracticeChartPreferences> => loadChartPreferences(store);

beforeEach(() => {
  vi.useFakeTimers();
  memory = new MemorySecureStore();
  store = new ChartPreferencesStore(memory);
});
// The popup stack is a shared instance that outlives a single test, so a panel or dialog left open
// would turn up in the next one. Popups are closed while the timers are still fake.
afterEach(() => {
  act(() => {
    // The condition does the work: popTop is called until it reports that nothing was left to
    // close.
    while (LocalPopupStack.instance.popTop());
  });
  vi.useRealTimers();
});

describe('texts that differ between the panel and the pages', () => {
  // Row 2 starts at 20, so typing 9 and 0 must replace that value: the display reads 90, not 2090.
  // The unit 日 appears in the panel's display only.
  it.each([
    ['panel', '修改 MA20 周期', '90 日'],
    ['page', '修改 MA20 周期数', '90'],
  ])('the %s edits a period with "%s", showing "%s"', async (where, title, display) => {
    if (where === 'panel') await openSheet();
    else await openPage('lines');
    await click('practice-ma-period-2');
    const dialog = screen.getByTestId('compact-number-input-dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    fireEvent.click(screen.getByTestId('compact-number-input-digit-9'));
    fireEvent.click(screen.getByTestId('compact-number-input-digit-0'));
    expect(screen.getByTestId('compact-number-input-display').textContent).toBe(`${display}`);
  });

  // The row's button has the same test id in both places, while the editor it opens has its own
  // prefix: practice-ma in the panel, ucenter-ma on the page.
  it.each([
    // where, how the colour of the first line (#4A8FE7 at 5 %) reads
    ['panel colour dialog', 'practice-ma-opacity-value', '5%'],
    ['page colour sheet', 'ucenter-ma-current-color', '当前 #4A8FE7'],
    ['page colour sheet', 'ucenter-ma-opacity-value', '5%'],
  ])('the %s shows %s as "%s"', async (where, testId, text) => {
    if (where.startsWith('panel')) await openSheet();
    else await openPage('lines');
    await click('practice-ma-color-0');
    expect(screen.getByTestId(testId).textContent).toBe(text);
  });

  // The description keeps the alpha byte, 0D for 13, which the colour sheet leaves out of its
  // #4A8FE7 text and gives as a percentage instead.
  it('the page row names its colour as #AARRGGBB to assistive technology', async () => {
    await openPage('lines');
    const button = screen.getByTestId('practice-ma-color-0');
    expect(button.getAttribute('aria-label')).toBe('第1条均线 MA5，修改颜色');
    expect(button.getAttribute('aria-description')).toBe('#0D4A8FE7');
  });

  // Both start from green-up. Switching on replaces it with the blue/orange style, so switching
  // off needs a remembered style: the page has one in its stored preferences and returns to
  // green-up, while the panel has none and falls back to red-up.
  it.each([
    ['panel', 'redUpGreenDown'],
    ['appearance page', 'greenUpRedDown'],
  ])('after 绿涨红跌, colour-vision on then off in the %s gives %s', async (where, after) => {
    if (where === 'panel') {
      const { closed: result } = await openSheet();
      await click('practice-chart-settings-tab-candle');
      await click('practice-color-vision-toggle');
      await click('practice-color-vision-toggle');
      await click('apply-practice-chart-settings');
      expect((await result)?.priceColorStyle).toBe(after);
    } else {
      await openPage('appearance');
      await click('appearance-color-vision-row');
      expect(screen.getByTestId('practice-color-vision-toggle').getAttribute('aria-checked')).toBe(
        'true',
      );
      await click('appearance-color-vision-row');
      expect((await stored()).priceColorStyle).toBe(after);
      expect(screen.getByTestId('practice-price-green-up').getAttribute('aria-checked')).toBe(
        'true',
      );
    }
  });
});

describe('the colour editor of both places', () => {
  // 0.405 of 255 is alpha 103, which reads 40 %: the editor shows what "确定" keeps, not the
  // raw slider position (41 %), so the colour reopens at the percent it was confirmed at.
  it.each([
    ['panel', 'practice-ma', 0x67fff146],
    ['page', 'ucenter-ma', 0x67fff146],
  ])('the %s editor shows the opacity the colour keeps', async (where, prefix, saved) => {
    // Doubles as the marker for the panel case: null means the page, where confirming the colour
    // already writes it. In the panel the confirmed colour stays a draft until the apply button is
    // clicked.
    const closed = where === 'panel' ? (await openSheet()).closed : null;
    if (where === 'page') await openPage('lines');
    await click('practice-ma-color-1');
    fireEvent.change(screen.getByTestId(`${prefix}-opacity-slider`), {
      target: { value: '0.405' },
    });
    await flush();
    expect(screen.getByTestId(`${prefix}-opacity-value`).textContent).toBe('40%');
    await click(`confirm-${prefix}-color`);
    if (closed) {
      await click('apply-practice-chart-settings');
      expect((await closed)?.movingAverageSettings.slots[1]?.color).toBe(saved);
    } else {
      // The line starts as opaque #FFF146, so 0x67fff146 also shows that moving the slider alters
      // the alpha byte and leaves the RGB part alone.
      expect((await stored()).movingAverageSettings.slots[1]?.color).toBe(saved);
    }
  });
});

describe('the in-session panel', () => {
  it('applies the inputs unchanged when nothing was edited', async () => {
    const { closed: result } = await openSheet();
    await click('apply-practice-chart-settings');
    expect(await result).toEqual(sheetInput);
  });

  // One line is switched and the whole panel reset first, so there are edits to lose. The caller
  // gets undefined rather than the original input, which lets it tell a dismissal from an
  // unchanged apply.
  it.each(['cancel-practice-chart-settings', 'close-practice-chart-settings', 'popup-barrier'])(
    'drops every edit when closed by %s',
    async (way) => {
      const { closed: result } = await openSheet();
      await click('practice-ma-0');
      await click('reset-practice-chart-settings');
      await click(way);
      expect(await result).toBeUndefined();
    },
  );

  it('counts the lines shown as they are switched', async () => {
    await openSheet();
    expect(screen.getByTestId('practice-ma-count').textContent).toBe('当前显示 4 / 8');
    for (const i of [0, 1, 2, 4]) await click(`practice-ma-${i}`);
    expect(screen.getByTestId('practice-ma-count').textContent).toBe('当前显示 0 / 8');
  });

  it('"恢复默认" selects 竖屏 and keeps the tab in view', async () => {
    const { closed: result } = await openSheet();
    await click('practice-chart-settings-tab-auxiliary');
    expect(screen.getByTestId('practice-orientation-landscape').getAttribute('aria-pressed')).toBe(
      'true',
    );
    await click('reset-practice-chart-settings');
    expect(screen.getByTestId('practice-orientation-portrait').getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(
      screen.getByTestId('practice-chart-settings-tab-auxiliary').getAttribute('aria-selected'),
    ).toBe('true');
    await click('apply-practice-chart-settings');
    expect((await result)?.portraitMode).toBe(true);
  });

  // The switch has no state of its own to clear: it reflects whether the chosen style is the
  // blue/orange one, so picking any standard style turns it off.
  it('tapping 绿涨红跌 while colour-vision mode is on turns the switch off', async () => {
    await openSheet({ ...sheetInput, priceColorStyle: 'blueUpOrangeDown' });
    await click('practice-chart-settings-tab-candle');
    expect(screen.getByTestId('practice-color-vision-toggle').getAttribute('aria-checked')).toBe(
      'true',
    );
    await click('practice-price-green-up');
    expect(screen.getByTestId('practice-color-vision-toggle').getAttribute('aria-checked')).toBe(
      'false',
    );
    expect(screen.getByTestId('practice-price-green-up').getAttribute('aria-pressed')).toBe('true');
  });

  // The stored alpha 0x80 is 128 of 255, or 50.2 %, shown as 50 %. The preset is marked although
  // it is opaque, so the match ignores alpha. Moving the slider to 0.3 gives 76.5, rounded up to
  // 77 (0x4d), and preset 9 then replaces only the RGB part, giving 0x4d4a8fe7.
  it('opens a half-opaque #FFAD7D at 50 % with its preset marked; a preset keeps the opacity', async () => {
    const { closed: result } = await openSheet();
    await click('practice-ma-color-2');
    expect(screen.getByTestId('practice-ma-opacity-value').textContent).toBe('50%');
    expect(screen.getByTestId('practice-ma-color-choice-4').getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.change(screen.getByTestId('practice-ma-opacity-slider'), {
      target: { value: '0.3' },
    });
    await click('practice-ma-color-choice-9');
    await click('confirm-practice-ma-color');
    await click('apply-practice-chart-settings');
    expect((await result)?.movingAverageSettings.slots[2]?.color).toBe(0x4d4a8fe7);
  });

  // Alpha 0 must not collapse the colour to plain zero: the RGB part fff146 survives, so raising
  // the opacity later brings the same colour back.
  it('confirms a fully transparent colour at 0 %', async () => {
    const { closed: result } = await openSheet();
    await click('practice-ma-color-1');
    fireEvent.change(screen.getByTestId('practice-ma-opacity-slider'), { target: { value: '0' } });
    await flush();
    expect(screen.getByTestId('practice-ma-opacity-value').textContent).toBe('0%');
    await click('confirm-practice-ma-color');
    await click('apply-practice-chart-settings');
    expect((await result)?.movingAverageSettings.slots[1]?.color).toBe(0x00fff146);
  });

  // The same row is opened twice, so digits or state left over from the cancelled editor would
  // show in the second result. Row 3 goes from 30 to 90 although the last line already has 90, as
  // duplicate periods are accepted.
  it('a cancelled period editor leaves the row; 90 changes only that row', async () => {
    const { closed: result } = await openSheet();
    await click('practice-ma-period-3');
    await click('cancel-compact-number-input');
    await click('practice-ma-period-3');
    fireEvent.click(screen.getByTestId('compact-number-input-digit-9'));
    fireEvent.click(screen.getByTestId('compact-number-input-digit-0'));
    await click('confirm-compact-number-input');
    expect(screen.getByTestId('practice-ma-period-3').textContent).toBe('90');
    await click('apply-practice-chart-settings');
    expect((await result)?.movingAverageSettings.slots.map((s) => s.period)).toEqual([
      5, 10, 20, 90, 60, 120, 250, 90,
    ]);
  });
});

describe('the K线设置 page', () => {
  it.each([
    ['hollow', 'redUpGreenDown', '空心K线', '红涨绿跌'],
    ['solid', 'greenUpRedDown', '实心K线', '绿涨红跌'],
    ['hollow', 'blueUpOrangeDown', '空心K线', '色弱配色'],
  ] as const)('shows %s and %s as "%s" and "%s"', async (candleStyle, style, candle, color) => {
    await openPage(
      'settings',
      copyChartPreferencesWith(defaultChartPreferences, { candleStyle, priceColorStyle: style }),
    );
    expect(screen.getByTestId('kline-style-entry').textContent).toContain(candle);
    expect(screen.getByTestId('price-color-entry').textContent).toContain(color);
  });

  // There is deliberately no flush here: the assertions run before the load's promise can settle,
  // while the page still has no preferences.
  it('shows a spinner until the preferences are loaded', () => {
    mount(<KlineSettingsPage store={store} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('ucenter-kline-settings-scroll')).toBeNull();
  });

  // The stored value is off, so the click tries to turn the crosshair on. Only write is made to
  // fail; reading still works, which the page needs because it recovers by loading the store
  // again. After 3900 ms the message must still be there, and a further 400 ms takes the clock
  // past the 4 s limit.
  it('a failed save shows "K线设置保存失败，请重试" for 4 s and the stored values', async () => {
    await openPage('settings', copyChartPreferencesWith(preferences, { crosshairEnabled: false }));
    vi.spyOn(memory, 'write').mockRejectedValue(new Error('locked'));
    await click('practice-crosshair-toggle');
    expect(screen.getByTestId('app-snack-bar').textContent).toBe('K线设置保存失败，请重试');
    expect(screen.getByTestId('practice-crosshair-toggle').getAttribute('aria-checked')).toBe(
      'false',
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3900);
    });
    expect(screen.getByTestId('app-snack-bar')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });

  it('offers the orientation sheet with the stored orientation marked and saves a change', async () => {
    await openPage('settings');
    await click('practice-orientation-toggle');
    expect(screen.getByTestId('kline-orientation-portrait').getAttribute('aria-selected')).toBe(
      'true',
    );
    await click('kline-orientation-landscape');
    expect((await stored()).portraitMode).toBe(false);
    expect(screen.getByTestId('practice-orientation-toggle').textContent).toContain('横屏');
  });
});

describe('the 均线设置 page', () => {
  // Uses the plain defaults because the shared fixture recolours the first line, which here has to
  // read as opaque white.
  it('names the first default line to assistive technology', async () => {
    await openPage('lines', defaultChartPreferences);
    const color = screen.getByTestId('practice-ma-color-0');
    expect(color.getAttribute('aria-label')).toBe('第1条均线 MA5，修改颜色');
    expect(color.getAttribute('aria-description')).toBe('#FFFFFFFF');
    const period = screen.getByTestId('practice-ma-period-0');
    expect(period.getAttribute('aria-label')).toBe('第1条均线 MA5，修改周期数');
    expect(period.getAttribute('aria-description')).toBe('5');
    const toggle = screen.getByTestId('practice-ma-switch-hit-0');
    expect(toggle.getAttribute('aria-label')).toBe('第1条均线 MA5，显示');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('a failed period change shows the old period and "均线设置保存失败，请重试"', async () => {
    await openPage('lines');
    await click('practice-ma-period-1');
    // Installed once the dialog is open and before it is confirmed, so the write that fails is the
    // one for period 7. The page then puts back the 10 it showed before, without reading the
    // store.
    vi.spyOn(memory, 'write').mockRejectedValue(new Error('locked'));
    fireEvent.click(screen.getByTestId('compact-number-input-digit-7'));
    await click('confirm-compact-number-input');
    expect(screen.getByTestId('practice-ma-period-1').textContent).toBe('10');
    expect(screen.getByTestId('app-snack-bar').textContent).toBe('均线设置保存失败，请重试');
  });

  // An opacity of 0.4 is alpha 102 (0x66), and the preset supplies the RGB part ff6b6b, so the
  // stored colour is 0x66ff6b6b.
  it('a preset picked at 40 % keeps 40 % and stays marked', async () => {
    await openPage('lines');
    await click('practice-ma-color-1');
    fireEvent.change(screen.getByTestId('ucenter-ma-opacity-slider'), { target: { value: '0.4' } });
    await click('ucenter-ma-color-choice-3');
    expect(screen.getByTestId('ucenter-ma-current-color').textContent).toBe('当前 #FF6B6B');
    expect(screen.getByTestId('ucenter-ma-opacity-value').textContent).toBe('40%');
    expect(screen.getByTestId('ucenter-ma-color-choice-3').getAttribute('aria-pressed')).toBe(
      'true',
    );
    await click('confirm-ucenter-ma-color');
    expect((await stored()).movingAverageSettings.slots[1]?.color).toBe(0x66ff6b6b);
  });

  it.each([
    ['lines', 'practice-ma-0', 1, false],
    ['lines', 'practice-ma-0', 1.3, true],
    ['settings', 'kline-style-entry', 1, false],
    ['settings', 'kline-style-entry', 1.3, true],
    ['appearance', 'practice-candle-solid', 1, false],
    ['appearance', 'practice-candle-solid', 1.3, true],
  ] as const)(
    'on the %s page at a text scale of %s, %s stacks its parts: %s',
    async (page, testId, scale, compact) => {
      // Repeats the seeding and page choice of openPage because the page has to be mounted inside
      // the text scale provider, which openPage has no way to add.
      memory.values.set(CHART_PREFERENCES_KEY, JSON.stringify(chartPreferencesToJson(preferences)));
      const element =
        page === 'settings' ? (
          <KlineSettingsPage store={store} />
        ) : page === 'appearance' ? (
          <ChartAppearancePage store={store} />
        ) : (
          <MovingAverageSettingsPage store={store} />
        );
      mount(<TextScaleProvider scale={scale}>{element}</TextScaleProvider>);
      await flush();
      expect(screen.getByTestId(testId).getAttribute('data-compact')).toBe(String(compact));
    },
  );
});

describe('pages on the router', () => {
  const routes = (): RouteConfig[] => [
    { path: '/ucenter/settings', name: 'ucenter-settings', builder: () => <span>设置</span> },
    {
      path: '/ucenter/settings/kline',
      name: 'ucenter-kline-settings',
      builder: () => <KlineSettingsPage store={store} />,
    },
    {
      path: '/ucenter/settings/kline/appearance',
      name: 'ucenter-kline-appearance',
      builder: () => <ChartAppearancePage store={store} />,
    },
  ];
  let router: AppRouter;

  // Runs after the outer beforeEach, so the memory and store used here are already the fresh ones.
  // The settings page is pushed on top of the initial location, which leaves a page underneath for
  // a pop to return to.
  beforeEach(async () => {
    memory.values.set(CHART_PREFERENCES_KEY, JSON.stringify(chartPreferencesToJson(preferences)));
    router = AppRouter.configure({ routes: routes(), initialLocation: '/ucenter/settings' });
    render(
      <>
        <RouterView router={router} />
        <MessageHost />
      </>,
    );
    await flush();
    act(() => {
      void router.pushNamed('ucenter-kline-settings');
    });
    await flush();
  });
  // Drops the shared router so that the next test does not inherit this one's navigation stack.
  afterEach(() => AppRouter.setInstanceForTesting(null));

  // The settings page stays alive underneath and loaded its preferences before the change, so it
  // can show the solid style only by reading the store again when it is uncovered.
  it('the settings page shows what the appearance page changed once it is back on top', async () => {
    await click('kline-style-entry');
    await click('practice-candle-solid');
    act(() => {
      router.pop();
    });
    await flush();
    expect(screen.getByTestId('kline-style-entry').textContent).toContain('实心K线');
  });

  it('a page popped while its save runs shows no snack bar', async () => {
    // Holds the reject function of the pending write, so the test decides when the save fails and
    // can pop the page first.
    let fail!: (error: Error) => void;
    vi.spyOn(memory, 'write').mockReturnValue(
      new Promise<void>((_, reject) => {
        fail = reject;
      }),
    );
    await click('practice-sound-toggle');
    act(() => {
      router.pop();
    });
    // The rejection arrives after the page has gone, so the controller's isShown check has to end
    // the failure handling before any message is shown.
    await act(async () => {
      fail(new Error('locked'));
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });
});
