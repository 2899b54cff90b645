import { describe, expect, it } from 'vitest';
import { undocumentedFlagClasses } from './screenStateBooleans.mjs';

const fields = (n, declare = (i) => `  f${i} = false;`) =>
  Array.from({ length: n }, (_, i) => declare(i)).join('\n');

const screen = (body, comment = '', heritage = 'extends ScreenState') =>
  `${comment}\nexport class Page ${heritage} {\n${body}\n}\n`;

describe('undocumentedFlagClasses', () => {
  it.each([
    ['four booleans', screen(fields(4)), 0],
    ['five booleans', screen(fields(5)), 5],
    ['five typed booleans', screen(fields(5, (i) => `  private f${i}: boolean;`)), 5],
    ['booleans set to true', screen(fields(5, (i) => `  readonly f${i} = true;`)), 5],
    [
      'boolean constructor parameters that declare fields',
      screen(
        `${fields(3)}\n  constructor(private readonly a: boolean, readonly b: boolean, c: boolean) { super(); }`,
      ),
      5,
    ],
    ['static booleans', screen(fields(5, (i) => `  static f${i} = false;`)), 0],
    ['getters', screen(fields(5, (i) => `  get f${i}(): boolean { return true; }`)), 0],
    ['fields of other types', screen(fields(5, (i) => `  f${i}: boolean | null = null;`)), 0],
    ['five booleans with a reason', screen(fields(5), '/** Its booleans stay: … */'), 0],
    ['a line comment with a reason', screen(fields(5), '// Five booleans, because …'), 0],
    ['a comment without a reason', screen(fields(5), '/** The page state. */'), 5],
    ['a class that is no screen state', screen(fields(5), '', 'extends ChangeNotifier'), 0],
  ])('%s', (_name, source, count) => {
    const found = undocumentedFlagClasses(source);
    expect(found.map((c) => c.count)).toEqual(count === 0 ? [] : [count]);
  });

  it('names the class and its line', () => {
    const source = ['// a file', '', screen(fields(6))].join('\n');
    expect(undocumentedFlagClasses(source)).toEqual([{ line: 4, name: 'Page', count: 6 }]);
  });
});
