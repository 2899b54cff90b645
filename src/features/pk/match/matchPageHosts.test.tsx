import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildLeaveChoicesSheet, buildLeaveMatchDialog } from './matchPageHosts';

afterEach(() => cleanup());

describe('the leave prompts', () => {
  it.each([
    [
      true,
      '结束本局？',
      '结束后无法继续操作，对手将按既定策略完成剩余行情。结果生成后可在 PK 记录中查看。',
      '结束本局',
    ],
    [
      false,
      '确认离开本局？',
      '截止前返回可继续本局；若到截止时间仍未返回，将按未完成处理。',
      '确认离开',
    ],
  ])('opponentCompletes %s: "%s"', (opponentCompletes, title, text, confirm) => {
    const close = vi.fn();
    render(buildLeaveMatchDialog(opponentCompletes, close));
    const dialog = screen.getByTestId('pk-leave-confirm-dialog');
    expect(dialog.textContent).toContain(title);
    expect(dialog.textContent).toContain(text);
    expect(screen.getByTestId('pk-leave-cancel').textContent).toBe('继续本局');
    expect(screen.getByTestId('pk-leave-confirm').textContent).toBe(confirm);
    fireEvent.click(screen.getByTestId('pk-leave-cancel'));
    fireEvent.click(screen.getByTestId('pk-leave-confirm'));
    expect(close.mock.calls).toEqual([[false], [true]]);
  });

  it('the exit choices: save, abandon (destructive), or continue', () => {
    const close = vi.fn();
    render(buildLeaveChoicesSheet(close));
    const sheet = screen.getByTestId('pk-session-exit-sheet');
    expect(sheet.textContent).toContain('离开当前对局');
    expect(screen.getByTestId('pk-session-exit-save').textContent).toContain(
      '保存并离开计时继续，未提交成绩仍按补传规则处理',
    );
    expect(screen.getByTestId('pk-session-exit-abandon').textContent).toContain(
      '主动弃赛需要联网确认，确认后本局不能恢复',
    );
    expect(screen.getByTestId('pk-session-exit-continue').textContent).toBe('继续本局');
    fireEvent.click(screen.getByTestId('pk-session-exit-save'));
    fireEvent.click(screen.getByTestId('pk-session-exit-abandon'));
    expect(close.mock.calls).toEqual([['save'], ['abandon']]);
  });
});
