/*
 * Checks the logger both as separate AppLogger instances with an injected output and as the
 * process-wide instance behind the free functions and captureLogs. An event passes the build and
 * level filter, is laid out by formatLogEvent and then reaches the output, so a mock or a list as
 * output shows what got through and in what form. captureLogs changes the shared instance in
 * place, so a test that uses it has to call restore before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppLogger,
  captureLogs,
  errorTypeName,
  formatLogEvent,
  logCacheDebug,
  logError,
  logInfo,
  logWarning,
} from './AppLogger';

describe('AppLogger', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('prints nothing in a release build, whatever it is given', () => {
    const printed = vi.fn();
    const logger = new AppLogger({ debugBuild: false, output: printed });
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => {
      logger.logCacheDebug('[Cache] hit id=1');
      logger.logInfo('[Reverb] connection=connected');
      logger.logWarning('[Reverb] 订阅失败：', circular);
      logger.logError('[Push] failed', new Error('boom'));
    }).not.toThrow();
    expect(printed).not.toHaveBeenCalled();
  });

  it('frames a debug-build event between 80-character dividers', () => {
    const printed: string[][] = [];
    const logger = new AppLogger({ debugBuild: true, output: (lines) => printed.push([...lines]) });
    logger.logInfo('[Reverb] connection=connected, reason=app-start');
    const [box] = printed;
    // One message line and no attached error give three lines: top divider, message, bottom
    // divider.
    expect(box).toHaveLength(3);
    expect(box?.[0]).toMatch(/^┌─ INFO ─+$/);
    expect(box?.[1]).toBe('│ [Reverb] connection=connected, reason=app-start');
    expect(box?.[2]).toMatch(/^└─+$/);
    // The top is the corner, the 7 characters of "─ INFO " and 80 - 1 - 7 = 72 dashes; the bottom
    // is the corner and 79 dashes.
    expect([box?.[0]?.length, box?.[2]?.length]).toEqual([80, 80]);
  });

  it.each([
    [new TypeError('bad state'), 'TypeError: bad state'],
    ['plain text', 'plain text'],
    [{ code: 'E1' }, '{"code":"E1"}'],
    [
      (() => {
        // JSON.stringify throws on the self-reference; describeError catches that and falls back
        // to errorTypeName, which gives the constructor's name, "Object".
        const circular: Record<string, unknown> = {};
        circular.self = circular;
        return circular;
      })(),
      'Object',
    ],
  ])('adds the attached error below a dotted divider (%#)', (error, text) => {
    // Calling the formatter directly bypasses the build and level filter, so no logger is needed
    // here.
    const lines = formatLogEvent({
      level: 'warning',
      message: '[X] 失败：',
      error,
      time: new Date(),
    });
    expect(lines.slice(1, -1)).toEqual(['│ [X] 失败：', `├${'┄'.repeat(79)}`, `│ ${text}`]);
  });

  it('drops events below its level', () => {
    const printed = vi.fn();
    // The filter compares ranks (debug 0, info 1, warning 2) with a strict less-than, so "a" and
    // "b" are dropped while "c", exactly at the threshold, is printed.
    const logger = new AppLogger({ debugBuild: true, level: 'warning', output: printed });
    logger.logCacheDebug('a');
    logger.logInfo('b');
    logger.logWarning('c');
    expect(printed).toHaveBeenCalledTimes(1);
  });

  it('sends the default output to the console method of each level', () => {
    const spies = {
      debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
      info: vi.spyOn(console, 'info').mockImplementation(() => {}),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
      error: vi.spyOn(console, 'error').mockImplementation(() => {}),
    };
    const logger = new AppLogger({ debugBuild: true });
    logger.logCacheDebug('d');
    logger.logInfo('i');
    logger.logWarning('w');
    logger.logError('e');
    for (const spy of Object.values(spies)) expect(spy).toHaveBeenCalledTimes(1);
    // The box reaches the console as one string joined with newlines, hence the line breaks around
    // the message.
    expect(spies.info.mock.calls[0]?.[0]).toContain('\n│ i\n');
  });
});

describe('captureLogs', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('collects the message texts of the process-wide logger and restores it', () => {
    const before = AppLogger.instance.output;
    const logs = captureLogs();
    logCacheDebug('[PracticeLocal] SQLite session hit id=7');
    logInfo('[Reverb] connection=connected');
    logWarning('[Reverb] 订阅失败：', new Error('x'));
    logError('[WechatLogin][Controller] unexpected exception: TypeError');
    logs.restore();
    // Once restored, the shared logger may write to the real console again, depending on the build
    // settings; the mock keeps this event out of the test output.
    vi.spyOn(console, 'info').mockImplementation(() => {});
    logInfo('after restore');
    expect(logs.messages).toEqual([
      '[PracticeLocal] SQLite session hit id=7',
      '[Reverb] connection=connected',
      '[Reverb] 订阅失败：',
      '[WechatLogin][Controller] unexpected exception: TypeError',
    ]);
    expect(logs.events.map((e) => e.level)).toEqual(['debug', 'info', 'warning', 'error']);
    // Each event has exactly one top divider, so counting these corners counts boxes, however many
    // lines an attached error adds.
    expect(logs.lines.filter((line) => line.startsWith('┌'))).toHaveLength(4);
    expect(AppLogger.instance.output).toBe(before);
  });

  it('can class the build as release to show that nothing gets through', () => {
    const logs = captureLogs({ debugBuild: false });
    logWarning('[Any] message', new Error('e'));
    logs.restore();
    expect(logs.messages).toEqual([]);
  });
});

describe('errorTypeName', () => {
  // The subclass sets no name, so its inherited error.name is still "Error"; the expected text can
  // only come from constructor.name.
  class WechatLoginException extends Error {}
  // null needs its own check because typeof null is "object", and an object without a prototype
  // has no constructor to read, so it falls back to "Object".
  it.each([
    [new WechatLoginException('m'), 'WechatLoginException'],
    [new RangeError('r'), 'RangeError'],
    [null, 'Null'],
    [undefined, 'undefined'],
    ['text', 'string'],
    [Object.create(null), 'Object'],
  ])('%o is %s', (error, name) => {
    expect(errorTypeName(error)).toBe(name);
  });
});
