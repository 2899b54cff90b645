/*
 * Checks which `style` attributes count as made only of literals, by parsing short TSX strings and
 * comparing the reported lines. An empty list means the style may stay inline.
 */
import { describe, expect, it } from 'vitest';
import { literalStyleLines } from './inlineStyles.mjs';

describe('literalStyleLines', () => {
  // Two cases rest on less obvious branches. `-4` parses as a minus sign over the number 4, not as
  // one numeric literal, and `{{}}` is let through by the length check alone, since `every` holds
  // for an empty list.
  it.each([
    ['literal text and numbers', `<div style={{ color: '#F06A1F', padding: 12 }} />`, [1]],
    [
      'a negative number and a boolean-ish null',
      `<div style={{ marginTop: -4, flex: null }} />`,
      [1],
    ],
    ['a template without substitutions', '<div style={{ gridArea: `a` }} />', [1]],
    ['a computed width', `<div style={{ width: size.width }} />`, []],
    ['a literal next to a computed value', `<div style={{ top: 0, left: x }} />`, []],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template
    ['a template with a substitution', '<div style={{ width: `${w}px` }} />', []],
    ['a spread', `<div style={{ ...base, color: 'red' }} />`, []],
    ['a style held in a variable', `<div style={style} />`, []],
    ['another attribute of literals', `<Chart options={{ a: 1 }} />`, []],
    ['an empty object', `<div style={{}} />`, []],
  ])('%s', (_name, source, lines) => {
    expect(literalStyleLines(source)).toEqual(lines);
  });

  it('reports the line of each offending attribute', () => {
    const source = [
      '<>',
      '  <a style={{ width: w }} />',
      "  <b style={{ color: 'red' }} />",
      '</>',
    ].join('\n');
    expect(literalStyleLines(source)).toEqual([3]);
  });
});
