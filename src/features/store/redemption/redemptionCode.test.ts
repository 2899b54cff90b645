/*
 * Checks the code field's formatter and the normaliser on short written examples. The helper v
 * turns a marked string into a field value and shown turns a value back into one, so a formatter
 * case reads as the field before the edit, the field after it and the expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  type CodeEditingValue,
  normalizeRedemptionCode,
  RedemptionCodeInputFormatter,
} from './redemptionCode';

/** A field value written with its caret as "|" (two marks: a selection). */
function v(marked: string, composing: CodeEditingValue['composing'] = null): CodeEditingValue {
  const start = marked.indexOf('|');
  const last = marked.lastIndexOf('|');
  // The second mark's index also counts the first mark, hence the minus one: "|abcdef|" has marks
  // at 0 and 7 and selects 0 to 6.
  const end = last === start ? start : last - 1;
  return {
    text: marked.replaceAll('|', ''),
    selection: { start, end, direction: 'none' },
    composing,
  };
}

const shown = (value: CodeEditingValue): string => {
  const { start, end } = value.selection;
  const t = value.text;
  return start === end
    ? `${t.slice(0, start)}|${t.slice(start)}`
    : `${t.slice(0, start)}|${t.slice(start, end)}|${t.slice(end)}`;
};

describe('RedemptionCodeInputFormatter', () => {
  // Backspace and forward delete at the inner dash both leave "ABCD|EFGH"; the old caret tells
  // them apart. At 5 it was a backspace, which takes the D with it, and at 4 a forward delete,
  // which takes the E.
  it.each([
    ['typing the fourth letter brings its dash, caret behind it', 'ABC|', 'ABCd|', 'ABCD-|'],
    ['a fifth character goes behind the dash', 'ABCD-|', 'ABCD-e|', 'ABCD-E|'],
    ['backspace behind a trailing dash takes the letter before', 'ABCD-|', 'ABCD|', 'ABC|'],
    ['backspace behind an inner dash regroups the rest', 'ABCD-|EFGH', 'ABCD|EFGH', 'ABC|E-FGH'],
    [
      'forward delete in front of a dash takes the next letter',
      'ABCD|-EFGH',
      'ABCD|EFGH',
      'ABCD|-FGH',
    ],
    ['a dash typed inside a group vanishes', 'AB|CD-', 'AB-|CD-', 'AB|CD-'],
    [
      'a dash typed at an automatic dash leaves the caret behind it',
      'ABCD-|EF',
      'ABCD--|EF',
      'ABCD-|EF',
    ],
    ['a dash typed at the end vanishes', 'ABCD-EF|', 'ABCD-EF-|', 'ABCD-EF|'],
    [
      'a paste with blanks, en dash and minus sign is grouped',
      '|',
      'abcd efgh\u2013ijkl\u2212mnop|',
      'ABCD-EFGH-IJKL-MNOP|',
    ],
    ['a selection keeps its ends on the same characters', '|', '|abcdef|', '|ABCD-EF|'],
    [
      'a 17th code character is refused',
      'ABCD-EFGH-IJKL-MNOP|',
      'ABCD-EFGH-IJKL-MNOPQ|',
      'ABCD-EFGH-IJKL-MNOP|',
    ],
    ['a Chinese character refuses the whole edit', 'AB|', 'AB兑|', 'AB|'],
    ['a paste holding punctuation changes nothing', 'AB|', 'ABcd,ef|', 'AB|'],
  ])('%s', (_name, old, next, expected) => {
    // A refused edit gives back the old value, so its caret returns along with its text.
    expect(shown(RedemptionCodeInputFormatter(v(old), v(next)))).toBe(expected);
  });

  it('maps a composing range onto the grouped text, and drops an invalid one', () => {
    const composing = RedemptionCodeInputFormatter(v('ABCD|'), v('abcde|', { start: 4, end: 5 }));
    // The range 4 to 5 covers the "e". Its start stays at 4, in front of the new dash, and its end
    // moves to the end of the text, 6.
    expect([composing.text, composing.composing]).toEqual(['ABCD-E', { start: 4, end: 6 }]);
    // The end, 9, lies beyond the two characters of the text, so the range is dropped while the
    // edit itself is kept.
    const outside = RedemptionCodeInputFormatter(v('|'), v('ab|', { start: 1, end: 9 }));
    expect(outside.composing).toBeNull();
  });

  it('puts the caret at the end when the new selection is invalid', () => {
    const next = { ...v('abcde'), selection: { start: -1, end: -1, direction: 'none' as const } };
    expect(shown(RedemptionCodeInputFormatter(v('|'), next))).toBe('ABCD-E|');
  });
});

describe('normalizeRedemptionCode', () => {
  // Separators alone give the empty code, while null is kept for text that cannot be a code: 17
  // characters, or an underscore, which is no separator. The ideographic and no-break spaces count
  // as blanks.
  it.each([
    ['', ''],
    ['- -', ''],
    ['\u3000ab-cd\u00a0', 'ABCD'],
    ['ABCDEFGHIJKLMNOPQ', null],
    ['ABCD_EFGH', null],
  ])('%j → %j', (text, code) => {
    expect(normalizeRedemptionCode(text)).toBe(code);
  });
});
