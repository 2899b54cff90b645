/*
 * Checks how a channel call is answered by a registered handler, fails without one, and ends when
 * a time limit runs out. Handlers sit in a static map keyed by channel name, so a test registers
 * one first and then calls through a new MethodChannel of that name. The map outlives those
 * instances, which is why the handler is removed after each test. Timers are faked, so waits are
 * stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../state';
import { MethodChannel } from './MethodChannel';
import { MissingPluginException, PlatformException } from './platformErrors';

const NAME = 'com.vantreo.pelora/test';

/** The test channel's methods. */
type TestMethods = {
  /**
   * Arguments that exclude null make the second parameter of invokeMethod mandatory; the methods
   * declared with null can be called by name alone.
   */
  echo: { args: { a: number }; answer: unknown };
  noop: { args: null; answer: null };
  readChannel: { args: null; answer: unknown };
  x: { args: null; answer: unknown };
  slow: { args: null; answer: unknown };
};

describe('MethodChannel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    MethodChannel.setHandler(NAME, null);
    vi.useRealTimers();
  });

  it('hands method and arguments to the registered handler and returns its answer', async () => {
    const handler = vi.fn(async (method: string, args: unknown) => ({ method, args }));
    MethodChannel.setHandler(NAME, handler);
    const answer = await new MethodChannel<TestMethods>(NAME).invokeMethod('echo', { a: 1 });
    expect(answer).toEqual({ method: 'echo', args: { a: 1 } });
  });

  it('turns a handler without an answer and a call without arguments into null', async () => {
    const handler = vi.fn(() => undefined);
    MethodChannel.setHandler(NAME, handler);
    expect(await new MethodChannel<TestMethods>(NAME).invokeMethod('noop')).toBeNull();
    // The handler sees null and not undefined, because invokeMethod replaces omitted arguments
    // before dispatching.
    expect(handler).toHaveBeenCalledWith('noop', null);
  });

  it('fails with MissingPluginException when nothing serves the channel', async () => {
    // Registering first shows that null really deletes the entry; with no device bridge present
    // either, dispatch reaches its final throw.
    MethodChannel.setHandler(NAME, () => 1);
    MethodChannel.setHandler(NAME, null);
    const call = new MethodChannel<TestMethods>(NAME).invokeMethod('readChannel');
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call).rejects.toThrow(`method readChannel on channel ${NAME}`);
  });

  it('passes a platform error on with its code, message and details', async () => {
    // The handler throws synchronously, but dispatch is async, so the caller gets a rejected
    // promise.
    MethodChannel.setHandler(NAME, () => {
      throw new PlatformException('denied', '用户拒绝', { retry: false });
    });
    const error = await new MethodChannel<TestMethods>(NAME)
      .invokeMethod('x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'denied', message: '用户拒绝', details: { retry: false } });
  });

  it('gives up after the requested time-out and ignores the late answer', async () => {
    let answer: (value: string) => void = () => {};
    // The handler runs synchronously inside invokeMethod, so answer already holds the real resolve
    // function when the call returns.
    MethodChannel.setHandler(NAME, () => new Promise<string>((resolve) => (answer = resolve)));
    const call = new MethodChannel<TestMethods>(NAME).invokeMethod('slow', null, {
      timeoutMs: 1000,
    });
    const settled = vi.fn();
    // One spy takes both outcomes and so counts settlements; attaching it before the timer fires
    // also keeps the rejection from being reported as unhandled.
    call.then(settled, settled);
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).rejects.toBeInstanceOf(TimeoutError);
    answer('late');
    await vi.runAllTimersAsync();
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('waits as long as it takes without a time-out', async () => {
    MethodChannel.setHandler(
      NAME,
      () => new Promise((resolve) => setTimeout(() => resolve('done'), 60_000)),
    );
    const call = new MethodChannel<TestMethods>(NAME).invokeMethod('slow');
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(call).resolves.toBe('done');
  });
});
