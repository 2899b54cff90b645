/*
 * Checks the intro's timing in two layers: the pure functions at chosen elapsed times, and
 * `VsIntroClock` driven by hand-fed frames. `FakeFrames` stands in for the browser's frame source,
 * so a run of several seconds takes no real time and gives the same result each run. The expected
 * numbers sit on the boundaries where a digit, a curve or the finish changes.
 */
import { describe, expect, it } from 'vitest';
import {
  digitScale,
  type FrameSource,
  isShortIntro,
  VsIntroClock,
  vsAvatarInitial,
  vsIntroFrame,
} from './vsIntroModel';

/** Frames at the timestamps a test advances to; never the device clock. */
class FakeFrames implements FrameSource {
  private next = new Map<number, (t: number) => void>();
  private id = 0;
  request(callback: (t: number) => void): number {
    this.id += 1;
    this.next.set(this.id, callback);
    return this.id;
  }
  cancel(handle: number): void {
    this.next.delete(handle);
  }
  frame(timestamp: number): void {
    // Copied and cleared before the calls, because the stopwatch asks for its next frame inside
    // the callback. Clearing afterwards would drop that request, and walking the live map would
    // run it in this same frame.
    const due = [...this.next.values()];
    this.next.clear();
    for (const callback of due) callback(timestamp);
  }
}

/**
 * An arbitrary start; the model uses just the differences from it.
 */
const REF = 1_000_000;

describe('versus intro timing', () => {
  it.each([
    [0, null, 1],
    [1_199, null, 1],
    [1_200, 3, 1],
    [2_199, 3, 1],
    [2_200, 2, 1],
    [3_200, 1, 1],
    [4_110, 1, 0.5],
    [4_200, null, 0],
  ])('at %d ms of a 4.2 s run: digit %s, opacity %s', (elapsed, digit, opacity) => {
    // Remaining time decides: 1,199 ms leaves 3,001 and no digit yet, 1,200 leaves 3,000 and shows
    // 3, and 4,110 leaves 90 of the 180 ms fade, hence 0.5.
    const frame = vsIntroFrame(elapsed, REF + 4_200, REF, false);
    expect(frame.digit).toBe(digit);
    expect(frame.opacity).toBeCloseTo(opacity, 5);
  });

  it('the badge pops in at 78 % after 504 ms, overshoots and settles at 100 % at 1.2 s', () => {
    // The badge starts past 0.42 of the 1,200 ms entrance, which is 504 ms. By 880 ms it is just
    // beyond the 1.08 peak.
    expect(vsIntroFrame(503, REF + 4_200, REF, false).badge).toBe(0);
    expect(vsIntroFrame(505, REF + 4_200, REF, false).badge).toBeCloseTo(0.78, 1);
    expect(vsIntroFrame(880, REF + 4_200, REF, false).badge).toBeGreaterThan(1.05);
    expect(vsIntroFrame(1_200, REF + 4_200, REF, false).badge).toBeCloseTo(1, 5);
  });

  it('a short intro enters in 348 ms and shows 3 first', () => {
    // A span of 2,500 ms counts as short, so the entrance lasts 600 ms, and the panel is done at
    // 0.58 of it, 348 ms.
    const end = REF + 2_500;
    expect(vsIntroFrame(0, end, REF, false)).toMatchObject({ shortIntro: true, digit: 3 });
    expect(vsIntroFrame(347, end, REF, false).panel).toBeLessThan(1);
    expect(vsIntroFrame(348, end, REF, false).panel).toBeCloseTo(1, 5);
  });

  it.each([
    [3_000, true],
    [3_000.001, false],
    [0.001, true],
    [0, false],
  ])('a span of %d ms is short: %s', (span, short) => {
    expect(isShortIntro(REF + span, REF)).toBe(short);
  });

  it('reduced motion: panels reach rest 216 ms in, the badge without overshoot, same digits', () => {
    // 0.18 of the 1,200 ms entrance is 216 ms.
    expect(vsIntroFrame(216, REF + 4_200, REF, true).panel).toBeCloseTo(1, 5);
    // Samples 0 to 1,470 ms in steps of 30, past the end of the entrance.
    const badges = Array.from(
      { length: 50 },
      (_, i) => vsIntroFrame(i * 30, REF + 4_200, REF, true).badge,
    );
    expect(Math.max(...badges)).toBeLessThanOrEqual(1);
    for (const ms of [1_200, 2_200, 3_200, 4_150]) {
      expect(vsIntroFrame(ms, REF + 4_200, REF, true).digit).toBe(
        vsIntroFrame(ms, REF + 4_200, REF, false).digit,
      );
    }
  });

  it('the digit pulses from 86 % up to 100 % and back to 96 % within a second', () => {
    // Remaining time counts down, so each second begins near 0.999 and ends at 0. The peak lies
    // where the two branches meet, at 0.72.
    expect(digitScale(3_000)).toBeCloseTo(0.96, 5);
    expect(digitScale(2_999)).toBeCloseTo(0.86, 1);
    expect(digitScale(2_720)).toBeCloseTo(1, 5);
    expect(digitScale(2_001)).toBeCloseTo(0.96 + (0.04 * 0.001) / 0.72, 5);
  });
});

describe('VsIntroClock', () => {
  it('finishes once at 4.2 s of its own frames, and not again for a later reference', () => {
    const frames = new FakeFrames();
    let finished = 0;
    const digits: Array<number | null> = [];
    const clock = new VsIntroClock(
      frames,
      (f) => digits.push(f.digit),
      () => (finished += 1),
    );
    clock.setMoments(REF + 4_200, REF);
    // The timestamps start far from 0 to show that the first frame counts as elapsed 0.
    for (let t = 50_000; t <= 50_000 + 5_000; t += 100) frames.frame(t);
    expect(finished).toBe(1);
    // Keeps the changes of digit; the first entry is compared with `undefined` and so always
    // stays.
    expect(digits.filter((d, i) => d !== digits[i - 1])).toEqual([null, 3, 2, 1, null]);
    // The same end with a later reference restarts the stopwatch but leaves the finish spent.
    clock.setMoments(REF + 4_200, REF + 100);
    for (let t = 60_000; t <= 65_000; t += 100) frames.frame(t);
    expect(finished).toBe(1);
    // A new end allows another finish, reached after 8,900 ms of the 10,000 fed here.
    clock.setMoments(REF + 9_000, REF + 100);
    for (let t = 70_000; t <= 80_000; t += 100) frames.frame(t);
    expect(finished).toBe(2);
    clock.dispose();
  });

  it('an end at or before the reference finishes on the first frame, invisible', () => {
    const frames = new FakeFrames();
    let finished = 0;
    let last = 1;
    const clock = new VsIntroClock(
      frames,
      (f) => (last = f.opacity),
      () => (finished += 1),
    );
    clock.setMoments(REF, REF);
    frames.frame(123);
    expect(finished).toBe(1);
    expect(last).toBe(0);
    clock.dispose();
  });
});

// The emoji row would fail if the code took the first UTF-16 unit, which is half a surrogate pair.
describe('vsAvatarInitial', () => {
  it.each([
    ['  alice', 'A'],
    ['   ', '?'],
    ['', '?'],
    ['🚀 rocket', '🚀'],
    ['张三', '张'],
  ])('%j gives %j', (name, initial) => {
    expect(vsAvatarInitial(name)).toBe(initial);
  });
});
