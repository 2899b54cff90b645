/*
 * Runs the agreement and its listener against in-memory files, recorded services and a hand-driven
 * frame queue. A notification with the agreement accepted queues one callback, and drawFrame runs
 * it, so the tests can tell scheduling from starting. The shared calls array then shows which
 * services started and in what order.
 */
import { describe, expect, it } from 'vitest';
import { StartupAgreement } from '../consent/StartupAgreement';
import {
  onStartupAgreementChanged,
  type ServiceStarts,
  type StartupContext,
} from './startServices';

function recordingServices(calls: string[]): ServiceStarts {
  const record = (name: string) => async () => {
    // The push runs in the synchronous part of the async function, so calls holds the start order
    // as soon as drawFrame returns, with nothing awaited.
    calls.push(name);
  };
  return {
    startStatistics: async (firstLaunch) => {
      calls.push(`statistics:${firstLaunch}`);
    },
    startAnalytics: record('analytics'),
    startSessionReplacedWatcher: record('session-replaced-watcher'),
    startMessageCenter: () => {
      calls.push('message-center');
    },
    startOrderRecovery: async () => {
      calls.push('order-recovery');
      // The rejection shows that a failed start does not stop push and the two link steps after
      // it.
      throw new Error('no network');
    },
    startPush: record('push'),
    consumePendingPkInvitation: record('pk-invitation'),
    consumePendingShortcut: record('shortcut'),
  };
}

function setUp(files: Record<string, string>) {
  const calls: string[] = [];
  const frames: Array<() => void> = [];
  const agreement = new StartupAgreement({
    storageDirectory: async () => '/dir',
    readFile: async (path) => (path in files ? JSON.parse(files[path] as string) : undefined),
    writeFile: async (path, value) => {
      files[path] = JSON.stringify(value);
    },
  });
  const context: StartupContext = {
    agreement,
    services: recordingServices(calls),
    navigate: () => {},
    servicesStarted: false,
    afterFrame: (callback) => frames.push(callback),
  };
  agreement.addListener(() => onStartupAgreementChanged(context));
  const drawFrame = () => {
    // splice(0) empties the queue before anything runs, so no callback runs twice and one queued
    // meanwhile waits for the next drawFrame.
    for (const frame of frames.splice(0)) frame();
  };
  return { calls, agreement, drawFrame };
}

/**
 * Statistics is left out because its entry carries the firstLaunch flag, which differs between the
 * tests.
 */
const ORDER = [
  'analytics',
  'session-replaced-watcher',
  'message-center',
  'order-recovery',
  'push',
  'pk-invitation',
  'shortcut',
];

describe('service start after the agreement', () => {
  it('first run: nothing before "同意并继续", then every service once, in order, after a frame', async () => {
    const { calls, agreement, drawFrame } = setUp({});
    await agreement.load();
    drawFrame();
    expect(calls).toEqual([]);
    await agreement.acceptOnce();
    // The start is queued by now, but it waits for the frame.
    expect(calls).toEqual([]);
    drawFrame();
    expect(calls).toEqual(['statistics:true', ...ORDER]);
  });

  it('a valid acceptance file starts the services once, however often the agreement notifies', async () => {
    const { calls, agreement, drawFrame } = setUp({
      '/dir/acceptance.json': JSON.stringify({
        service_version: '1.0',
        privacy_version: '1.0',
        accepted_at: '2026-01-01T00:00:00.000Z',
      }),
    });
    await agreement.load();
    await agreement.accept();
    drawFrame();
    // A second start queued by mistake would show up as repeated entries in calls.
    drawFrame();
    expect(calls).toEqual(['statistics:false', ...ORDER]);
  });
});
