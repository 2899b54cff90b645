/*
 * Drives the scanner page's state without rendering the page, using a fake scanner and a hand-fed
 * lifecycle stream. The fake records start, stop, settings and dispose calls in order, so the
 * tests can compare the exact sequence. Because no page is mounted, a first grant does not start
 * the camera here; only lifecycle events do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../../core/platform';
import { BroadcastStream } from '../../../core/state';
import type { CameraBarcodeScanner, CameraPermission } from './cameraScanner';
import { PkQrScannerPageState } from './PkQrScannerPage';
import type { PkScanPayload, ScannedBarcode } from './scanPayload';

/**
 * Permission answers are used up one per request, and further requests get 'denied'. With torch
 * set to false the toggle rejects, like a device without a light.
 */
function fakeScanner(answers: CameraPermission[], torch = true) {
  const calls: string[] = [];
  let detect: (codes: ScannedBarcode[]) => void = () => {};
  const scanner: CameraBarcodeScanner = {
    requestPermission: async () => answers.shift() ?? 'denied',
    openSettings: async () => void calls.push('settings'),
    attach: () => {},
    start: async () => void calls.push('start'),
    stop: async () => void calls.push('stop'),
    toggleTorch: async () => {
      if (!torch) throw new Error('no torch');
    },
    onDetect: (listener) => {
      detect = listener;
    },
    dispose: () => void calls.push('dispose'),
  };
  // The wrapper reads detect at call time, so it reaches the listener registered later by the
  // state.
  return { scanner, calls, detect: (codes: ScannedBarcode[]) => detect(codes) };
}

/**
 * Advancing by zero milliseconds lets pending promise callbacks run without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PkQrScannerPageState', () => {
  it('stops and starts with the app, asks again for a refused permission, and closes once', async () => {
    const lifecycle = new BroadcastStream<AppLifecycleState>();
    const fake = fakeScanner(['denied', 'granted']);
    const closed: PkScanPayload[] = [];
    const state = new PkQrScannerPageState(fake.scanner, (p) => closed.push(p), {
      listen: (listener) => lifecycle.listen(listener),
    });
    state.start();
    await flush();
    expect(state.permission).toBe('denied');
    // Back from the system settings: the permission is asked again and now granted.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    expect(state.permission).toBe('granted');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    // The first pause came while the permission was still denied and so stopped nothing. Only the
    // second pause and resume leave a stop and a start.
    expect(fake.calls).toEqual(['stop', 'start']);
    fake.detect([{ rawValue: '123456' }]);
    // A second valid code must be ignored, so only 123456 reaches the close callback.
    fake.detect([{ rawValue: '654321' }]);
    await flush();
    expect(closed.map((p) => p.value)).toEqual(['123456']);
    state.dispose();
    expect(fake.calls).toContain('dispose');
  });

  it('a device without a torch shows the message and keeps the torch flag', async () => {
    const fake = fakeScanner(['granted'], false);
    const state = new PkQrScannerPageState(fake.scanner, () => {}, {
      listen: () => ({ cancel() {} }),
    });
    state.start();
    await state.toggleScannerTorch();
    expect(state.message).toBe('当前设备无法开启闪光灯');
    expect(state.torch).toBe(false);
    state.dispose();
  });
});
