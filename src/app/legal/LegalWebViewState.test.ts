/*
 * Exercises the state behind the legal page without drawing anything. A made-up site keeps each
 * request pending until the test answers it, and `view` starts the state, which asks for its own
 * document at once. The tests then follow links, answer or refuse requests, or move the fake
 * clock, and read the public fields. Running the timers asynchronously also lets the promise
 * callbacks between an answer and its effect finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentForFrame, LegalWebViewState, LOAD_FAILED } from './LegalWebViewState';

const SITE = 'https://www.yanchuan.example';
const VIEW = `${SITE}/legal/service-agreement?theme=dark`;

/** A web site whose answers the test gives: one pending request per URL asked for. */
function site() {
  const asked: string[] = [];
  const answers = new Map<string, { ok: (html: string) => void; fail: (e: Error) => void }>();
  const source = (url: string, signal: AbortSignal) =>
    new Promise<string>((ok, fail) => {
      asked.push(url);
      // A second request for the same URL replaces the first entry, so `answer` reaches the latest
      // one.
      answers.set(url, { ok, fail });
      // The state ends a slow request by aborting it, so the source must reject on abort as
      // `fetch` does. Otherwise the time-out case would stay pending and never show an error.
      signal.addEventListener('abort', () => fail(new Error('aborted')));
    });
  return { asked, source, answer: (url: string) => answers.get(url) };
}

function view(scripts: 'on' | 'off' = 'off') {
  const web = site();
  // Passing the site here keeps the default, which reads the app's configuration, from being
  // evaluated.
  const state = new LegalWebViewState(VIEW, scripts, web.source, SITE);
  state.start();
  return { state, web };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('legal web view', () => {
  it('gives a linked legal document the view’s theme before anything of it shows', async () => {
    const { state, web } = view();
    web.answer(VIEW)?.ok('<html><head></head><body>用户协议</body></html>');
    await vi.runAllTimersAsync();
    expect(state.html).toContain(`<base href="${VIEW}">`);

    state.follow(`${SITE}/legal/privacy-policy?theme=light`);
    // Checked without waiting: `open` clears the old document before it sends the new request.
    expect(state.html).toBeNull();
    expect(web.asked).toEqual([VIEW, `${SITE}/legal/privacy-policy?theme=dark`]);
  });

  it.each([
    ['an HTTP error', (fail: (e: Error) => void) => fail(new Error('HTTP 500'))],
    ['a refused connection', (fail: (e: Error) => void) => fail(new TypeError('Failed to fetch'))],
    ['a time-out', () => vi.advanceTimersByTime(15_000)],
  ])(
    '%s shows the page’s error state; 重新加载 asks for the view’s own document',
    async (_, failNow) => {
      const { state, web } = view();
      // The link already has the view's theme, so the decision is to navigate, yet `open` still
      // fetches it because it is a document of the site. The unanswered first request now holds an
      // old ticket and can no longer change what is shown.
      state.follow(`${SITE}/legal/privacy-policy?theme=dark`);
      failNow((e) => web.answer(`${SITE}/legal/privacy-policy?theme=dark`)?.fail(e));
      await vi.runAllTimersAsync();
      expect([state.error, state.loading, state.html]).toEqual([LOAD_FAILED, false, null]);

      state.reload();
      expect([state.error, state.loading]).toEqual([null, true]);
      expect(web.asked.at(-1)).toBe(VIEW);
    },
  );

  it.each([
    ['mailto:help@yanchuan.example', null],
    ['tel:10086', null],
    ['https://elsewhere.example/legal/x', 'https://elsewhere.example/legal/x'],
    [`${SITE}/about`, `${SITE}/about`],
  ])('a link to %s: shown as it is in the view: %s', (href, direct) => {
    const { state, web } = view();
    // For mail and phone links `follow` returns before `open`, so `direct` stays null. The other
    // two are opened as they are: one has another host, the other a path outside "/legal/".
    state.follow(href);
    expect(state.direct).toBe(direct);
    // The frame loads a direct page itself, so the source sees only the first request.
    expect(web.asked).toEqual([VIEW]);
  });

  it('a page popped while its document loads cancels the request and shows nothing', async () => {
    const { state, web } = view();
    state.dispose();
    // The answer comes after the disposal on purpose: a late document must not be written to a
    // page that is gone.
    web.answer(VIEW)?.ok('<p>late</p>');
    await vi.runAllTimersAsync();
    expect(state.html).toBeNull();
  });

  it('puts the base first in a document without a head', () => {
    // Each quote in the URL becomes a reference to its character code, 34; left as it is, the
    // first would end the `href` early.
    expect(documentForFrame('<p>x</p>', 'https://h.example/a?b="c"')).toBe(
      '<base href="https://h.example/a?b=&#34;c&#34;"><p>x</p>',
    );
  });
});
