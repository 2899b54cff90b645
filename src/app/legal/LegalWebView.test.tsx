/*
 * Renders the view and plays the part of its frame: a helper gives the iframe a made-up address
 * and fires its load event. The tests then read the frame's `src`, the progress bar and the error
 * text. Time is faked, so the wait for a failed load passes at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegalWebView, LOAD_FAILED } from './LegalWebPage';

const VIEW = 'https://www.yanchuan.example/legal/service-agreement?theme=dark';

/** The frame reports that a link inside it led to `href`. */
function frameShows(href: string): void {
  const frame = screen.getByTestId('legal-web-view');
  // `contentWindow` is a read-only getter of the iframe's prototype, so a property on the element
  // itself hides it. It is configurable so that the same element can be given another address
  // later.
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    value: { location: { href } },
  });
  fireEvent.load(frame);
}

// The frames here stand for a web view: they must not fetch anything.
const happyDom = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } })
  .happyDOM;
if (happyDom) happyDom.settings.disableIframePageLoading = true;

// Must come before the render, or a timer started on mount would run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LegalWebView', () => {
  it('reopens a linked legal document in the theme of the view', () => {
    render(<LegalWebView url={VIEW} scripts="off" />);
    frameShows('https://www.yanchuan.example/legal/privacy-policy?theme=light');
    expect(screen.getByTestId('legal-web-view').getAttribute('src')).toBe(
      'https://www.yanchuan.example/legal/privacy-policy?theme=dark',
    );
    expect(screen.getByRole('progressbar', { name: '正在加载协议' })).toBeTruthy();
  });

  it('shows the failure after a load that never ends, and the retry reloads the view’s own document', () => {
    render(<LegalWebView url={VIEW} scripts="off" />);
    frameShows('https://www.yanchuan.example/legal/privacy-policy?theme=light');
    // Inside `act`, React applies the updates caused by the timer before the next assertion reads
    // the page.
    act(() => {
      vi.advanceTimersByTime(15_000);
    });
    expect(screen.getByTestId('legal-web-error').textContent).toContain(LOAD_FAILED);

    fireEvent.click(screen.getByText('重新加载'));
    expect(screen.getByTestId('legal-web-view').getAttribute('src')).toBe(VIEW);
    expect(screen.getByRole('progressbar', { name: '正在加载协议' })).toBeTruthy();
  });
});
