/*
 * The written form of a redemption code: 16 ASCII letters and digits, upper case, shown in four
 * groups of four ("XXXX-XXXX-XXXX-XXXX"). Dashes, blanks and the Unicode dashes a user may type
 * or paste between the groups are separators: they carry nothing and are dropped.
 */

/** The code characters of a code. */
export const REDEMPTION_CODE_LENGTH = 16;

/** The hyphen-minus, any blank, the Unicode hyphens and dashes U+2010–U+2015, the minus sign. */
const SEPARATORS = /[-\s\u2010-\u2015\u2212]/g;
const ENDS_WITH_SEPARATOR = /[-\s\u2010-\u2015\u2212]$/;
const CODE_CHARACTERS = /^[A-Za-z0-9]*$/;

const stripRedemptionSeparators = (text: string): string => text.replace(SEPARATORS, '');

/**
 * The code a text holds, in upper case; null when more than 16 code characters are left or a
 * character outside the alphabet is there. An empty text, or one of separators only, is the
 * empty code (not null).
 */
export function normalizeRedemptionCode(text: string): string | null {
  const rest = stripRedemptionSeparators(text);
  if (rest.length > REDEMPTION_CODE_LENGTH || !CODE_CHARACTERS.test(rest)) return null;
  return rest.toUpperCase();
}

/** The grouped form: a "-" after the 4th, 8th and 12th character, also with nothing after it. */
function formatRedemptionCode(code: string): string {
  let text = '';
  for (let i = 0; i < code.length; i++) {
    text += code[i];
    if ((i + 1) % 4 === 0 && i + 1 < REDEMPTION_CODE_LENGTH) text += '-';
  }
  return text;
}

/** Where the caret stands behind the first `n` code characters of a grouped text. */
function redemptionCaretOffset(grouped: string, n: number): number {
  const offset = n <= 0 ? 0 : n + Math.floor((n - 1) / 4);
  return Math.min(Math.max(offset, 0), grouped.length);
}

/** A selection as the text field reports it: its ends (start ≤ end) and its direction. */
export interface FieldSelection {
  readonly start: number;
  readonly end: number;
  readonly direction: 'forward' | 'backward' | 'none';
}

/** A range of the text still being composed by an input method. */
interface ComposingRange {
  readonly start: number;
  readonly end: number;
}

/** What the code field holds: its text, its selection and the range an input method composes. */
export interface CodeEditingValue {
  readonly text: string;
  readonly selection: FieldSelection;
  readonly composing: ComposingRange | null;
}

export const collapsedAt = (offset: number): FieldSelection => ({
  start: offset,
  end: offset,
  direction: 'none',
});

export const EMPTY_CODE_VALUE: CodeEditingValue = {
  text: '',
  selection: collapsedAt(0),
  composing: null,
};

export const sameCodeEditingValue = (a: CodeEditingValue, b: CodeEditingValue): boolean =>
  a.text === b.text &&
  a.selection.start === b.selection.start &&
  a.selection.end === b.selection.end &&
  a.selection.direction === b.selection.direction &&
  (a.composing?.start ?? -1) === (b.composing?.start ?? -1) &&
  (a.composing?.end ?? -1) === (b.composing?.end ?? -1);

const validSelection = (s: FieldSelection): boolean => s.start >= 0 && s.end >= 0;
const collapsed = (s: FieldSelection): boolean => s.start === s.end;
const codeCharactersBefore = (text: string, offset: number): number =>
  stripRedemptionSeparators(text.slice(0, offset)).length;

/**
 * A backspace behind a dash, or a forward delete in front of one, removed only the dash: it
 * takes the code character before (backspace) or after (delete) with it. Null when the edit is
 * not that one.
 */
function deletedDash(
  old: CodeEditingValue,
  next: CodeEditingValue,
  code: string,
): CodeEditingValue | null {
  const composingCollapsed = next.composing === null || next.composing.start === next.composing.end;
  if (!composingCollapsed) return null;
  if (!validSelection(next.selection) || !collapsed(next.selection)) return null;
  if (!validSelection(old.selection) || !collapsed(old.selection)) return null;
  if (old.text.length !== next.text.length + 1) return null;
  if (normalizeRedemptionCode(old.text) !== code) return null;
  const c = next.selection.start;
  if (c >= old.text.length || old.text[c] !== '-') return null;
  const n = codeCharactersBefore(next.text, c);
  const k = c < old.selection.start ? n - 1 : n;
  if (k < 0 || k >= code.length) return null;
  const text = formatRedemptionCode(code.slice(0, k) + code.slice(k + 1));
  return { text, selection: collapsedAt(redemptionCaretOffset(text, k)), composing: null };
}

/**
 * The code field's one formatter, a pure function of the field's value before and after an
 * edit: the edit as the grouped, upper-case code with the caret where the user expects it, or
 * the old value when the edit is refused as a whole (a character outside the alphabet, or a
 * 17th code character, typed or pasted).
 */
export function RedemptionCodeInputFormatter(
  old: CodeEditingValue,
  next: CodeEditingValue,
): CodeEditingValue {
  const code = normalizeRedemptionCode(next.text);
  if (code === null) return old;
  const dash = deletedDash(old, next, code);
  if (dash !== null) return dash;
  const text = formatRedemptionCode(code);
  if (!validSelection(next.selection)) {
    return { text, selection: collapsedAt(text.length), composing: null };
  }
  const map = (o: number): number => {
    if (o === next.text.length) return text.length;
    const p = redemptionCaretOffset(text, codeCharactersBefore(next.text, o));
    const before = next.text.slice(0, o);
    return p < text.length && text[p] === '-' && ENDS_WITH_SEPARATOR.test(before) ? p + 1 : p;
  };
  const range = next.composing;
  const composingValid =
    range !== null && range.start >= 0 && range.start < range.end && range.end <= next.text.length;
  return {
    text,
    selection: {
      start: map(next.selection.start),
      end: map(next.selection.end),
      direction: next.selection.direction,
    },
    composing: composingValid ? { start: map(range.start), end: map(range.end) } : null,
  };
}
