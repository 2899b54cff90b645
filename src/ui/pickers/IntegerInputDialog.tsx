/*
 * Shows a modal keypad for a whole number and hands the result back as a promise. The opener
 * passes its close callback down as `onClose`, and the outer component puts the dialog theme in
 * scope before the body renders. The body keeps one `KeypadState`, which is replaced by `pressKey`
 * on each key and by `confirmKeypad` when a confirmation is rejected, so the editing rules live in
 * the model and not here. The blinking caret runs on an interval beside that state and restarts on
 * each key press.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { DialogActionRow, DialogButtonLabel, dialogRowButtonClass } from '../dialogs/AppDialog';
import { showAppDialog } from '../dialogs/showAppDialog';
import { AppButton } from '../elements/AppButton';
import { BackspaceIcon } from '../elements/icons';
import { keypadMessageLineHeight, keypadRowHeight } from '../layout/formulas';
import type { AppTheme } from '../theme/appTheme';
import { argb, cssColor } from '../theme/color';
import { BRAND_ACCENT } from '../theme/colorScheme';
import { buildDialogTheme } from '../theme/dialogCardThemes';
import { ThemeScope, useAppTheme, useTextScale } from '../theme/ThemeScope';
import { secondaryTextColor } from '../theme/themeReaders';
import styles from './IntegerInputDialog.module.css';
import {
  confirmKeypad,
  initialKeypadState,
  type KeypadKey,
  type KeypadState,
  pressKey,
} from './integerKeypadModel';

const CARET_MS = 500;

/**
 * Both bounds are inclusive. `unit` is drawn only while there is text, so the dash for an empty
 * entry stands alone.
 */
export interface IntegerInputDialogProps {
  title: string;
  /**
   * Shown as given, without a check against the bounds. A value outside them appears normally and
   * is rejected only on confirm.
   */
  initialValue: number;
  min: number;
  /**
   * Also limits the typed length: with 260, three digits fit, so 299 can be entered and is turned
   * down on confirm.
   */
  max: number;
  unit?: string;
  /**
   * Called with a number on confirm and with no argument on cancel.
   */
  onClose: (value?: number) => void;
}

/** Asks for a whole number in [min, max] with its own keypad. */
export function IntegerInputDialog(props: IntegerInputDialogProps) {
  // Read outside the new scope, because the dialog theme is derived from the surrounding one.
  const ambient = useAppTheme();
  return (
    <ThemeScope theme={buildDialogTheme(ambient)}>
      <KeypadDialogBody {...props} />
    </ThemeScope>
  );
}

/**
 * A component of its own so that its `useAppTheme` call runs below the `ThemeScope` and gets the
 * dialog theme.
 */
function KeypadDialogBody({
  title,
  initialValue,
  min,
  max,
  unit = '',
  onClose,
}: IntegerInputDialogProps) {
  const theme = useAppTheme();
  const scale = useTextScale();
  // The initializer runs on mount only; a later change of `initialValue` would not reset what has
  // been typed.
  const [state, setState] = useState<KeypadState>(() => initialKeypadState(initialValue));
  const [caretOn, setCaretOn] = useState(true);
  // A ref, since a new timer id needs no render and the unmount cleanup must see the latest id,
  // not the one from the first render.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const restartCaret = () => {
    // Without this each key press would add another interval and the caret would flicker. On the
    // first call the id is undefined, which `clearInterval` ignores.
    clearInterval(timer.current);
    // The updater form matters: the callback outlives the render that made it and would otherwise
    // toggle a stale value.
    timer.current = setInterval(() => setCaretOn((v) => !v), CARET_MS);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caret timer starts once and stops with the dialog
  useEffect(() => {
    restartCaret();
    return () => clearInterval(timer.current);
  }, []);

  const press = (key: KeypadKey) => {
    // Builds on the latest state, so two presses handled before a render both count.
    setState((s) => pressKey(s, key, max));
    // Showing the caret and restarting the interval together keep it visible for a full 500 ms
    // after a press.
    setCaretOn(true);
    restartCaret();
  };
  const confirm = () => {
    // A rejection keeps the text and adds the message. `replaceOnNextKey` is kept too, so an
    // untouched initial value that is rejected is still replaced by the next digit.
    const result = confirmKeypad(state, min, max);
    // Tests for the key and not for a truthy value, so 0 can be returned when the bounds allow it.
    if ('value' in result) onClose(result.value);
    else setState(result.state);
  };

  const accent = theme.brightness === 'dark' ? BRAND_ACCENT : cssColor(argb('#FFA65300'));
  const s = theme.scheme;
  const highest = cssColor(s.surfaceContainerHighest ?? s.surface);
  const outline = cssColor(s.outline);
  // The number stays in the error colour until the next key press clears `state.error`; the caret
  // keeps the accent.
  const textColor = state.error ? cssColor(s.error) : accent;
  // Reserved whether or not there is a message, so the keypad does not jump when an error appears.
  // The spacer below the keypad uses the same height.
  const messageHeight = keypadMessageLineHeight(scale);
  const rowHeight = keypadRowHeight(scale);
  const keyStyle = {
    background: highest,
    border: 'none',
    borderRadius: 6,
    color: cssColor(s.onSurface),
    fontSize: 14 * scale,
    fontWeight: 400,
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // A plain function returning an element, not a component. The React `key` is needed because the
  // digits 1 to 9 are rendered from an array.
  const key = (testId: string, label: ReactNode, k: KeypadKey, aria: string) => (
    <button
      key={testId}
      type="button"
      data-testid={testId}
      aria-label={aria}
      style={keyStyle}
      onClick={() => press(k)}
    >
      {label}
    </button>
  );
  const digit = (d: number) => key(`compact-number-input-digit-${d}`, d, { digit: d }, String(d));

  return (
    <div className={styles.position}>
      <div
        role="dialog"
        aria-modal="true"
        data-testid="compact-number-input-dialog"
        className={styles.dialog}
        style={{ background: cssColor(s.surface), border: `1px solid ${outline}` }}
      >
        <div data-testid="compact-number-input-scroll" className={styles.scroll}>
          <div
            style={{
              fontSize: 17 * scale,
              fontWeight: 600,
              lineHeight: 24 / 17,
              color: cssColor(s.onSurface),
            }}
          >
            {title}
          </div>
          <div className={styles.titleGap} />
          <div
            data-testid="compact-number-input-display"
            style={{
              minHeight: 36,
              padding: 8,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: highest,
              border: `1px solid ${outline}`,
              borderRadius: 7,
              fontSize: 16 * scale,
              fontWeight: 400,
              color: textColor,
            }}
          >
            <span>{state.text === '' ? '—' : state.text}</span>
            <span className={styles.caretGap} />
            <span
              data-testid="compact-number-input-caret"
              data-visible={caretOn}
              style={{
                width: 2,
                height: 18,
                borderRadius: 1,
                background: accent,
                opacity: caretOn ? 1 : 0,
              }}
            />
            {state.text !== '' && unit !== '' && <span>{unit}</span>}
          </div>
          <div
            role="alert"
            style={{
              height: messageHeight,
              textAlign: 'center',
              fontSize: 12 * scale,
              fontWeight: 400,
              lineHeight: 16 / 12,
              color: cssColor(s.error),
            }}
          >
            {state.error ?? ''}
          </div>
          <div
            data-testid="compact-number-input-keypad"
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 1fr)',
              gridAutoRows: rowHeight,
              gap: 5,
            }}
          >
            {[1, 2, 3, 4, 5, 6, 7, 8, 9].map(digit)}
            {key('compact-number-input-clear', '清除', 'clear', '清除')}
            {digit(0)}
            {key(
              'compact-number-input-backspace',
              <BackspaceIcon size={15} style={{ color: cssColor(secondaryTextColor(theme)) }} />,
              'backspace',
              '删除上一位',
            )}
          </div>
          <div style={{ height: messageHeight }} />
          <DialogActionRow>
            <AppButton
              variant="outlined"
              testId="cancel-compact-number-input"
              onClick={() => onClose()}
              className={dialogRowButtonClass}
            >
              <DialogButtonLabel text="取消" />
            </AppButton>
            <AppButton
              variant="filled"
              testId="confirm-compact-number-input"
              onClick={confirm}
              className={dialogRowButtonClass}
            >
              <DialogButtonLabel text="确认" />
            </AppButton>
          </DialogActionRow>
        </div>
      </div>
    </div>
  );
}

/** Opens the keypad dialog; resolves with the number, or undefined when cancelled. */
export function showIntegerInputDialog(
  props: Omit<IntegerInputDialogProps, 'onClose'>,
  options: { theme?: AppTheme } = {},
): Promise<number | undefined> {
  // Callers should compare the result with undefined, not test its truthiness, because 0 can be a
  // valid answer.
  return showAppDialog<number>(
    (close) => <IntegerInputDialog {...props} onClose={close} />,
    options,
  );
}
