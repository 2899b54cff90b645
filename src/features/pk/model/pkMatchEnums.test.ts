/*
 * Pins the text forms of the match enums, the order of their values and the JSON written for a
 * pending action. The expected strings are spelled out, so renaming a member or changing a key
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  KlinePkMatchAction,
  KlinePkMatchRealtimeEventType,
  KlinePkOpponentStatus,
  KlinePkRematchStage,
  klinePkMatchActionText,
  klinePkMatchRealtimeEventTypeText,
  klinePkOpponentStatusText,
  klinePkRematchStageText,
  pkPendingActionToJson,
} from './pkMatchEnums';

describe('the match enums', () => {
  it.each([
    [klinePkMatchActionText(KlinePkMatchAction.hold), 'KlinePkMatchAction.hold'],
    [
      klinePkOpponentStatusText(KlinePkOpponentStatus.disconnected),
      'KlinePkOpponentStatus.disconnected',
    ],
    [
      klinePkRematchStageText(KlinePkRematchStage.waitingForOpponent),
      'KlinePkRematchStage.waitingForOpponent',
    ],
    [
      klinePkMatchRealtimeEventTypeText(KlinePkMatchRealtimeEventType.presenceSnapshot),
      'KlinePkMatchRealtimeEventType.presenceSnapshot',
    ],
  ])('writes %s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('keeps the declared order of the actions and the realtime events', () => {
    // `Object.values` lists string keys in the order they were declared, so moving a member fails
    // this even when the set of values is the same.
    expect(Object.values(KlinePkMatchAction)).toEqual(['buy', 'sell', 'hold']);
    expect(Object.values(KlinePkMatchRealtimeEventType)).toEqual([
      'stateChanged',
      'presenceSnapshot',
      'memberJoined',
      'memberLeft',
    ]);
  });
});

describe('pkPendingActionToJson', () => {
  it.each([
    [
      'a buy of lots',
      { lots: 3, allIn: false, action: KlinePkMatchAction.buy },
      { request_id: 'r1', cursor_index: 60, action: 'buy', lots: 3 },
    ],
    [
      'an all-in sell',
      { lots: null, allIn: true, action: KlinePkMatchAction.sell },
      { request_id: 'r1', cursor_index: 60, action: 'sell', all_in: true },
    ],
    [
      'a hold',
      { lots: null, allIn: false, action: KlinePkMatchAction.hold },
      { request_id: 'r1', cursor_index: 60, action: 'hold' },
    ],
  ])('writes %s', (_, fields, expected) => {
    // `toStrictEqual` also fails on a key holding undefined, so `lots` and `all_in` must be left
    // out when they do not apply. The hold, with null lots and `allIn` false, is written with
    // neither key.
    expect(pkPendingActionToJson({ requestId: 'r1', cursorIndex: 60, ...fields })).toStrictEqual(
      expected,
    );
  });
});
