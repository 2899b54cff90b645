/*
 * Tests the mobile-number dialog through its public opener, a rendered popup host and a real
 * `SmsCodeCooldowns` with a hand-moved clock. Each test types and taps by test id, then reads the
 * button label, the message or the promised result. Sending is faked, so each case decides when
 * and how a request ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalPopupHost } from '../../../ui/popup/LocalPopupHost';
import { SmsCodeCooldowns } from '../auth/SmsCodeCooldowns';
import { UcenterProfileException } from '../model/accountSecurityModels';
import { type MobileBindingInput, showMobileBindingDialog } from './MobileBindingDialog';

const byId = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole field value through the input's change handler, so the dialog's digit filter
 * applies here too.
 */
const type = (id: string, value: string) =>
  act(() => fireEvent.change(byId(id), { target: { value } }));
/**
 * The async `act` also lets the promise callbacks started by the click run, so their state updates
 * are rendered before the next check.
 */
const tap = async (id: string) => {
  await act(async () => {
    fireEvent.click(byId(id));
  });
};

// The popup stack outlives the rendered host: close what a test left open.
afterEach(() => {
  // `queryAllByTestId` gives an empty list when nothing is open, so a test that closed its own
  // dialog passes through.
  for (const cancel of screen.queryAllByTestId('ucenter-profile-mobile-cancel')) {
    act(() => fireEvent.click(cancel));
  }
});

/**
 * `now` is an object so a test can move the clock by changing `ms`; the registry reads it afresh
 * on each call.
 */
function open(sendCode: (mobile: string) => Promise<void>, now = { ms: 1_000_000 }) {
  render(<LocalPopupHost />);
  const cooldowns = new SmsCodeCooldowns(() => now.ms);
  // Starts with a settled promise because TypeScript cannot tell that the `act` callback assigns
  // it before use.
  let result: Promise<MobileBindingInput | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showMobileBindingDialog(cooldowns, true, sendCode);
  });
  return { cooldowns, now, result: () => result };
}

describe('MobileBindingDialog', () => {
  it('sends per number: busy while sending, then its own countdown; another number is free', async () => {
    // Assigned when `sendCode` is called, which lets the test hold the request open and look at
    // the busy state.
    let finish!: () => void;
    const sendCode = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { now } = open(sendCode);
    expect(screen.getByText('绑定手机号')).toBeTruthy();
    type('ucenter-profile-mobile-input', '13800000001');
    await tap('ucenter-profile-send-code');
    expect(byId('ucenter-profile-send-code').textContent).toBe('发送中…');
    // The number is locked while its code is being sent, so the field keeps showing the number the
    // request is for.
    expect(byId('ucenter-profile-mobile-input').readOnly).toBe(true);
    await act(async () => finish());
    expect(screen.getByText('验证码已发送')).toBeTruthy();
    expect(byId('ucenter-profile-send-code').textContent).toBe('60s后重发');
    // Of 60 seconds 58.5 remain, and the label expected below is 59: part seconds round up. Typing
    // re-renders the dialog, so no timer has to fire.
    now.ms += 1_500;
    type('ucenter-profile-mobile-input', '13800000002');
    expect(byId('ucenter-profile-send-code').textContent).toBe('获取验证码');
    type('ucenter-profile-mobile-input', '13800000001');
    expect(byId('ucenter-profile-send-code').textContent).toBe('59s后重发');
    // Switching between numbers sends nothing by itself.
    expect(sendCode).toHaveBeenCalledOnce();
  });

  it('a refusal with retry_after shows the server text and that countdown', async () => {
    const sendCode = vi.fn(async () => {
      // The last argument is the wait in seconds, which must win over the usual 60.
      throw new UcenterProfileException(429, '发送太频繁', 'too_frequent', 120);
    });
    open(sendCode);
    type('ucenter-profile-mobile-input', '13800000003');
    await tap('ucenter-profile-send-code');
    expect(screen.getByText('发送太频繁')).toBeTruthy();
    expect(byId('ucenter-profile-send-code').textContent).toBe('120s后重发');
  });

  // The rows are eleven digits with a start that is refused, a number one digit short, and a code
  // one digit short. Each one then gets corrected in the same dialog, showing that a refusal
  // leaves it open.
  it.each([
    ['12800000000', '123456', '请输入正确的手机号'],
    ['1380000000', '123456', '请输入正确的手机号'],
    ['13800000000', '12345', '请输入6位验证码'],
  ])(
    'refuses %s / %s with %s, and answers the pair once both are right',
    async (mobile, code, text) => {
      const sendCode = vi.fn(async () => {});
      const { result } = open(sendCode);
      type('ucenter-profile-mobile-input', mobile);
      type('ucenter-profile-code-input', code);
      await tap('ucenter-profile-mobile-confirm');
      expect(screen.getByText(text)).toBeTruthy();
      // Confirming checks the input locally and does not ask for a code.
      expect(sendCode).not.toHaveBeenCalled();
      type('ucenter-profile-mobile-input', '13800000000');
      type('ucenter-profile-code-input', '654321');
      await tap('ucenter-profile-mobile-confirm');
      expect(await result()).toEqual({ mobile: '13800000000', code: '654321' });
    },
  );
});
