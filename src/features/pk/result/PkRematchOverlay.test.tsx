/*
 * Renders the overlay with fixed props and reads its DOM through test ids, covering the four
 * stages other than idle, the withdrawal button and the stopping of clicks. No timer runs: the
 * cases that check the countdown hand in secondsLeft and compare the text it yields, so no result
 * depends on elapsed time.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KlinePkRematchStage } from '../model/pkMatchEnums';
import { PkRematchOverlay } from './PkRematchOverlay';

const S = KlinePkRematchStage;

describe('the rematch overlay', () => {
  it.each([
    [S.sendingInvitation, '正在发送邀请…', '正在通知对手，请稍候', false],
    [S.waitingForOpponent, '等待对手接受…', '邀请有效期为 60 秒，可继续查看本局结果', true],
    [S.joiningRoom, '正在加入房间…', '新房间已创建，即将进入双方准备页', false],
    [S.preparing, '双方正在准备…', '正在同步对局数据，即将开始新一局', false],
  ])('%s reads its title and subtitle', (stage, title, subtitle, waiting) => {
    render(<PkRematchOverlay stage={stage} busy={false} secondsLeft={60} onCancel={() => {}} />);
    const overlay = screen.getByTestId(`pk-rematch-overlay-${stage}`);
    expect(screen.getByTestId('pk-rematch-stage-title').textContent).toBe(title);
    expect(overlay.textContent).toContain(subtitle);
    // All four rows pass 60 seconds, yet just the waiting row shows 01:00: the stage decides, not
    // the number. `?? null` turns a missing element's undefined into null.
    expect(screen.queryByTestId('pk-rematch-countdown')?.textContent ?? null).toBe(
      waiting ? '01:00' : null,
    );
    expect(screen.queryByTestId('pk-rematch-cancel') !== null).toBe(waiting);
  });

  it.each([
    ['idle withdrawal', false, '撤销邀请', 1],
    ['a withdrawal in flight', true, '正在撤销…', 0],
  ])('%s: the button reads %s', (_, busy, label, calls) => {
    const cancel = vi.fn();
    render(
      <PkRematchOverlay
        stage={S.waitingForOpponent}
        busy={busy}
        secondsLeft={0}
        onCancel={cancel}
      />,
    );
    const button = screen.getByTestId('pk-rematch-cancel');
    // While busy the button is disabled and has no handler, so the click leaves the count at 0;
    // otherwise it reaches 1.
    fireEvent.click(button);
    expect([button.textContent, cancel.mock.calls.length]).toEqual([label, calls]);
    expect(screen.getByTestId('pk-rematch-countdown').textContent).toBe('00:00');
  });

  it('without a cancel callback it counts down and offers no button', () => {
    render(<PkRematchOverlay stage={S.waitingForOpponent} busy={false} secondsLeft={59} />);
    expect(screen.getByTestId('pk-rematch-countdown').textContent).toBe('00:59');
    expect(screen.queryByTestId('pk-rematch-cancel')).toBeNull();
  });

  it('keeps taps on the backdrop from the page beneath', () => {
    const beneath = vi.fn();
    render(
      <div onClick={beneath}>
        <PkRematchOverlay stage={S.sendingInvitation} busy={false} secondsLeft={0} />
      </div>,
    );
    // This click starts on the card and has to bubble up to the backdrop to be stopped; the next
    // one starts on the backdrop itself.
    fireEvent.click(screen.getByTestId('pk-rematch-card'));
    fireEvent.click(screen.getByTestId(`pk-rematch-overlay-${S.sendingInvitation}`));
    expect(beneath).not.toHaveBeenCalled();
  });
});
