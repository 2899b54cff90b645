// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState, currentAppLifecycleState } from './appLifecycle';

/**
 * Defined on `document` itself as a getter, and configurable so that later calls can replace it.
 * The event must come second, because the observer reads `visibilityState` while handling it.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageHide(persisted: boolean) {
  const event = new Event('pagehide') as PageTransitionEvent;
  // A plain `Event` has no `persisted`, and the observer picks between 'paused' (true) and
  // 'detached' (false) by it.
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

describe('AppLifecycle in the browser', () => {
  afterEach(() => {
    // Resetting first removes the observer's page listeners, so the visibility event that follows
    // reaches no observer.
    AppLifecycle.resetForTesting();
    setVisibility('visible');
  });

  it('starts from the page visibility and follows it, emitting changes only', () => {
    setVisibility('visible');
    const seen: AppLifecycleState[] = [];
    AppLifecycle.instance.listen((state) => seen.push(state));
    expect(currentAppLifecycleState()).toBe('resumed');
    setVisibility('hidden');
    // Repeats 'paused', which `setState` drops as no change; hence five entries in `seen`. The
    // initial 'resumed' is missing too, since attaching sets it without emitting.
    setVisibility('hidden');
    setVisibility('visible');
    pageHide(true);
    // `pageshow` reads the visibility again, still 'visible', so 'paused' gives way to 'resumed'.
    window.dispatchEvent(new Event('pageshow'));
    pageHide(false);
    expect(seen).toEqual(['paused', 'resumed', 'paused', 'resumed', 'detached']);
    expect(currentAppLifecycleState()).toBe('detached');
  });

  it('starts paused in a hidden page and stops listening once reset', () => {
    setVisibility('hidden');
    const first = AppLifecycle.instance;
    expect(first.state).toBe('paused');
    const seen: AppLifecycleState[] = [];
    first.listen((state) => seen.push(state));
    AppLifecycle.resetForTesting();
    setVisibility('visible');
    expect(seen).toEqual([]);
    expect(AppLifecycle.instance).not.toBe(first);
  });

  it('lets tests drive a state change', () => {
    const seen: AppLifecycleState[] = [];
    AppLifecycle.instance.listen((state) => seen.push(state));
    AppLifecycle.instance.setState('inactive');
    expect(seen).toEqual(['inactive']);
  });
});
