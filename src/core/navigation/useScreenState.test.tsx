/*
 * Mounts a page whose screen state runs one cancellable request, then drives the router and checks
 * when the state is started, holds back an outcome or is disposed. The page records each state it
 * builds in a shared list, from which the tests pick the started one. Navigation goes through a
 * helper that flushes timers and React updates before anything is checked. The last group needs no
 * router: it hands the page a hand-made lifetime that reports itself hidden.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter, type RouteConfig, RouterView, ScreenLifetime, ScreenLifetimeScope } from '.';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

const created: PageState[] = [];

/** A page that asks the back end something and reports the answer when it is seen. */
class PageState extends ScreenState {
  readonly seen: string[] = [];
  signal: AbortSignal | null = null;
  /**
   * Does nothing until `load` swaps in the resolver of its pending promise; from then on the test
   * decides when the answer arrives.
   */
  answer: (value: string) => void = () => {};

  async load(): Promise<void> {
    try {
      const value = await this.cancellable(
        (signal) =>
          new Promise<string>((resolve, reject) => {
            this.signal = signal;
            this.answer = resolve;
            // Abort settles the promise by rejecting it, so a later `answer('late')` finds it
            // settled and has no effect.
            signal.addEventListener('abort', () => reject(signal.reason));
          }),
        '页面已关闭',
      );
      if (!this.alive) return;
      // The value is reported through `whenShown`, so an answer that arrives while the page is
      // covered stays out of `seen` until the page is revealed.
      this.whenShown(() => this.seen.push(value));
    } catch {
      // A cancelled request is silent.
    }
  }
}

function StatefulPage() {
  useScreenState(() => {
    // StrictMode runs the `useState` initialiser twice in development, so `created` can hold a
    // state that is never started.
    const state = new PageState();
    created.push(state);
    return state;
  });
  return <span>page</span>;
}

const routes: RouteConfig[] = [
  {
    path: '/a',
    builder: () => <StatefulPage />,
    routes: [{ path: 'b', builder: () => <span>cover</span> }],
  },
  { path: '/c', builder: () => <span>other</span> },
];

afterEach(() => {
  AppRouter.setInstanceForTesting(null);
  created.length = 0;
});

/**
 * A zero timeout is a macrotask, so the microtask in which the cleanup of `useScreenState` decides
 * about disposal has run by the time this resolves.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

async function showApp() {
  const router = AppRouter.configure({ routes, initialLocation: '/a' });
  render(
    <StrictMode>
      <RouterView router={router} />
    </StrictMode>,
  );
  await flush();
  const started = created.filter((s) => s.started);
  expect(started).toHaveLength(1);
  return { router, state: started[0] as PageState };
}

/**
 * The result of `change` is dropped rather than awaited, so a navigation promise that stays
 * pending cannot stall the test.
 */
const step = async (change: () => unknown) => {
  await act(async () => {
    void change();
  });
  await flush();
};

describe('the page lifetime', () => {
  it('keeps a covered page alive and working, and shows its outcome once it is revealed', async () => {
    const { router, state } = await showApp();
    void state.load();
    await step(() => router.push('/a/b'));
    expect([state.alive, state.shown]).toEqual([true, false]);

    state.answer('登录成功');
    await flush();
    // Covered: the work is done, the outcome waits for the user.
    expect(state.seen).toEqual([]);
    expect(state.signal?.aborted).toBe(false);

    await step(() => router.pop());
    expect(state.seen).toEqual(['登录成功']);
    expect([state.alive, state.shown]).toEqual([true, true]);

    await step(() => router.go('/c'));
    expect(state.disposed).toBe(true);
    // A state StrictMode built and threw away was never started.
    expect(created.every((s) => s.disposed || !s.started)).toBe(true);
  });

  it.each([
    ['on screen', false],
    ['while covered', true],
  ])('a page popped %s cancels its request; its late answer shows nothing', async (_, covered) => {
    const { router, state } = await showApp();
    void state.load();
    if (covered) await step(() => router.push('/a/b'));
    await step(() => router.go('/c'));
    expect(state.disposed).toBe(true);
    expect(state.signal?.aborted).toBe(true);
    expect((state.signal as AbortSignal).reason.message).toBe('页面已关闭');
    state.answer('late');
    await flush();
    expect(state.seen).toEqual([]);
  });

  it('an outcome waiting for a covered page is dropped when the page is popped first', async () => {
    const { router, state } = await showApp();
    await step(() => router.push('/a/b'));
    // Registered while '/a/b' covers the page, so it has to wait. Going to '/c' ends that page,
    // and the later return to '/a' must not bring the callback back.
    state.whenShown(() => state.seen.push('too late'));
    await step(() => router.go('/c'));
    await step(() => router.go('/a'));
    expect(state.seen).toEqual([]);
  });
});

let swapPart: () => void = () => {};

/** Draws one part of a page at a time; `swapPart` ends the part drawn and draws a new one. */
function PartSwitch({ page }: { page: ScreenLifetime }) {
  const [part, setPart] = useState(() => ({ lifetime: page.child(), key: 1 }));
  swapPart = () => {
    // The hook's own cleanup disposes nothing while its lifetime reports hidden, so the old part
    // has to be ended here, before its replacement is drawn.
    part.lifetime.end();
    // The new key makes React remount the page, which builds a second state on the new child
    // lifetime.
    setPart({ lifetime: page.child(), key: part.key + 1 });
  };
  return (
    <ScreenLifetimeScope key={part.key} lifetime={part.lifetime}>
      <StatefulPage />
    </ScreenLifetimeScope>
  );
}

describe('a part of a page with a shorter lifetime', () => {
  it('releases the part it replaced, even while the page is hidden', async () => {
    // A hidden page: its effects do not run, so only the owner can end the part's life.
    const page = new ScreenLifetime({ isShown: () => false, subscribe: () => () => {} });
    render(<PartSwitch page={page} />);
    await flush();
    const first = created.find((s) => s.started) as PageState;
    await act(async () => swapPart());
    await flush();
    expect(first.disposed).toBe(true);
    const second = created.filter((s) => s.started && !s.disposed);
    expect(second).toHaveLength(1);
    // Ending the page lifetime also ends the child lifetime of the part still drawn.
    page.end();
    expect(second[0]?.disposed).toBe(true);
  });
});
