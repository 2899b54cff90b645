/*
 * Checks the two nets for UI errors: window listeners for what escapes React, and the boundary for
 * what a component throws while drawing. The first test dispatches hand-made events and reads the
 * printed lines; the second breaks a child and recovers it through the retry. Both silence
 * console.error with a spy, which is restored after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installGlobalErrorHandlers, UiErrorBoundary } from './reportUiError';

afterEach(() => vi.restoreAllMocks());

function Faulty() {
  const [broken, setBroken] = useState(false);
  // Thrown while rendering, not in the click handler, because React boundaries do not catch errors
  // from event handlers.
  if (broken) throw new Error('draw failed');
  return (
    <button type="button" onClick={() => setBroken(true)}>
      break
    </button>
  );
}

describe('the error handler of last resort', () => {
  it('prints one line for an uncaught error and a rejected promise, and marks them handled', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const remove = installGlobalErrorHandlers();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const error = new ErrorEvent('error', {
      error: new TypeError('x is undefined'),
      cancelable: true,
    });
    window.dispatchEvent(error);
    const rejection = new Event('unhandledrejection', {
      cancelable: true,
    }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: 'network down' });
    window.dispatchEvent(rejection);
    remove();
    expect(error.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    expect(printed.mock.calls.map((call) => call[0])).toEqual([
      '[UI] 界面错误：TypeError: x is undefined',
      '[UI] 界面错误：network down',
    ]);
  });

  it('a page that fails to draw shows a retry; the rest of the app keeps running', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <UiErrorBoundary>
          <Faulty />
        </UiErrorBoundary>
        <span>其他页面</span>
      </div>,
    );
    fireEvent.click(screen.getByText('break'));
    expect(screen.getByTestId('ui-error').textContent).toContain('页面出错了，请重试');
    expect(screen.getByText('其他页面')).toBeTruthy();
    // The failed child was unmounted, so the retry mounts a new one whose broken state is false
    // again.
    fireEvent.click(screen.getByText('重试'));
    expect(screen.getByText('break')).toBeTruthy();
  });
});
