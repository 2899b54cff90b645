/*
 * Builds small TypeScript sources as text, runs them through the flag check and compares which
 * classes it reports. The helpers put together a page class, its fields and a controller, so a row
 * shows just the part it varies. The first table looks at the total for a single source; the later
 * tests use the multi-file function and also check how the total splits into grouped and owned
 * flags. The sources are only parsed, so names such as EMPTY need no declaration.
 */
import { describe, expect, it } from 'vitest';
import { undocumentedFlagClasses, undocumentedFlagClassesIn } from './screenStateBooleans.mjs';

/**
 * The index gives each field its own name: `fields(2)` yields `f0 = false` and `f1 = false`. The
 * default has no type, so those fields count through their literal.
 */
const fields = (n, declare = (i) => `  f${i} = false;`) =>
  Array.from({ length: n }, (_, i) => declare(i)).join('\n');

const screen = (body, comment = '', heritage = 'extends ScreenState') =>
  `${comment}\nexport class Page ${heritage} {\n${body}\n}\n`;

describe('undocumentedFlagClasses', () => {
  // The last column is the expected total, with 0 for a class that is not reported. Four is still
  // allowed and five is not. In the constructor row, three fields plus `a` and `b` make 5; `c` has
  // no modifier, so it declares no field. `boolean | null` is a union type, which adds nothing.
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

  // It does not extend ScreenState, so its name ending alone makes it a page state. With three
  // flags it stays under the limit itself, and just the page that owns it is reported.
  const controller = (n, comment = '') =>
    `${comment}\nexport class ListController extends ChangeNotifier {\n${fields(n)}\n}\n`;

  // In the first row `paging` holds `loading` plus two flags nested in `more`, so 3 own and 3
  // grouped make 6. `EMPTY` is no object literal, so those rows count by the declared type
  // instead. The readonly input and the controller passed to the constructor add nothing, which
  // leaves 3 and 2 flags, within the limit.
  it.each([
    [
      'flags grouped in an object field',
      screen(
        `${fields(3)}\n  paging = { loading: false, more: { failed: false, hasMore: true } };`,
      ),
      [{ count: 6, grouped: 3, owned: 0 }],
    ],
    [
      'a field typed by an object type',
      screen(`${fields(3)}\n  flags: { loading: boolean; hasMore: boolean } = EMPTY;`),
      [{ count: 5, grouped: 2, owned: 0 }],
    ],
    [
      "a field typed by the page's own interface",
      `interface Paging { loading: boolean; hasMore: boolean }\n${screen(`${fields(3)}\n  paging: Paging = EMPTY;`)}`,
      [{ count: 5, grouped: 2, owned: 0 }],
    ],
    [
      'an input it was handed',
      `interface Input { a: boolean; b: boolean }\n${screen(`${fields(3)}\n  readonly input: Input;`)}`,
      [],
    ],
    [
      'a controller it creates in a field',
      `${controller(3)}${screen(`${fields(2)}\n  readonly list = new ListController();`)}`,
      [{ count: 5, grouped: 0, owned: 3 }],
    ],
    [
      'a controller it creates later into a field',
      `${controller(3)}${screen(`${fields(2)}\n  list: ListController | null = null;\n  open() { this.list = new ListController(); }`)}`,
      [{ count: 5, grouped: 0, owned: 3 }],
    ],
    [
      'a controller it is handed',
      `${controller(3)}${screen(`${fields(2)}\n  constructor(readonly list: ListController) { super(); }`)}`,
      [],
    ],
    [
      'a controller that says why its booleans stay',
      `${controller(3, '/** Its booleans stay: … */')}${screen(`${fields(2)}\n  readonly list = new ListController();`)}`,
      [],
    ],
    ['a controller with five booleans', controller(5), [{ count: 5, grouped: 0, owned: 0 }]],
  ])('%s', (_name, source, found) => {
    const classes = undocumentedFlagClassesIn([{ fileName: 'page.ts', text: source }]);
    expect(classes.map(({ count, grouped, owned }) => ({ count, grouped, owned }))).toEqual(found);
  });

  it("finds a page's controller and flag types in other files, a model's types left out", () => {
    // `done` is 1 own flag, `Flags` adds 2 grouped and the controller 2 owned, 5 in all. Were the
    // types under model/ counted, `Prefs` would raise that to 8.
    const files = [
      { fileName: 'src/features/a/list/ListController.ts', text: controller(2) },
      {
        fileName: 'src/features/a/model/prefs.ts',
        text: 'export interface Prefs { a: boolean; b: boolean; c: boolean }',
      },
      {
        fileName: 'src/features/a/list/flags.ts',
        text: 'export interface Flags { loading: boolean; failed: boolean }',
      },
      {
        fileName: 'src/features/a/list/ListState.ts',
        text: screen(
          '  prefs: Prefs = P;\n  flags: Flags = F;\n  list = new ListController();\n  done = false;',
        ),
      },
    ];
    expect(undocumentedFlagClassesIn(files)).toEqual([
      {
        file: 'src/features/a/list/ListState.ts',
        line: 2,
        name: 'Page',
        count: 5,
        grouped: 2,
        owned: 2,
      },
    ]);
  });
});
