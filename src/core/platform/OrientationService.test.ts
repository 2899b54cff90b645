/*
 * Runs the orientation service against a fake native channel and a controllable window, checking
 * which orientation goes to the native side and which list goes to the fallback setter. The
 * channel handlers are registered globally by name, so every group clears its own after each test.
 * Lock cases come first, then window changes that re-lock or stay quiet depending on the state
 * left by the previous call. The last group checks that the tablet query turns every answer but a
 * true into false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../log';
import { ORIENTATION_CHANNEL } from '../native/channelNames';
import { MethodChannel } from '../native/MethodChannel';
import { PlatformException } from '../native/platformErrors';
import { type DisplayMetrics, OrientationService } from './OrientationService';
import { isOrdinaryTablet } from './ordinaryTablet';
import type { DeviceOrientation } from './preferredOrientations';

/** A device whose window, native answer and preferred orientations the test controls. */
function fixture(shortestSide: number | null, native: 'answers' | 'missing' | 'platform-error') {
  // Reassigned by `resize`; the service reads it through a closure, so a new size counts from its
  // next measurement.
  let metrics: DisplayMetrics | null =
    shortestSide === null
      ? null
      : { physicalWidth: shortestSide * 3, physicalHeight: 844 * 3, devicePixelRatio: 3 };
  const sent: unknown[] = [];
  const preferred: DeviceOrientation[][] = [];
  // With 'missing' no handler is registered, so the native call fails and the service takes its
  // fallback list.
  if (native !== 'missing') {
    MethodChannel.setHandler(ORIENTATION_CHANNEL, (method, args) => {
      // Recorded before the throw, so a platform error shows both the attempted native call and
      // the fallback.
      sent.push({ method, args });
      if (native === 'platform-error') throw new PlatformException('no_activity');
      return null;
    });
  }
  const service = new OrientationService({
    displayMetrics: () => metrics,
    setPreferredOrientations: async (list) => {
      preferred.push([...list]);
    },
  });
  // The ratio changes from 3 to 2, so only logical sizes compare: side 500 is 1000 physical
  // pixels, yet 1000 / 2 = 500 is below the 600 line.
  const resize = (side: number) => {
    metrics = { physicalWidth: side * 2, physicalHeight: 1000 * 2, devicePixelRatio: 2 };
    return service.reapplyOrientationAfterDisplayChange();
  };
  const sentOrientations = () =>
    sent.map((call) => (call as { args: { orientation: string } }).args.orientation);
  return { service, sentOrientations, preferred, resize };
}

// A handler left behind would answer the next 'missing' case and hide its fallback.
afterEach(() => {
  MethodChannel.setHandler(ORIENTATION_CHANNEL, null);
});

describe('OrientationService locks', () => {
  // Columns: name, shortest side, native behaviour, method called, orientations sent, fallback
  // lists. In the last column `[]` means the setter was never called, while `[[]]` means one call
  // with an empty list, which a tablet gets.
  it.each<
    [
      string,
      number | null,
      'answers' | 'missing' | 'platform-error',
      'lockPortraitOrientation' | 'lockLandscapeOrientation' | 'setAdaptiveOrientation',
      string[],
      DeviceOrientation[][],
    ]
  >([
    ['phone portrait', 390, 'answers', 'lockPortraitOrientation', ['portrait'], []],
    ['phone portrait, no native', 390, 'missing', 'lockPortraitOrientation', [], [['portraitUp']]],
    [
      'phone landscape, platform error',
      390,
      'platform-error',
      'lockLandscapeOrientation',
      ['landscape'],
      [['landscapeLeft', 'landscapeRight']],
    ],
    ['tablet portrait', 800, 'answers', 'lockPortraitOrientation', ['adaptive'], []],
    ['tablet landscape', 800, 'answers', 'lockLandscapeOrientation', ['adaptive'], []],
    ['tablet, no native: all allowed', 800, 'missing', 'lockLandscapeOrientation', [], [[]]],
    ['exactly 600 is a tablet', 600, 'answers', 'lockPortraitOrientation', ['adaptive'], []],
    ['599 is a phone', 599, 'answers', 'lockPortraitOrientation', ['portrait'], []],
    ['no view is a phone', null, 'answers', 'lockPortraitOrientation', ['portrait'], []],
    ['adaptive', 390, 'answers', 'setAdaptiveOrientation', ['adaptive'], []],
    [
      'adaptive, no native',
      390,
      'missing',
      'setAdaptiveOrientation',
      [],
      [['portraitUp', 'landscapeLeft', 'landscapeRight']],
    ],
  ])('%s', async (_name, side, native, operation, sent, preferred) => {
    const f = fixture(side, native);
    await f.service[operation]();
    expect(f.sentOrientations()).toEqual(sent);
    expect(f.preferred).toEqual(preferred);
  });

  it('lets failures other than a missing handler or a platform error reach the caller', async () => {
    MethodChannel.setHandler(ORIENTATION_CHANNEL, () => {
      throw new TypeError('broken stand-in');
    });
    const preferred = vi.fn(async () => {});
    const service = new OrientationService({
      displayMetrics: () => null,
      setPreferredOrientations: preferred,
    });
    // The service rethrows a TypeError before reaching the fallback, so the setter must stay
    // untouched.
    await expect(service.lockPortraitOrientation()).rejects.toThrow(TypeError);
    expect(preferred).not.toHaveBeenCalled();
  });
});

describe('OrientationService after display changes', () => {
  it('re-locks when the window crosses the tablet line, and only then', async () => {
    const f = fixture(700, 'answers');
    await f.service.lockPortraitOrientation();
    await f.resize(650);
    // 700 and 650 are both tablet-sized, so the first resize sends nothing; 500 flips the result
    // and sends the requested portrait.
    expect(f.sentOrientations()).toEqual(['adaptive']);
    await f.resize(500);
    expect(f.sentOrientations()).toEqual(['adaptive', 'portrait']);
    expect(f.service.lastTabletSized).toBe(false);
  });

  it('re-sends the requested landscape lock', async () => {
    const f = fixture(700, 'answers');
    await f.service.lockLandscapeOrientation();
    await f.resize(500);
    expect(f.sentOrientations()).toEqual(['adaptive', 'landscape']);
  });

  it('does not re-lock in adaptive mode until a lock is asked for again', async () => {
    const f = fixture(700, 'answers');
    await f.service.lockPortraitOrientation();
    await f.service.setAdaptiveOrientation();
    // Crossing the line sends nothing here, because the adaptive flag ends the re-lock early. The
    // next lock clears the flag and measures 500 afresh, hence 'portrait'.
    await f.resize(500);
    expect(f.sentOrientations()).toEqual(['adaptive', 'adaptive']);
    await f.service.lockPortraitOrientation();
    expect(f.sentOrientations()).toEqual(['adaptive', 'adaptive', 'portrait']);
  });

  it('logs a failed re-lock that nobody awaits instead of leaving it unhandled', async () => {
    let side = 700;
    MethodChannel.setHandler(ORIENTATION_CHANNEL, () => {
      // The first lock succeeds at 700; only the re-lock at 500 throws.
      if (side < 600) throw new TypeError('broken');
    });
    const service = new OrientationService({
      displayMetrics: () => ({ physicalWidth: side, physicalHeight: 1000, devicePixelRatio: 1 }),
    });
    await service.lockPortraitOrientation();
    const logs = captureLogs();
    side = 500;
    service.onDisplayMetricsChanged();
    // The call returns no promise, so the test polls until the rejection has been logged.
    await vi.waitFor(() => expect(logs.messages).toEqual(['[Orientation] 重新应用屏幕方向失败：']));
    logs.restore();
  });
});

describe('isOrdinaryTablet', () => {
  const channel = 'com.vantreo.pelora/auth_device';
  afterEach(() => {
    MethodChannel.setHandler(channel, null);
  });

  // A null handler means none is registered. The 'yes' row shows that a truthy answer is not
  // enough.
  it.each<[string, (() => unknown) | null, boolean]>([
    ['true', () => true, true],
    ['false', () => false, false],
    ['null', () => null, false],
    ['a non-boolean', () => 'yes', false],
    [
      'a platform error',
      () => {
        throw new PlatformException('x');
      },
      false,
    ],
    ['no handler', null, false],
  ])('an answer of %s gives %s', async (_name, handler, expected) => {
    MethodChannel.setHandler(channel, handler);
    await expect(isOrdinaryTablet()).resolves.toBe(expected);
  });
});
