/*
 * Exercises the date wheels and the integer keypad through their pure functions, with no component
 * involved. The wheel cases turn one wheel and then look up where all three must stand. The keypad
 * cases replay key sequences from an opening value, or confirm a given text directly.
 */
import { describe, expect, it } from 'vitest';
import { type CalendarDate, turnWheel, wheelIndexes } from './dateWheelModel';
import { confirmKeypad, initialKeypadState, type KeypadKey, pressKey } from './integerKeypadModel';

const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe('date wheel clamping', () => {
  // `index` is a position in the wheel's list, not a calendar value. In the first case index 2 is
  // 2025, whose months are 1 to 2, so December becomes February; its days then end at 10, so 31
  // becomes 10. The month is clamped before the day because the day list depends on it.
  it.each([
    {
      name: 'year into the last, short year',
      first: d(2023, 3, 15),
      last: d(2025, 2, 10),
      choice: d(2024, 12, 31),
      wheel: 'year' as const,
      index: 2,
      expected: d(2025, 2, 10),
      indexes: { year: 2, month: 1, day: 9 },
    },
    {
      name: 'leap day into a common year',
      first: d(2020, 1, 1),
      last: d(2025, 12, 31),
      choice: d(2024, 2, 29),
      wheel: 'year' as const,
      index: 3,
      expected: d(2023, 2, 28),
      indexes: { year: 3, month: 1, day: 27 },
    },
    {
      name: 'month from January 31 into February of a leap year',
      first: d(2020, 1, 1),
      last: d(2025, 12, 31),
      choice: d(2024, 1, 31),
      wheel: 'month' as const,
      index: 1,
      expected: d(2024, 2, 29),
      indexes: { year: 4, month: 1, day: 28 },
    },
    {
      name: 'year into the first year raises the month and day',
      first: d(2023, 3, 15),
      last: d(2025, 2, 10),
      choice: d(2024, 1, 5),
      wheel: 'year' as const,
      index: 0,
      expected: d(2023, 3, 15),
      indexes: { year: 0, month: 0, day: 0 },
    },
    {
      name: 'day wheel moves only the day',
      first: d(2023, 3, 15),
      last: d(2025, 2, 10),
      choice: d(2024, 6, 5),
      wheel: 'day' as const,
      index: 19,
      expected: d(2024, 6, 20),
      indexes: { year: 1, month: 5, day: 19 },
    },
  ])('$name', ({ first, last, choice, wheel, index, expected, indexes }) => {
    const next = turnWheel(choice, wheel, index, first, last);
    expect(next).toEqual(expected);
    // Positions count from the first allowed value: with a first date of 15 March 2023, that day
    // stands at 0, 0, 0.
    expect(wheelIndexes(next, first, last)).toEqual(indexes);
  });
});

describe('integer keypad', () => {
  // Folds the keys over the opening state, as successive presses would. The default maximum of 260
  // allows three digits.
  const run = (initial: number, keys: KeypadKey[], max = 260) =>
    keys.reduce((s, k) => pressKey(s, k, max), initialKeypadState(initial));
  const digits = (...ds: number[]) => ds.map((digit) => ({ digit }));

  // The opening value is replaced only by the first key. After clear or backspace that chance is
  // used up, so later digits append.
  it.each([
    ['the first key replaces the initial value', 20, digits(5), '5'],
    ['digits beyond the maximum length are ignored', 20, digits(1, 2, 3, 4), '123'],
    ['backspace right after opening empties', 20, ['backspace' as const], ''],
    ['backspace removes the last digit', 20, [...digits(1, 2), 'backspace' as const], '1'],
    ['clear empties and the next digit appends', 20, ['clear' as const, ...digits(7)], '7'],
    ['backspace on an empty text keeps it empty', 20, ['clear' as const, 'backspace' as const], ''],
  ])('%s', (_name, initial, keys, text) => {
    expect(run(initial, keys).text).toBe(text);
  });

  // 299 has an allowed length but exceeds the maximum, the empty text is not a number, and 0 is
  // below the minimum. 1 and 260 show that both bounds are included.
  it.each([
    ['299', { state: expect.objectContaining({ error: '请输入 1–260 的整数' }) }],
    ['', { state: expect.objectContaining({ error: '请输入 1–260 的整数' }) }],
    ['0', { state: expect.objectContaining({ error: '请输入 1–260 的整数' }) }],
    ['260', { value: 260 }],
    ['1', { value: 1 }],
  ])('confirming %j gives %j', (text, result) => {
    expect(confirmKeypad({ text, replaceOnNextKey: false, error: null }, 1, 260)).toEqual(result);
  });

  it('the next key press clears the range message', () => {
    const rejected = confirmKeypad(run(20, digits(2, 9, 9)), 1, 260);
    // Narrows the union for the compiler and fails the test if 299 were accepted.
    if (!('state' in rejected)) throw new Error('expected a rejection');
    // The text is already three digits long, so this digit is dropped, yet the message still goes.
    expect(pressKey(rejected.state, { digit: 1 }, 260).error).toBeNull();
  });
});
