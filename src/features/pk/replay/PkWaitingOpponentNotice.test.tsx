/*
 * Renders the notice on its own and pins its exact wording and its svg marked aria-hidden, so
 * changing the text or dropping that mark fails here.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PkWaitingOpponentNotice } from './PkWaitingOpponentNotice';

describe('PkWaitingOpponentNotice', () => {
  it('tells the player that the opponent is awaited, with a clock drawn beside it', () => {
    render(<PkWaitingOpponentNotice />);
    const notice = screen.getByTestId('pk-waiting-opponent-notice');
    expect(notice.textContent).toBe(
      '你已完成，正在等待对手；可以进入房间查看，也可留在大厅等待结果。',
    );
    expect(notice.querySelector('svg[aria-hidden="true"]')).not.toBeNull();
  });
});
