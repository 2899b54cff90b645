/*
 * Checks how often the rule sends its event when one session is opened twice and the bridge's
 * active flag changes between the steps.
 */
import { describe, expect, it } from 'vitest';
import { PracticeStartRule } from './practiceStartRule';

const session = { id: 7, sourceMode: 'random', blindMode: false };

describe('PracticeStartRule', () => {
  // The three booleans are the bridge's state at the expect, the first open and the second open.
  // In the last row the inactive open leaves id 7 waiting, so the second open sends it.
  it.each<[string, [boolean, boolean, boolean], boolean, number]>([
    ['expected, opened twice: sent once', [true, true, true], true, 1],
    ['never expected: none', [true, true, true], false, 0],
    ['expected while inactive: none', [false, true, true], true, 0],
    ['opened while inactive, then active: sent once', [true, false, true], true, 1],
  ])('%s', (_name, [activeAtExpect, activeAtFirst, activeAtSecond], expected, sent) => {
    const events: unknown[][] = [];
    // The rule calls its function anew at each step, so every fake bridge it gets carries the
    // value `active` has then.
    let active = activeAtExpect;
    const rule = new PracticeStartRule(() => ({
      isActive: active,
      onEvent: (...call: unknown[]) => events.push(call),
    }));
    if (expected) rule.expect(session.id);
    active = activeAtFirst;
    rule.track(session);
    active = activeAtSecond;
    rule.track(session);
    expect(events).toHaveLength(sent);
    if (sent) {
      expect(events[0]).toEqual([
        'practice_start',
        { training_type: 'random', blind_mode: 'no' },
        '7',
      ]);
    }
  });
});
