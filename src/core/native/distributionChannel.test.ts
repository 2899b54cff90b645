/*
 * Pins how an answer from the native channel becomes the name that distributionChannel() returns.
 * Each test sets the handler on APP_CHANNEL, awaits readDistributionChannel() and then reads the
 * stored result through the getter. Handler and stored name are shared by the whole module, so
 * both are reset after each test, and fake timers let the one-second limit pass without a real
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNEL } from './channelNames';
import {
  appChannelStandIn,
  distributionChannel,
  readDistributionChannel,
  setDistributionChannelForTesting,
} from './distributionChannel';
import { MethodChannel } from './MethodChannel';
import { PlatformException } from './platformErrors';

describe('readDistributionChannel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Seeds a name that no case expects: a read that kept the earlier value instead of clearing it
    // would show "stale" where "official" is due.
    setDistributionChannelForTesting('stale');
  });
  afterEach(() => {
    MethodChannel.setHandler(APP_CHANNEL, null);
    setDistributionChannelForTesting(null);
    vi.useRealTimers();
  });

  it.each<[string, unknown, string]>([
    ['a store name', 'huawei', 'huawei'],
    ['one letter', 'a', 'a'],
    ['32 characters', `a${'b'.repeat(31)}`, `a${'b'.repeat(31)}`],
    ['letters, digits and underscores', 'xiao_mi2', 'xiao_mi2'],
    ['33 characters', `a${'b'.repeat(32)}`, 'official'],
    ['an upper-case letter', 'Huawei', 'official'],
    ['an empty text', '', 'official'],
    ['a leading digit', '360store', 'official'],
    ['a leading underscore', '_vivo', 'official'],
    ['a space around it (not trimmed)', ' oppo', 'official'],
    ['a hyphen', 'app-store', 'official'],
    ['a number', 42, 'official'],
    ['null', null, 'official'],
  ])('an answer of %s gives %j', async (_name, answer, expected) => {
    MethodChannel.setHandler(APP_CHANNEL, (method) => (method === 'readChannel' ? answer : 0));
    await readDistributionChannel();
    expect(distributionChannel()).toBe(expected);
  });

  it.each([
    ['no handler', null],
    [
      'a platform error',
      () => {
        throw new PlatformException('unavailable');
      },
    ],
    ['the web stand-in', appChannelStandIn],
  ])('falls back to "official" on %s without failing', async (_name, handler) => {
    MethodChannel.setHandler(APP_CHANNEL, handler);
    await expect(readDistributionChannel()).resolves.toBeUndefined();
    expect(distributionChannel()).toBe('official');
  });

  it('gives up after 1 s and drops a late answer', async () => {
    let answer: (value: string) => void = () => {};
    MethodChannel.setHandler(APP_CHANNEL, () => new Promise<string>((r) => (answer = r)));
    const read = readDistributionChannel();
    await vi.advanceTimersByTimeAsync(1000);
    await read;
    // The timed-out read has already settled with nothing stored, so resolving the handler's
    // promise now must not bring "huawei" in.
    answer('huawei');
    await vi.runAllTimersAsync();
    expect(distributionChannel()).toBe('official');
  });
});
