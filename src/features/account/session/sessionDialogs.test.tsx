/*
 * Opens the session dialogs in a local popup host and checks what their promises answer for each
 * way of closing them. The page check is passed in as a function, so no router is needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showAppDialog } from '../../../ui/dialogs/showAppDialog';
import { LocalPopupHost } from '../../../ui/popup/LocalPopupHost';
import {
  LOGIN_REQUIRED_CONTENT,
  loginPromptDialog,
  SESSION_REPLACED_CONTENT,
  showLoginRequiredDialog,
  showSessionReplacedDialog,
} from './sessionDialogs';

const mounted = () => true;

describe('session dialogs', () => {
  it('login-required: "去登录" answers true; tapping outside answers false', async () => {
    render(<LocalPopupHost />);
    let answer: Promise<boolean> = Promise.resolve(false);
    // The dialog opens inside `act`, so its content is rendered before the queries below look for
    // it.
    act(() => {
      answer = showLoginRequiredDialog(mounted);
    });
    expect(screen.getByText('账号登录')).toBeTruthy();
    expect(screen.getByText(LOGIN_REQUIRED_CONTENT)).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('去登录')));
    expect(await answer).toBe(true);

    act(() => {
      answer = showLoginRequiredDialog(mounted);
    });
    act(() => fireEvent.click(screen.getByTestId('popup-barrier')));
    expect(await answer).toBe(false);
  });

  it('kick-out: not closed by tapping outside, closed by "重新登录"', async () => {
    render(<LocalPopupHost />);
    let closed = false;
    act(() => {
      // A flag is used because awaiting the promise here would hang: the dialog is meant to stay
      // open at first.
      void showSessionReplacedDialog(mounted).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText(SESSION_REPLACED_CONTENT)).toBeTruthy();
    // The async `act` lets pending promise callbacks run; without it `closed` could still be false
    // merely because `then` had not run yet.
    await act(async () => fireEvent.click(screen.getByTestId('popup-barrier')));
    expect(closed).toBe(false);
    await act(async () => fireEvent.click(screen.getByText('重新登录')));
    expect(closed).toBe(true);
  });

  it('without a mounted page neither dialog shows', async () => {
    render(<LocalPopupHost />);
    expect(await showLoginRequiredDialog(() => false)).toBe(false);
    await showSessionReplacedDialog(() => false);
    // Both notices share this title, so one query covers the two calls.
    expect(screen.queryByText('账号登录')).toBeNull();
  });

  it.each([
    ['login-prompt-cancel', false],
    ['login-prompt-confirm', true],
  ])('login prompt: %s closes with %s', async (key, result) => {
    render(<LocalPopupHost />);
    // Starts as undefined, which matches neither expected result, so a prompt that never opened
    // cannot pass.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showAppDialog<boolean>(loginPromptDialog);
    });
    act(() => fireEvent.click(screen.getByTestId(key)));
    expect(await answer).toBe(result);
  });
});
