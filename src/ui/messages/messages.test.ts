import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/net';
import { apiErrorMessage } from './apiErrorMessage';
import type { MessageScope } from './scopedMessageRegistry';
import {
  clearScopedRegistryForTesting,
  registeredScopeOf,
  scheduleSnackBarRegistryCleanup,
} from './scopedMessageRegistry';
import { SnackBarMessenger, showErrorSnackBar, showMessageSnackBar } from './snackBars';
import { showToast, ToastOverlay } from './toasts';

const pageScope = () => {
  const page = { visible: true };
  const scope: MessageScope = { isCurrent: () => page.visible };
  return { page, scope };
};

describe('apiErrorMessage', () => {
  const conflict = (data: unknown) => ({ isAxiosError: true, response: { status: 409, data } });
  it.each([
    ['an area error with a message', { statusCode: 40301, message: '房间已满' }, '房间已满'],
    ['an area error with an empty message', { statusCode: 500, message: '' }, null],
    ['a 409 with a msg', conflict({ code: 409, msg: '已有进行中的训练' }), '已有进行中的训练'],
    ['a 409 with an empty msg', conflict({ msg: '' }), null],
    ['a 409 with a plain string body', conflict('conflict'), null],
    [
      'a 500 with a msg',
      { isAxiosError: true, response: { status: 500, data: { msg: 'x' } } },
      null,
    ],
    ['a refusal with a message', new ApiError(40301, '房间已满', 200, null), '房间已满'],
    ['a refusal with a blank message', new ApiError(500, ' ', 200, null), null],
    ['a plain error', new Error('boom'), null],
    ['not an object', 'boom', null],
  ])('%s', (_name, error, text) => {
    expect(apiErrorMessage(error)).toBe(text);
  });
});

describe('scoped snack bars and toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    SnackBarMessenger.setInstanceForTesting(new SnackBarMessenger());
    ToastOverlay.setInstanceForTesting(new ToastOverlay());
    clearScopedRegistryForTesting();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows nothing for a page that is not visible', () => {
    const { page, scope } = pageScope();
    page.visible = false;
    expect(showMessageSnackBar(scope, '已保存')).toBe(false);
    expect(showMessageSnackBar(null, '已保存')).toBe(false);
    expect(SnackBarMessenger.instance.current).toBeNull();
  });

  it('lasts 4 s, then leaves with its exit animation', () => {
    const { scope } = pageScope();
    showMessageSnackBar(scope, '已保存');
    vi.advanceTimersByTime(3999);
    expect(SnackBarMessenger.instance.current?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(SnackBarMessenger.instance.current?.leaving).toBe(true);
    vi.advanceTimersByTime(200);
    expect(SnackBarMessenger.instance.current).toBeNull();
    expect(registeredScopeOf(SnackBarMessenger.instance)).toBeUndefined();
  });

  it('is removed at once, without animation, when its page is covered', async () => {
    const { page, scope } = pageScope();
    showMessageSnackBar(scope, '已保存');
    page.visible = false;
    scheduleSnackBarRegistryCleanup();
    await Promise.resolve();
    expect(SnackBarMessenger.instance.current).toBeNull();
  });

  it('an error snack bar without a message reads the generic text in the error colour', () => {
    const { scope } = pageScope();
    showErrorSnackBar(scope, { isAxiosError: true, response: { status: 409, data: { msg: '' } } });
    expect(SnackBarMessenger.instance.current).toMatchObject({
      text: '操作失败，请稍后重试',
      isError: true,
    });
  });

  it('a new toast replaces the one on screen; only the second scoped toast stays registered', () => {
    const first = pageScope();
    const second = pageScope();
    void showToast('第一条', { scoped: true, scope: first.scope });
    void showToast('第二条', { scoped: true, scope: second.scope, kind: 'error' });
    const toasts = ToastOverlay.instance.toasts;
    expect(toasts.map((t) => [t.text, t.leaving])).toEqual([
      ['第一条', true],
      ['第二条', false],
    ]);
    vi.advanceTimersByTime(200);
    expect(ToastOverlay.instance.toasts.map((t) => t.text)).toEqual(['第二条']);
    expect(registeredScopeOf({})).toBeUndefined();
    vi.advanceTimersByTime(2000);
    expect(ToastOverlay.instance.toasts).toEqual([]);
  });

  it('a scoped toast goes at once when its page is popped', async () => {
    const { page, scope } = pageScope();
    await showToast('已复制', { scoped: true, scope });
    page.visible = false;
    scheduleSnackBarRegistryCleanup();
    await Promise.resolve();
    expect(ToastOverlay.instance.toasts).toEqual([]);
  });
});
