/*
 * Checks the hall's quick action card: the width given to the versus art, the order of counting
 * and acting on a tap, and the warm colours in both themes. The card is rendered for the last two,
 * while the width is tested as a plain function.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { argb, ThemeScope, warmCardPaletteOf } from '../../../ui';
import { ClashArtReplayCounter } from './clashArt/PkClashArt';
import { PkHallQuickActionCard } from './PkHallQuickActionCard';
import { quickActionArtWidth, secondaryQuickActionColors } from './quickActionCard';

describe('the hall quick action cards', () => {
  // The pairs fit the card's width less 106, held between 42 and 80: 160 gives 54, 300 stops at
  // 80, and even a width of 0 gives 42.
  it.each([
    [186, 80],
    [300, 80],
    [160, 54],
    [148, 42],
    [140, 42],
    [0, 42],
  ])('a primary card %s wide gives the versus art a box %s wide', (card, art) => {
    expect(quickActionArtWidth(card)).toBe(art);
  });

  it('three quick taps raise tapCount to 3, each before its action runs', () => {
    const tapCount = new ClashArtReplayCounter();
    // Records the counter as the action sees it. Were the action to run before the count, this
    // would read 0, 1, 2 although the final value would still be 3.
    const seen: number[] = [];
    render(
      <PkHallQuickActionCard
        testId="leaderboard-action"
        title="牛人榜单"
        subtitle="查看排名"
        primary={false}
        tapCount={tapCount}
        onTap={() => seen.push(tapCount.value)}
      />,
    );
    const card = screen.getByTestId('leaderboard-action');
    for (let i = 0; i < 3; i += 1) fireEvent.click(card);
    expect(tapCount.value).toBe(3);
    expect(seen).toEqual([1, 2, 3]);
  });

  it.each([
    ['dark', ['#3c3226', '#4c3d2b', '#f2dec0', '#d1b995'], '#2ED8B47A'],
    ['light', ['#f5e7d0', '#ebd4af', '#684923', '#70512f'], '#38C99D59'],
  ] as const)(
    'the secondary card in the %s theme: surface, gradient end, title, subtitle',
    (mode, colours, accent) => {
      render(
        <ThemeScope mode={mode}>
          <PkHallQuickActionCard
            testId="leaderboard-action"
            title="牛人榜单"
            subtitle="查看排名"
            primary={false}
            onTap={() => {}}
          />
        </ThemeScope>,
      );
      // The colours are read from the button's inline custom properties, so the result does not
      // depend on the style sheet being applied. The accent is not among them, which is why it is
      // checked through the colour function below.
      const style = screen.getByTestId('leaderboard-action').style;
      expect(
        [
          '--quick-card-surface',
          '--quick-card-gradient-end',
          '--quick-card-title',
          '--quick-card-subtitle',
        ].map((name) => style.getPropertyValue(name)),
      ).toEqual(colours);
      // The decoration behind the content takes the theme's accent.
      expect(secondaryQuickActionColors(warmCardPaletteOf({ brightness: mode })).accent).toBe(
        argb(accent),
      );
    },
  );
});
