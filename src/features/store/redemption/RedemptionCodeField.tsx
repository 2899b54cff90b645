import {
  type ChangeEvent,
  type KeyboardEvent,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import styles from './redemption.module.css';
import {
  type CodeEditingValue,
  type FieldSelection,
  RedemptionCodeInputFormatter,
} from './redemptionCode';

/** What the page asks of the field: the focus. */
export interface RedemptionCodeFieldHandle {
  focus(): void;
}

const selectionOf = (input: HTMLInputElement): FieldSelection => ({
  start: input.selectionStart ?? -1,
  end: input.selectionEnd ?? -1,
  direction: input.selectionDirection ?? 'none',
});

/**
 * The code field: a controlled input whose every edit goes through the code formatter, with the
 * caret put where the formatter says. While an input method composes (compositionstart to
 * compositionend) the field holds the text as composed, with its composing range, and the
 * formatted value is applied once the composition ends, so the input method keeps its text.
 */
export function RedemptionCodeField({
  value,
  onChange,
  onDone,
  disabled,
  handle,
}: {
  value: CodeEditingValue;
  onChange: (value: CodeEditingValue) => void;
  onDone: () => void;
  disabled: boolean;
  handle?: Ref<RedemptionCodeFieldHandle>;
}) {
  const input = useRef<HTMLInputElement>(null);
  /** The value before the running composition and where the composed text starts. */
  const composition = useRef<{ before: CodeEditingValue; start: number } | null>(null);
  useImperativeHandle(handle, () => ({ focus: () => input.current?.focus() }), []);

  // The caret the formatter chose, once the text is in place (the field has the focus only).
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || document.activeElement !== el || composition.current) return;
    const { start, end, direction } = value.selection;
    if (start < 0 || end < 0) return;
    if (el.selectionStart !== start || el.selectionEnd !== end) {
      el.setSelectionRange(start, end, direction);
    }
  }, [value]);

  const domValue = (el: HTMLInputElement): CodeEditingValue => {
    const running = composition.current;
    const selection = selectionOf(el);
    return {
      text: el.value,
      selection,
      composing:
        running === null
          ? null
          : { start: running.start, end: Math.max(running.start, selection.end) },
    };
  };

  const edited = (event: ChangeEvent<HTMLInputElement>) => {
    const next = domValue(event.currentTarget);
    // Composing: the text as the input method has it, formatted when it is done.
    onChange(composition.current ? next : RedemptionCodeInputFormatter(value, next));
  };

  return (
    <input
      ref={input}
      className={styles.codeInput}
      data-testid="redemption-code-field"
      aria-label="兑换码"
      aria-describedby="redemption-code-help"
      type="text"
      inputMode="text"
      enterKeyHint="done"
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder="XXXX-XXXX-XXXX-XXXX"
      disabled={disabled}
      value={value.text}
      onChange={edited}
      onSelect={(event) => {
        // A caret move only: an edit reaches the field through its change first.
        const el = event.currentTarget;
        if (composition.current || el.value !== value.text) return;
        onChange({ ...value, selection: selectionOf(el) });
      }}
      onCompositionStart={(event) => {
        const el = event.currentTarget;
        composition.current = {
          before: { ...value, selection: selectionOf(el) },
          start: Math.min(el.selectionStart ?? 0, el.selectionEnd ?? 0),
        };
      }}
      onCompositionEnd={(event) => {
        const running = composition.current;
        composition.current = null;
        if (!running) return;
        const el = event.currentTarget;
        onChange(
          RedemptionCodeInputFormatter(running.before, {
            text: el.value,
            selection: selectionOf(el),
            composing: null,
          }),
        );
      }}
      onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          onDone();
        }
      }}
    />
  );
}
