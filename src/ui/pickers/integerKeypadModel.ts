export interface KeypadState {
  readonly text: string;
  readonly replaceOnNextKey: boolean;
  readonly error: string | null;
}

export type KeypadKey = { digit: number } | 'clear' | 'backspace';

export function initialKeypadState(initial: number): KeypadState {
  return { text: String(initial), replaceOnNextKey: true, error: null };
}

/** The range message, with an en dash between the ends. */
function keypadRangeMessage(min: number, max: number): string {
  return `请输入 ${min}–${max} 的整数`;
}

/** One key press; the first press replaces the initial value. */
export function pressKey(state: KeypadState, key: KeypadKey, max: number): KeypadState {
  if (key === 'clear') return { text: '', replaceOnNextKey: false, error: null };
  if (key === 'backspace') {
    if (state.replaceOnNextKey) return { text: '', replaceOnNextKey: false, error: null };
    return { text: state.text.slice(0, -1), replaceOnNextKey: false, error: null };
  }
  const d = String(key.digit);
  if (state.replaceOnNextKey) return { text: d, replaceOnNextKey: false, error: null };
  const text = state.text.length < String(max).length ? state.text + d : state.text;
  return { text, replaceOnNextKey: false, error: null };
}

/** The value to close with, or the state showing the range message. */
export function confirmKeypad(
  state: KeypadState,
  min: number,
  max: number,
): { value: number } | { state: KeypadState } {
  const value = /^\d+$/.test(state.text) ? Number.parseInt(state.text, 10) : Number.NaN;
  if (Number.isInteger(value) && value >= min && value <= max) return { value };
  return { state: { ...state, error: keypadRangeMessage(min, max) } };
}
