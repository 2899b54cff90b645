/*
 * Checks that a screen state and its page lifetime let go of everything they hold, in order and
 * once, and that late work finds them gone. SampleScreen takes one resource of each kind when
 * started; the tests then dispose it directly or end the lifetime it is attached to, and read its
 * log to see what still got through. The visibility tests replace the router with a switch they
 * flip by hand. No React is involved, so start and attach are called explicitly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream, ChangeNotifier } from '../state';
import { ScreenLifetime } from './ScreenLifetime';
import { ScreenState } from './ScreenState';

class Shared extends ChangeNotifier {
  ping() {
    this.notifyListeners();
  }
}

/** A screen that takes a listener, a subscription, a timer, a token and a controller. */
class SampleScreen extends ScreenState {
  readonly log: string[] = [];
  token!: AbortController;
  readonly own = new ChangeNotifier();
  constructor(
    readonly shared: Shared,
    readonly events: BroadcastStream<number>,
  ) {
    super();
  }
  /**
   * Release follows the order of these calls: the shared listener goes first and the own
   * controller last.
   */
  protected override onStart(): void {
    this.listenTo(this.shared, () => this.log.push('shared'));
    this.ownSubscription(this.events.listen((n) => this.log.push(`event ${n}`)));
    this.ownTimer(() => this.log.push('timer'), 1000);
    this.token = this.ownCancelToken('页面已关闭');
    this.ownController(this.own);
  }
  every(ms: number, tick: () => void): void {
    this.ownTimer(tick, ms, true);
  }
  async load(answer: Promise<string>): Promise<void> {
    // The ticket is taken before the await. A newer load or a dispose makes it stale, and the
    // answer is then dropped.
    const ticket = this.generation.next();
    const value = await answer;
    if (!this.generation.isCurrent(ticket)) return;
    this.log.push(value);
  }
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('screen state disposal', () => {
  it('releases everything it took; late answers and events find it gone', async () => {
    vi.useFakeTimers();
    const shared = new Shared();
    const events = new BroadcastStream<number>();
    const screen = new SampleScreen(shared, events);
    screen.start();
    // The second start must do nothing; otherwise the listener would be added twice and one ping
    // would log 'shared' twice.
    screen.start();
    shared.ping();
    events.emit(1);
    let answer!: (value: string) => void;
    const late = screen.load(new Promise((resolve) => (answer = resolve)));
    screen.dispose();
    answer('late');
    // Waiting for load to finish makes sure its ticket check has run before the log is compared.
    await late;
    shared.ping();
    events.emit(2);
    // Goes well past the 1000 ms timer, which would log 'timer' had dispose not cleared it.
    vi.advanceTimersByTime(2000);
    expect(screen.log).toEqual(['shared', 'event 1']);
    expect(screen.token.signal.aborted).toBe(true);
    expect((screen.token.signal.reason as Error).message).toBe('页面已关闭');
    expect(screen.own.disposed).toBe(true);
    // The shared notifier keeps working for everyone else.
    expect(shared.disposed).toBe(false);
  });

  it('a fired one-shot timer keeps no release step; a repeating one keeps its own', () => {
    vi.useFakeTimers();
    const screen = new SampleScreen(new Shared(), new BroadcastStream());
    screen.start();
    const steps = () => (screen as unknown as { releases: Set<unknown> }).releases.size;
    // Five steps at this point: listener, subscription, timer, token and controller. No lifetime
    // is attached, so none is added for one.
    const before = steps();
    vi.advanceTimersByTime(1000);
    expect(screen.log).toEqual(['timer']);
    // The one-shot timer forgets its step before it calls back, which leaves four.
    expect(steps()).toBe(before - 1);
    const ticks: number[] = [];
    screen.every(100, () => ticks.push(1));
    vi.advanceTimersByTime(300);
    expect(ticks).toHaveLength(3);
    // The repeating timer brings the count back to five and keeps its step through three ticks,
    // since dispose still has to stop it.
    expect(steps()).toBe(before);
    screen.dispose();
    vi.advanceTimersByTime(300);
    expect(ticks).toHaveLength(3);
  });

  it('a later answer wins over an earlier one', async () => {
    const screen = new SampleScreen(new Shared(), new BroadcastStream());
    let first!: (value: string) => void;
    const a = screen.load(new Promise((resolve) => (first = resolve)));
    const b = screen.load(Promise.resolve('second'));
    // The first load's ticket went stale when the second load took its own, so its answer is
    // ignored although it does arrive.
    first('first');
    await Promise.all([a, b]);
    expect(screen.log).toEqual(['second']);
  });
});

describe('screen lifetime', () => {
  it('releases in order, past a failing step; a child ends with its parent or on its own', () => {
    const log: string[] = [];
    const page = new ScreenLifetime();
    const screen = new SampleScreen(new Shared(), new BroadcastStream());
    // Attached before the other steps are added, so the screen is disposed first when the page
    // ends.
    screen.attach(page);
    page.add(() => log.push('first'));
    page.add(() => {
      throw new Error('broken step');
    });
    const early = page.child();
    early.add(() => log.push('early part'));
    // Logs 'early part' right away and takes the child's step off the page, so page.end does not
    // run it again.
    early.end();
    const late = page.child();
    late.add(() => log.push('late part'));
    page.add(() => log.push('last'));
    const errors: unknown[] = [];
    const report = BroadcastStream.reportListenerError;
    // The reporter is a static shared by all streams, so it is swapped only around page.end and
    // put back in finally.
    BroadcastStream.reportListenerError = (error) => errors.push(error);
    try {
      page.end();
    } finally {
      BroadcastStream.reportListenerError = report;
    }
    expect(errors).toHaveLength(1);
    expect(log).toEqual(['early part', 'first', 'late part', 'last']);
    expect(screen.disposed).toBe(true);
    // A step added to an ended lifetime runs at once, so a resource taken too late is still
    // released.
    page.add(() => log.push('after the end'));
    expect(log.at(-1)).toBe('after the end');
  });
});

describe('screen visibility', () => {
  /** A visibility the test flips, notifying on every set (changed or not). */
  function switchableVisibility(shown: boolean) {
    const listeners = new Set<() => void>();
    return {
      isShown: () => shown,
      subscribe(onChange: () => void) {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
      set(next: boolean) {
        // The value changes before the listeners run, because they ask isShown for it instead of
        // receiving it.
        shown = next;
        for (const listener of [...listeners]) listener();
      },
      get listeners() {
        return listeners.size;
      },
    };
  }

  class WatchingScreen extends ScreenState {
    readonly seen: boolean[] = [];
    protected override onShownChanged(shown: boolean): void {
      this.seen.push(shown);
    }
  }

  it('tells a started screen each change of being shown, once per change, until it is popped', () => {
    const visibility = switchableVisibility(true);
    const page = new ScreenLifetime(visibility);
    const screen = new WatchingScreen();
    screen.attach(page);
    // Nobody is subscribed before start, so this change is not reported; start then takes hidden
    // as its first known value.
    visibility.set(false);
    expect(screen.seen).toEqual([]);
    screen.start();
    // From hidden, the first false and the second true repeat the known value and are skipped,
    // which leaves one true and one false.
    for (const shown of [false, true, true, false]) visibility.set(shown);
    expect(screen.seen).toEqual([true, false]);
    page.end();
    visibility.set(true);
    expect(screen.seen).toEqual([true, false]);
    // Ending the page also removed the visibility subscription, so a popped screen is not kept
    // reachable through it.
    expect(visibility.listeners).toBe(0);
  });
});
