/*
 * Checks that the two lower panes do not show the same indicator, first on the pure function and
 * then on the selection object, where user picks, the switch's disabled set and new inputs each
 * have to keep that rule. The shared inputs start with macd above kdj and both panes shown.
 */
import { describe, expect, it } from 'vitest';
import { IndicatorPaneSelection, resolveSecondPane } from './IndicatorPaneSelection';

const inputs = {
  firstPaneChoice: 'macd',
  secondPaneChoice: 'kdj',
  showVolume: true,
  showFirstPane: true,
  showSecondPane: true,
} as const;

describe('indicator panes', () => {
  // The kLine row comes back unchanged although it repeats, because the rule applies only to what
  // isPaneIndicator accepts.
  it.each([
    { first: 'macd', candidate: 'macd', out: 'kdj' },
    { first: 'kdj', candidate: 'kdj', out: 'macd' },
    { first: 'macd', candidate: 'rsi', out: 'rsi' },
    { first: 'kLine', candidate: 'kLine', out: 'kLine' },
  ] as const)('resolveSecondPane($first, $candidate) is $out', ({ first, candidate, out }) => {
    expect(resolveSecondPane(first, candidate)).toBe(out);
  });

  it('refuses the other shown pane\u2019s indicator, and accepts it while the second pane is hidden', () => {
    const shown = new IndicatorPaneSelection(inputs);
    expect(shown.selectPaneIndicator('kdj', 0)).toBe(false);
    expect(shown.selectPaneIndicator('rsi', 0)).toBe(true);
    expect([shown.firstPaneTitle, shown.secondPaneTitle]).toEqual(['RSI', 'KDJ']);
    const hidden = new IndicatorPaneSelection({ ...inputs, showSecondPane: false });
    expect(hidden.selectPaneIndicator('kdj', 0)).toBe(true);
    // The second pane still stores kdj, but being hidden it reports none and null, so nothing is
    // repeated on screen.
    expect([hidden.firstPaneIndicator, hidden.secondPaneIndicator, hidden.secondPaneTitle]).toEqual(
      ['kdj', 'none', null],
    );
  });

  it('disables the other pane\u2019s indicator in the switch only where it would repeat', () => {
    const s = new IndicatorPaneSelection(inputs);
    expect([...s.disabledFor(1, true)]).toEqual(['macd']);
    expect([...s.disabledFor(0, true)]).toEqual(['kdj']);
    expect([...s.disabledFor(0, false)]).toEqual([]);
  });

  it('keeps the user\u2019s choice when other inputs change and moves the second pane off a repeat', () => {
    const s = new IndicatorPaneSelection(inputs);
    s.selectPaneIndicator('cci', 1);
    s.updateInputs({ ...inputs, showVolume: false });
    expect([s.secondPaneChoice, s.volumeHidden]).toEqual(['cci', true]);
    // Only the first choice differs from the previous inputs, yet it now equals the user's cci
    // below; the second pane moves to macd, the first entry in the pane order that is not cci.
    s.updateInputs({ ...inputs, showVolume: false, firstPaneChoice: 'cci' });
    expect([s.firstPaneChoice, s.secondPaneChoice]).toEqual(['cci', 'macd']);
  });
});
