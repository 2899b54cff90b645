/*
 * Feeds small sources held in memory to the CSS variable rule and compares what it reports. The
 * two made-up themes differ by a single name, which separates a token missing everywhere from one
 * missing in a single theme. Most cases go through a shared helper that cuts each problem down to
 * a tuple; the last one reads the uses directly to pin their line numbers.
 */
import { describe, expect, it } from 'vitest';
import { cssVariableUses, undefinedCssVariables } from './cssVariables.mjs';

const themes = {
  light: new Set(['--card-bg', '--md-on-surface', '--light-only']),
  dark: new Set(['--card-bg', '--md-on-surface']),
};
/**
 * `missing` follows the key order of `themes`, so the expected lists name light before dark.
 */
const check = (...files) =>
  undefinedCssVariables(files, themes).map((p) => [p.path, p.line, p.name, p.missing]);

describe('undefinedCssVariables', () => {
  it.each([
    ['a token every theme sets', '.a { background: var(--card-bg); }', []],
    [
      'a token no theme sets, hidden behind a fallback',
      '.a {\n  background: var(--ac-surface, #fff);\n}',
      [['a.module.css', 2, '--ac-surface', ['light', 'dark']]],
    ],
    [
      'a token the dark theme lacks',
      '.a { color: var(--light-only); }',
      [['a.module.css', 1, '--light-only', ['dark']]],
    ],
    ['a property the stylesheet sets itself', '.a { --gap: 4px; gap: var(--gap); }', []],
    ['a use inside a comment', '/* was var(--gone, red) */ .a { color: red; }', []],
    [
      'a fallback that is itself a missing token',
      '.a { color: var(--md-on-surface, var(--app-text)); }',
      [['a.module.css', 1, '--app-text', ['light', 'dark']]],
    ],
  ])('%s', (_name, css, problems) => {
    // The path has to end in `.css`: the suffix picks the declaration pattern, and `--gap: 4px`
    // counts as set only under the stylesheet one, since the script pattern wants a quoted name.
    expect(check({ path: 'a.module.css', source: css })).toEqual(problems);
  });

  it('takes a property a component sets as set, and reads the uses in components', () => {
    // The quoted `'--bar-w'` counts as a declaration for the whole set of files, so the
    // stylesheet's use passes. In `'var(--tag-fg)'` the quote stands before `var(`, not before the
    // name, so that stays a mere use.
    const bar = { path: 'Bar.tsx', source: "<div style={{ ['--bar-w' as string]: w }} />" };
    const css = { path: 'Bar.module.css', source: '.bar { width: var(--bar-w); }' };
    const inline = { path: 'Tag.tsx', source: "<b style={{ color: 'var(--tag-fg)', top: y }} />" };
    expect(check(bar, css, inline)).toEqual([['Tag.tsx', 1, '--tag-fg', ['light', 'dark']]]);
  });

  it('finds every use on its own line', () => {
    expect(cssVariableUses('a {\n  b: var( --x );\n  c: calc(var(--y) * 2);\n}')).toEqual([
      { name: '--x', line: 2 },
      { name: '--y', line: 3 },
    ]);
  });
});
