/*
 * Exercises the state helpers on their own, without a component tree. The SingleFlight cases count
 * how often an operation really starts. The notifier cases ring a bell twice with listeners that
 * remove, add or throw during a pass, then compare the order of calls and the errors handed to
 * BroadcastStream.reportListenerError, which is spied on and silenced. The last group checks that
 * a ticket stops being current, and that a timeout fires under fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from './BroadcastStream';
import { ChangeNotifier } from './ChangeNotifier';
import { GenerationGuard } from './GenerationGuard';
import { SingleFlight } from './singleFlight';
import { TimeoutError, withTimeout } from './timeout';

describe('SingleFlight', () => {
  it('shares one run between concurrent callers and starts afresh after it settles', async () => {
    const flight = new SingleFlight<number>();
    let runs = 0;
    // The count goes up as soon as the operation is called, so it records starts, not completions.
    const op = async () => ++runs;
    // All three calls are made before anything settles: the first starts the operation and the
    // other two get its promise, so each answers 1 and runs stays 1.
    const [a, b, c] = await Promise.all([flight.run(op), flight.run(op), flight.run(op)]);
    expect([a, b, c, runs]).toEqual([1, 1, 1, 1]);
    // The finished run was forgotten before its promise settled, so this call starts the operation
    // again and gets 2.
    expect(await flight.run(op)).toBe(2);
  });

  it('forgets a failed run', async () => {
    const flight = new SingleFlight<number>();
    // The running promise is cleared in a finally block, so by the time the caller sees the
    // rejection isRunning is already false and the next call can start.
    await expect(flight.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(flight.isRunning).toBe(false);
    expect(await flight.run(async () => 7)).toBe(7);
  });
});

describe('ChangeNotifier and BroadcastStream', () => {
  it('notifies until disposed, and a listener may remove itself while notified', () => {
    class Counter extends ChangeNotifier {
      bump() {
        this.notifyListeners();
      }
    }
    const counter = new Counter();
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      // Removing itself in the middle of a pass must not make the notifier skip the listener that
      // follows.
      counter.removeListener(once);
    };
    counter.addListener(once);
    counter.addListener(() => seen.push('always'));
    counter.bump();
    counter.bump();
    counter.dispose();
    counter.bump();
    // Bump 1 gives once and always, bump 2 gives only always, and the bump after dispose gives
    // nothing.
    expect(seen).toEqual(['once', 'always', 'always']);
  });

  class Bell extends ChangeNotifier {
    ring() {
      this.notifyListeners();
    }
  }
  type Pass = { bell: Bell; seen: string[]; named: Map<string, () => void> };
  const boom = new Error('screen failed');

  // Each row holds the case name, the listeners to register in order, a step that replaces some of
  // them, the calls expected over two rings, and the errors expected to be reported.
  it.each<[string, string[], (pass: Pass) => void, string[], unknown[]]>([
    [
      'skips a listener an earlier one removed in the same pass',
      ['a', 'b', 'c'],
      ({ bell, named }) => {
        // Setting a key a Map already holds keeps its position, so the wrapped a is still
        // registered, and called, before b.
        const a = named.get('a');
        const b = named.get('b');
        if (a && b)
          named.set('a', () => {
            a();
            // In the first ring this runs before b has its turn, so b is never called. In the
            // second ring b is already gone and removing it again must do no harm.
            bell.removeListener(b);
          });
      },
      ['a', 'c', 'a', 'c'],
      [],
    ],
    [
      'waits for the next pass with a listener added in this one',
      ['a', 'b'],
      ({ bell, seen, named }) => {
        const a = named.get('a');
        let added = false;
        if (a)
          named.set('a', () => {
            a();
            // Without this flag the second ring would add another late listener; with it, late is
            // added once in ring 1 and first heard in ring 2.
            if (added) return;
            added = true;
            bell.addListener(() => seen.push('late'));
          });
      },
      ['a', 'b', 'a', 'b', 'late'],
      [],
    ],
    [
      'reports a throwing listener and still calls the rest',
      ['a', 'b', 'c'],
      ({ named }) => {
        const a = named.get('a');
        if (a)
          named.set('a', () => {
            a();
            // Thrown in both rings, so the same error is expected twice in the reports while b and
            // c are still called each time.
            throw boom;
          });
      },
      ['a', 'b', 'c', 'a', 'b', 'c'],
      [boom, boom],
    ],
  ])('%s', (_case, names, arrange, expected, reported) => {
    const report = vi.spyOn(BroadcastStream, 'reportListenerError').mockImplementation(() => {});
    const bell = new Bell();
    const seen: string[] = [];
    const named = new Map(names.map((name) => [name, () => void seen.push(name)]));
    // Must come before the registration loop, because it swaps entries in the map that the loop
    // then reads.
    arrange({ bell, seen, named });
    for (const listener of named.values()) bell.addListener(listener);
    // A listener's error has to end up in the report, not in the code that triggered the
    // notification.
    expect(() => {
      bell.ring();
      bell.ring();
    }).not.toThrow();
    expect(seen).toEqual(expected);
    expect(report.mock.calls.map(([error]) => error)).toEqual(reported);
    report.mockRestore();
  });

  it('keeps delivering to other listeners when one throws', () => {
    const report = vi.spyOn(BroadcastStream, 'reportListenerError').mockImplementation(() => {});
    const stream = new BroadcastStream<number>();
    const got: number[] = [];
    // Registered first, so each emit has to get past the throwing listener to reach the next one.
    stream.listen(() => {
      throw new Error('bad listener');
    });
    const sub = stream.listen((n) => got.push(n));
    stream.emit(1);
    sub.cancel();
    stream.emit(2);
    expect(got).toEqual([1]);
    // The throwing listener was not cancelled, so it fails for both 1 and 2, while the cancelled
    // one received only 1.
    expect(report).toHaveBeenCalledTimes(2);
    report.mockRestore();
  });
});

describe('GenerationGuard and withTimeout', () => {
  it('retires older tickets', () => {
    const guard = new GenerationGuard();
    const first = guard.next();
    const second = guard.next();
    expect([guard.isCurrent(first), guard.isCurrent(second)]).toEqual([false, true]);
    // Retires the newest ticket without handing out another, so no ticket is current afterwards.
    guard.invalidate();
    expect(guard.isCurrent(second)).toBe(false);
  });

  it('rejects with TimeoutError when the promise is too slow', async () => {
    // Has to precede withTimeout, which would otherwise start its countdown on the real clock.
    vi.useFakeTimers();
    const slow = withTimeout(new Promise(() => {}), 2000);
    // The timer fires inside this call, and the handler below is attached in the same turn, before
    // the rejection could count as unhandled.
    vi.advanceTimersByTime(2000);
    await expect(slow).rejects.toBeInstanceOf(TimeoutError);
    vi.useRealTimers();
  });
});
