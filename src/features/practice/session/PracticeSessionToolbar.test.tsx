/*
 * Renders the toolbar on its own with mocked callbacks and checks what it shows and what its
 * buttons call. The table covers both play states and the review state, comparing width, labels,
 * orientation artwork and sound icon. A second test clicks through the play toolbar, the variant
 * that has every button.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PracticeSessionToolbar } from './PracticeSessionToolbar';

function renderToolbar(review: boolean, landscape: boolean, soundEnabled: boolean) {
  const calls = {
    onOrientation: vi.fn(),
    onSettings: vi.fn(),
    onSound: vi.fn(),
    onExit: vi.fn(),
  };
  const view = render(
    <PracticeSessionToolbar
      review={review}
      landscape={landscape}
      soundEnabled={soundEnabled}
      place={{}}
      {...calls}
    />,
  );
  // The container's first child is the toolbar's outer element, which carries the inline width
  // checked below.
  return { calls, root: view.container.firstElementChild as HTMLElement };
}

describe('practice session toolbar', () => {
  it.each([
    // review, landscape, sound, width, labels, orientation artwork, sound icon
    [
      false,
      false,
      false,
      '114px',
      ['切换横屏', '图表设置', '打开交易音效', '退出训练'],
      'v2h',
      'volume-off',
    ],
    [
      false,
      true,
      true,
      '114px',
      ['切换竖屏', '图表设置', '关闭交易音效', '退出训练'],
      'h2v',
      'volume-up',
    ],
    [true, true, true, '84px', ['切换竖屏', '图表设置', '退出复盘'], 'h2v', undefined],
  ] as const)(
    'review %s, landscape %s, sound %s',
    (review, landscape, sound, width, labels, artwork, soundIcon) => {
      const { root } = renderToolbar(review, landscape, sound);
      expect(root.style.width).toBe(width);
      const buttons = within(root).getAllByRole('button');
      // Buttons come back in document order, so this fixes their order and number as well as their
      // labels.
      expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(labels);
      const orientation = screen.getByTestId('practice-orientation-toggle');
      expect(orientation.querySelector('[data-src]')?.getAttribute('data-src')).toContain(artwork);
      const toggle = screen.queryByTestId('practice-sound-toggle');
      // In review the toggle is null, so the optional chain gives undefined and matches the third
      // row, even though that row passes sound as true.
      expect(toggle?.querySelector('svg')?.getAttribute('data-icon')).toBe(soundIcon);
      // Every entry draws an icon, none a text glyph.
      for (const b of buttons) expect(b.textContent).toBe('');
    },
  );

  it('runs each entry’s action', () => {
    const { calls } = renderToolbar(false, false, false);
    fireEvent.click(screen.getByTestId('practice-orientation-toggle'));
    fireEvent.click(screen.getByTestId('practice-chart-settings'));
    fireEvent.click(screen.getByTestId('practice-sound-toggle'));
    fireEvent.click(screen.getByTestId('exit-practice-session'));
    // One click per button and exactly one call per mock: a button wired to another's callback
    // would leave one mock at zero and another at two.
    for (const fn of Object.values(calls)) expect(fn).toHaveBeenCalledTimes(1);
  });
});
