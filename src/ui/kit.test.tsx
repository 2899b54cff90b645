/*
 * Renders the kit's components and checks what they expose to a user or caller: data attributes,
 * inline styles, labels, text and callback arguments. Dialogs travel through the shared
 * LocalPopupStack, from showAppDialog to the rendered LocalPopupHost, so that suite empties the
 * stack after each test. The keypad and date wheel suites swap in fake timers before rendering and
 * restore real ones afterwards. Theme saving is driven through a small probe component that hands
 * its hook's function to the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../core/storage/SecureStore';
import { AppDialog, DialogActionRow, DialogConfirmCancelRow } from './dialogs/AppDialog';
import { showAppDialog } from './dialogs/showAppDialog';
import { AppSwitch } from './elements/controls';
import { AvatarCircle, NetworkOrAssetImage } from './elements/images';
import { PracticeBottomTabs } from './elements/PracticeBottomTabs';
import { VipBadge } from './elements/vip';
import { SnackBarMessenger } from './messages/snackBars';
import { DateWheelPicker } from './pickers/DateWheelPicker';
import { IntegerInputDialog } from './pickers/IntegerInputDialog';
import { LocalPopupHost } from './popup/LocalPopupHost';
import { LocalPopupStack } from './popup/popupPresenter';
import { SegmentedBar } from './segmented/SegmentedBar';
import { SlidingSegmentedControl } from './segmented/SlidingSegmentedControl';
import { AppThemeRoot } from './theme/AppThemeRoot';
import { argb } from './theme/color';
import { withFixedDialogWidth } from './theme/dialogThemes';
import { type ThemeMode, ThemeModeController } from './theme/ThemeModeController';
import { appThemes, ThemeScope } from './theme/ThemeScope';
import { useSaveThemeMode } from './theme/useSaveThemeMode';
import { measureTextWidth } from './utils/measureTextWidth';

/**
 * Shared fixture for the divider cases. The numbers that matter to them are cornerRadius 10 and
 * the inset of 2, which together give the 8px fill radius; onChanged does nothing because no case
 * taps a segment.
 */
const bar = (selected: string, values = ['a', 'b', 'c']) => (
  <SegmentedBar
    values={values}
    selected={selected}
    onChanged={() => {}}
    labelOf={(v) => v.toUpperCase()}
    keyNameOf={(v) => v}
    keyPrefix="history-result"
    background={argb('#FFFFFF')}
    fillStart={argb('#FFA545')}
    fillEnd={argb('#FF8400')}
    selectedTextColor={argb('#FFFFFF')}
    textColor={argb('#667085')}
    dividerColor={argb('#E7EAF0')}
    fontSize={12}
    dividerWidth={0}
    height={34}
    cornerRadius={10}
    inset={{ top: 2, right: 2, bottom: 2, left: 2 }}
  />
);

describe('selectors', () => {
  // A divider is hidden when either of its neighbours is selected: 'b' touches both pairs, 'a'
  // touches a-b alone. 'zzz' is not among the values, so nothing is selected and both dividers
  // stay visible.
  it.each([
    ['b', { 'a-b': 'false', 'b-c': 'false' }],
    ['a', { 'a-b': 'false', 'b-c': 'true' }],
    ['zzz', { 'a-b': 'true', 'b-c': 'true' }],
  ])('segmented bar with %s selected shows dividers %j', (selected, visible) => {
    render(bar(selected));
    for (const [pair, shown] of Object.entries(visible)) {
      // The flag is compared as text because dataset values are strings.
      expect(screen.getByTestId(`history-result-divider-${pair}`).dataset.visible).toBe(shown);
    }
    // Outer radius 10 less the inset 2, so the fill's corners run parallel to the bar's. The fill
    // of 'a' is looked up in all three cases, so it has to be in the DOM even when 'a' is not
    // selected.
    expect(screen.getByTestId('history-result-fill-a').style.borderRadius).toBe('8px');
  });

  it('sliding control puts the thumb of the third of four at 1/3', () => {
    render(
      <SlidingSegmentedControl
        values={['7d', '30d', 'all', 'custom']}
        selected="all"
        onChanged={() => {}}
        labelOf={(v) => v}
        keyOf={(v) => `period-${v}`}
        controlKey="period-control"
        thumbKey="period-thumb"
        selectedStyle={{ size: 13 }}
        unselectedStyle={{ size: 13 }}
      />,
    );
    // 'all' has index 2 of 4, and alignment runs from -1 to +1: 2 * 2 / 3 - 1 = 1/3. A dataset
    // value is a string, hence the conversion, and the division needs a tolerance.
    expect(Number(screen.getByTestId('period-thumb').dataset.alignment)).toBeCloseTo(1 / 3, 10);
  });
});

describe('elements', () => {
  it('the switch without a callback is dimmed and ignores taps; busy stays opaque', () => {
    const onChange = vi.fn();
    const { rerender } = render(<AppSwitch value={false} testId="s" />);
    expect(screen.getByTestId('s').style.opacity).toBe('0.55');
    // Still no onChange here, so busy alone has to keep the switch at full opacity.
    rerender(<AppSwitch value busy testId="s" />);
    expect(screen.getByTestId('s').style.opacity).toBe('1');
    rerender(<AppSwitch value={false} onChange={onChange} testId="s" />);
    fireEvent.click(screen.getByTestId('s'));
    // The callback receives the requested value, the opposite of the current false; the switch is
    // controlled and its owner decides whether to apply it.
    expect(onChange).toHaveBeenCalledWith(true);
  });

  // The tapped tab is the current one, index 2. The report must not be suppressed as "no change",
  // since a page may want to react to a repeated tap.
  it('tapping the selected tab still reports its index', () => {
    const onSelect = vi.fn();
    render(<PracticeBottomTabs currentIndex={2} onSelect={onSelect} />);
    fireEvent.click(screen.getByTestId('practice-tab-K线PK'));
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  // The name starts with spaces and a character stored as two UTF-16 units, so taking the first
  // code unit would yield half a character. The URL of blanks must count as no picture.
  it('the avatar falls back to the first letter; the badge is one labelled node', () => {
    render(
      <ThemeScope mode="dark">
        <AvatarCircle name="  𠀋先生" avatarUrl="   " size={40} testId="avatar" />
        <VipBadge planLabel="季卡" testId="vip" />
      </ThemeScope>,
    );
    expect(screen.getByTestId('avatar').textContent).toBe('𠀋');
    // A fifth of the size: 40 / 5 = 8, the same result as avatarCornerRadius(40).
    expect(screen.getByTestId('avatar').style.borderRadius).toBe('8px');
    // Finding the same node by label and by test id shows that the label sits on the badge itself,
    // not on a nested part.
    expect(screen.getByLabelText('VIP会员')).toBe(screen.getByTestId('vip'));
    // Accepts both notations because DOM implementations differ in how they serialise a colour:
    // #3b0764 is rgb(59, 7, 100).
    expect(screen.getByTestId('vip').style.background).toMatch(/#3b0764|rgb\(59, 7, 100\)/i);
  });
});

describe('dialogs', () => {
  beforeEach(() => {
    render(<LocalPopupHost />);
  });
  // The stack is a singleton that outlives a test, and some cases leave their dialog open. popTop
  // is called until it returns something falsy; act lets the host process the removals.
  afterEach(() => {
    act(() => {
      while (LocalPopupStack.instance.popTop()) {}
    });
  });

  // Builder passed to showAppDialog, which supplies close. The value given to close becomes the
  // dialog's answer: false from cancel, true from confirm.
  const confirmDialog = (close: (v?: boolean) => void) => (
    <AppDialog
      testId="confirm-dialog"
      title="确认"
      content="内容"
      actions={
        <DialogConfirmCancelRow
          cancelKey="c"
          confirmKey="ok"
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    />
  );

  it('answers the value a button closes it with; a row inside is the dialog height', async () => {
    let result: Promise<boolean | undefined> | undefined;
    // The braces matter: returning the promise would turn this into an async act that waits for an
    // answer, which comes only from the click further down.
    act(() => {
      result = showAppDialog<boolean>(confirmDialog);
    });
    // The button's parent is the action row. At text scale 1 the label needs one line, 20 + 4 =
    // 24, so the minimum of 44 applies; outside a dialog the row is 40 instead.
    expect(screen.getByTestId('ok').parentElement!.style.height).toBe('44px');
    act(() => fireEvent.click(screen.getByTestId('ok')));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  // The last column is the number of dialogs left after the tap: 0 when the barrier may dismiss, 1
  // when it may not.
  it.each([
    [true, undefined, 0],
    [false, 'open', 1],
  ])('barrier dismissible %s: a tap gives %s', async (dismissible, _expected, left) => {
    act(() => {
      void showAppDialog<boolean>(confirmDialog, { barrierDismissible: dismissible });
    });
    act(() => fireEvent.click(screen.getByTestId('popup-barrier')));
    expect(screen.queryAllByTestId('confirm-dialog')).toHaveLength(left);
  });

  it('scrolls as a whole on a screen too short for the buttons', () => {
    // Kept so the original height can be put back; window is shared with the tests that follow.
    const height = window.innerHeight;
    // Redefining the property fires no event, so the resize is dispatched by hand. Without
    // configurable: true the second defineProperty could not restore the height.
    Object.defineProperty(window, 'innerHeight', { value: 150, configurable: true });
    act(() => window.dispatchEvent(new Event('resize')));
    act(() => {
      void showAppDialog(confirmDialog);
    });
    expect(screen.getByTestId('app-dialog-full-scroll')).toBeTruthy();
    // Does two jobs: it restores the window for later tests and shows that a dialog already open
    // leaves full scrolling once there is room again.
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    act(() => window.dispatchEvent(new Event('resize')));
    expect(screen.queryByTestId('app-dialog-full-scroll')).toBeNull();
  });

  it('a button row outside dialogs and sheets is 40 high', () => {
    render(
      <DialogActionRow testId="row">
        <span />
      </DialogActionRow>,
    );
    expect(screen.getByTestId('row').style.height).toBe('40px');
  });
});

describe('integer keypad dialog', () => {
  // Must run before the render, so that the caret's timer is created on the fake clock that
  // advanceTimersByTime moves.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('blinks its caret, rejects out-of-range numbers and closes with a valid one', () => {
    const onClose = vi.fn();
    render(
      <IntegerInputDialog
        title="修改 MA1 周期"
        initialValue={20}
        min={1}
        max={260}
        unit=" 日"
        onClose={onClose}
      />,
    );
    // The node is held across the whole test, so the caret has to toggle its data attribute rather
    // than be removed and recreated.
    const caret = screen.getByTestId('compact-number-input-caret');
    expect(caret.dataset.visible).toBe('true');
    act(() => vi.advanceTimersByTime(500));
    expect(caret.dataset.visible).toBe('false');
    // Typing 2, 9, 9 takes the entry above the maximum of 260. The digits are accepted as typed;
    // the range is checked on confirm.
    for (const d of [2, 9, 9])
      fireEvent.click(screen.getByTestId(`compact-number-input-digit-${d}`));
    // No time has passed since the caret went dark, so the typing itself must have made it visible
    // again.
    expect(caret.dataset.visible).toBe('true');
    fireEvent.click(screen.getByTestId('confirm-compact-number-input'));
    // The message is built from min and max, and the refusal leaves onClose uncalled so the user
    // can correct the entry.
    expect(screen.getByRole('alert').textContent).toBe('请输入 1–260 的整数');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('compact-number-input-clear'));
    // An emptied entry shows a dash, not 0 and not the initial 20.
    expect(screen.getByTestId('compact-number-input-display').textContent).toBe('—');
    fireEvent.click(screen.getByTestId('compact-number-input-digit-7'));
    fireEvent.click(screen.getByTestId('confirm-compact-number-input'));
    // The result is the number 7, not the text "7".
    expect(onClose).toHaveBeenCalledWith(7);
  });

  it('cancel closes without a value', () => {
    const onClose = vi.fn();
    render(<IntegerInputDialog title="t" initialValue={5} min={1} max={9} onClose={onClose} />);
    fireEvent.click(screen.getByTestId('cancel-compact-number-input'));
    // Expects an empty argument list, so a cancel can be told apart from a confirmed number.
    expect(onClose).toHaveBeenCalledWith();
  });
});

/**
 * Carries the hook's function out of React, as a hook can be called only while a component
 * renders. SettingsProbe overwrites it on each render; the no-op default merely gives it a value
 * before the first one.
 */
let saveMode: (mode: ThemeMode) => Promise<void> = async () => {};
function SettingsProbe({ controller }: { controller: ThemeModeController }) {
  saveMode = useSaveThemeMode(controller);
  return null;
}

describe('appearance mode', () => {
  it('switches the root theme live and back again when the store refuses the write', async () => {
    // A fresh messenger, so the message read at the end can only come from this test.
    SnackBarMessenger.setInstanceForTesting(new SnackBarMessenger());
    const store = new MemorySecureStore();
    const controller = new ThemeModeController(store);
    render(
      <AppThemeRoot controller={controller}>
        <SettingsProbe controller={controller} />
      </AppThemeRoot>,
    );
    const root = screen.getByTestId('app-theme-root');
    expect(root.dataset.brightness).toBe('light');
    // saveMode's promise is returned to act, which waits for the store write and the resulting
    // theme update before the assertions run.
    await act(() => saveMode('dark'));
    expect(root.dataset.brightness).toBe('dark');
    expect(root.style.getPropertyValue('--md-surface')).toBe('#151a22');
    // Set only after 'dark' has been stored, so the next save fails with a known mode to return
    // to. Ending on dark therefore means the rejected 'light' was rolled back.
    store.failing = new Error('keystore unavailable');
    await act(() => saveMode('light'));
    expect(root.dataset.brightness).toBe('dark');
    expect(SnackBarMessenger.instance.current?.text).toBe('外观模式保存失败，请重试');
  });
});

describe('ThemeScope and the tablet dialog width', () => {
  // The inner scope names a mode but no width. It must take 440 from the theme around it, and uses
  // 280 when there is none.
  it.each([
    ['no fixed width around it', false, '280px'],
    ['inside a dialog theme fixed at 440', true, '440px'],
  ])('%s: dialog min width %s', (_n, fixed, minWidth) => {
    const inner = (
      <ThemeScope mode="dark" data-testid="inner">
        <span />
      </ThemeScope>
    );
    render(
      fixed ? (
        <ThemeScope theme={withFixedDialogWidth(appThemes().light, 440)}>{inner}</ThemeScope>
      ) : (
        inner
      ),
    );
    const el = screen.getByTestId('inner');
    expect(el.style.getPropertyValue('--dialog-min-w')).toBe(minWidth);
    // The surrounding theme is light, yet the inner surface is dark in both cases: the fixed width
    // is inherited, the colours are not.
    expect(el.style.getPropertyValue('--md-surface')).toBe('#151a22');
  });

  it('measures an empty text as 0 wide', () => {
    expect(measureTextWidth('')).toBe(0);
  });
});

describe('date wheel picker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The range leaves 2025 with January and February, and its February with ten days. From
  // 2024-12-31, turning the year alone gives an impossible date, so month 12 becomes 2 and day 31
  // becomes 10.
  it('turning the year into the short last year clamps month and day and moves their wheels', () => {
    const onChanged = vi.fn();
    render(
      <DateWheelPicker
        initialDate={{ year: 2024, month: 12, day: 31 }}
        firstDate={{ year: 2023, month: 3, day: 15 }}
        lastDate={{ year: 2025, month: 2, day: 10 }}
        onChanged={onChanged}
      />,
    );
    // Item height at text scale 1, 24 + 20; wheel positions below are index times this.
    const extent = 44;
    const year = screen.getByTestId('date-wheel-year');
    // The years are 2023, 2024 and 2025, so index 2 selects 2025. The scroll event is fired by
    // hand, and the 100 ms of fake time lets the wheel settle before the date is reported.
    year.scrollTop = 2 * extent;
    fireEvent.scroll(year);
    act(() => vi.advanceTimersByTime(100));
    expect(onChanged).toHaveBeenCalledWith({ year: 2025, month: 2, day: 10 });
    expect(screen.getByTestId('date-wheel-month-item-2').getAttribute('aria-selected')).toBe(
      'true',
    );
    // February is index 1 and the 10th is index 9, as both lists start at 1 in this month: 44 and
    // 396 px. The wheels must move along with the clamped date.
    expect(screen.getByTestId('date-wheel-month').scrollTop).toBe(1 * extent);
    expect(screen.getByTestId('date-wheel-day').scrollTop).toBe(9 * extent);
    expect(screen.queryByTestId('date-wheel-day-item-11')).toBeNull();
  });
});

describe('network images', () => {
  // The second column lists the URLs the resolver should receive: the trimmed address for a valid
  // source, and none for another scheme, a file path or an address without a host.
  it.each([
    ['  https://cdn.test/a.png  ', ['https://cdn.test/a.png']],
    ['ftp://cdn.test/a.png', []],
    ['/var/a.png', []],
    ['https://', []],
  ])('%j asks the resolver for %j and shows the fallback until it loads', async (source, asked) => {
    const resolver = vi.fn(async (url: string) => `blob:${url}`);
    render(
      <NetworkOrAssetImage
        source={source}
        width={30}
        resolveUrl={resolver}
        imageTestId="img"
        fallback={<span data-testid="fallback" />}
      />,
    );
    // An empty async act lets the resolver's promise settle and the component draw its result.
    await act(async () => {});
    expect(resolver.mock.calls.map((c) => c[0])).toEqual(asked);
    // Resolving the URL is not enough: the fallback stays until the image element reports load,
    // and it returns if that element later reports an error.
    expect(screen.getByTestId('fallback')).toBeTruthy();
    if (asked.length) {
      fireEvent.load(screen.getByTestId('img'));
      expect(screen.queryByTestId('fallback')).toBeNull();
      fireEvent.error(screen.getByTestId('img'));
      expect(screen.getByTestId('fallback')).toBeTruthy();
    }
  });
});
