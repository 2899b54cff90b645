/*
 * Pins down the two state machines of the match page, the match phase and the trade phase, as
 * tables of a phase, an event and the phase expected next. Small builders make the nested phases,
 * in which an outer layer such as a leave or a send keeps the phase it runs over. Each row calls
 * the pure transition function once, so rows share no state and their order does not matter.
 * Separate tables check which operations each phase offers.
 */
import { describe, expect, it } from 'vitest';
import { KlinePkMatchAction, type PkPendingAction } from '../model/pkMatchEnums';
import {
  initialMatchPhase,
  matchOffers,
  nextMatchPhase,
  nextTradePhase,
  type PkMatchEvent,
  type PkMatchOperation,
  type PkMatchPhase,
  type PkTradeEvent,
  type PkTradeOperation,
  type PkTradePhase,
  TRADE_IDLE,
  tradeOffers,
  unconfirmedOf,
} from './pkMatchPhases';

const loading: PkMatchPhase = { kind: 'loading' };
const playing: PkMatchPhase = { kind: 'playing' };
const settling: PkMatchPhase = { kind: 'settling' };
const result: PkMatchPhase = { kind: 'result' };
const intro = (beneath: 'loading' | 'playing' | 'settling' | 'result'): PkMatchPhase => ({
  kind: 'intro',
  beneath: { kind: beneath },
});
/**
 * The cast is needed because the parameter admits phases the `from` field does not. The compiler
 * therefore won't object to a leave over a leave; pass only the intro or a board phase, here and
 * in `requeueing`.
 */
const leaving = (from: PkMatchPhase): PkMatchPhase => ({ kind: 'leaving', from }) as PkMatchPhase;
const requeueing = (from: PkMatchPhase): PkMatchPhase =>
  ({ kind: 'requeueing', from }) as PkMatchPhase;

/**
 * `over` counts only with 'kept': 'arrived' leads to settling and 'onOpen' to the result view
 * whatever `over` says.
 */
const shown = (over: boolean, r: 'kept' | 'arrived' | 'onOpen' = 'kept'): PkMatchEvent => ({
  type: 'shown',
  over,
  result: r,
});
const introEnded: PkMatchEvent = { type: 'introEnded' };
const resultViewed: PkMatchEvent = { type: 'resultViewed' };
const leaveStarted: PkMatchEvent = { type: 'leaveStarted' };
const leaveFailed: PkMatchEvent = { type: 'leaveFailed' };
const requeueStarted: PkMatchEvent = { type: 'requeueStarted' };

describe('the match phase', () => {
  it('starts in the intro when one is due, else loading', () => {
    expect(initialMatchPhase(true)).toEqual(intro('loading'));
    expect(initialMatchPhase(false)).toEqual(loading);
  });

  // Events reach the board through its outer layers, which are then rebuilt around it:
  // `leaving(playing)` with `shown(true)` turns the inner board to settling and stays leaving.
  // Requeueing replaces a leave instead of wrapping it, so `leaving(loading)` becomes
  // `requeueing(loading)`, and from then on a failed leave no longer brings the page back.
  it.each<[string, PkMatchPhase, PkMatchEvent, PkMatchPhase]>([
    ['loading, a match in play', loading, shown(false), playing],
    ['loading, a match over', loading, shown(true), settling],
    ['loading, opened on a result', loading, shown(true, 'onOpen'), result],
    ['playing, the match ends', playing, shown(true), settling],
    ['playing, the result arrives', playing, shown(true, 'arrived'), settling],
    ['settling, the result is viewed', settling, resultViewed, result],
    ['result, a later read', result, shown(true), result],
    ['result, a result arriving goes back to the board', result, shown(true, 'arrived'), settling],
    ['loading, a view of no result', loading, resultViewed, loading],
    ['the intro over nothing, a match in play', intro('loading'), shown(false), intro('playing')],
    ['the intro over a match, its end', intro('playing'), introEnded, playing],
    ['the intro over nothing, its end', intro('loading'), introEnded, loading],
    ['the intro, opened on a result', intro('loading'), shown(true, 'onOpen'), intro('result')],
    ['playing, an intro end comes late', playing, introEnded, playing],
    ['playing, a leave', playing, leaveStarted, leaving(playing)],
    ['the result, a leave', result, leaveStarted, leaving(result)],
    ['the intro, a leave', intro('loading'), leaveStarted, leaving(intro('loading'))],
    ['leaving, it fails', leaving(playing), leaveFailed, playing],
    ['leaving, a second leave', leaving(playing), leaveStarted, leaving(playing)],
    ['leaving, the match goes on beneath', leaving(playing), shown(true), leaving(settling)],
    ['leaving, the intro ends beneath', leaving(intro('playing')), introEnded, leaving(playing)],
    ['playing, the match is held elsewhere', playing, requeueStarted, requeueing(playing)],
    ['leaving, the match is held elsewhere', leaving(loading), requeueStarted, requeueing(loading)],
    ['requeueing, a leave', requeueing(playing), leaveStarted, requeueing(playing)],
    ['requeueing, a failed leave', requeueing(playing), leaveFailed, requeueing(playing)],
    ['requeueing, again', requeueing(playing), requeueStarted, requeueing(playing)],
  ])('%s', (_name, phase, event, next) => {
    expect(nextMatchPhase(phase, event)).toEqual(next);
  });

  it('an event that changes nothing keeps the phase itself', () => {
    const phase = leaving(intro('playing'));
    // `toBe` asks for the same object, where the table's `toEqual` would accept an equal copy. The
    // board stays playing, so the intro and the leave around it are handed back unrebuilt, and a
    // reader comparing references sees no change.
    expect(nextMatchPhase(phase, shown(false))).toBe(phase);
  });

  // The filter keeps this order, so the expected lists below must follow it too. An operation
  // added to the type has to be added here by hand, or no row will test it.
  const ops: PkMatchOperation[] = ['load', 'trade', 'leave', 'completedDialog', 'orientation'];
  // The intro itself blocks nothing: trading depends on the board beneath it, so it is offered
  // over playing but not over loading. A way out refuses every operation, whatever lies beneath.
  it.each<[string, PkMatchPhase, PkMatchOperation[]]>([
    ['loading', loading, ['load', 'leave', 'completedDialog', 'orientation']],
    [
      'the intro over nothing',
      intro('loading'),
      ['load', 'leave', 'completedDialog', 'orientation'],
    ],
    ['the intro over a match', intro('playing'), ops],
    ['playing', playing, ops],
    ['settling', settling, ops],
    ['the result view', result, ['load', 'leave', 'orientation']],
    ['leaving', leaving(playing), []],
    ['requeueing', requeueing(playing), []],
  ])('%s', (_name, phase, offered) => {
    expect(ops.filter((op) => matchOffers(phase, op))).toEqual(offered);
  });
});

const order = (cursorIndex: number): PkPendingAction => ({
  requestId: `r${cursorIndex}`,
  cursorIndex,
  action: KlinePkMatchAction.hold,
  lots: null,
  allIn: false,
});
/**
 * One shared order, so that a later test can check that this very object comes back.
 */
const a = order(3);
const unconfirmed: PkTradePhase = { kind: 'unconfirmed', pending: a };
/**
 * The casts in these three builders hide the nesting rule from the compiler: a sheet lies over a
 * rest (idle or unconfirmed), a send over a rest or a sheet, a check over any of these.
 */
const sheetOver = (resume: PkTradePhase): PkTradePhase =>
  ({ kind: 'sheet', resume }) as PkTradePhase;
const sendingOver = (resume: PkTradePhase, action = a): PkTradePhase =>
  ({ kind: 'sending', action, resume }) as PkTradePhase;
const verifyingOver = (resume: PkTradePhase): PkTradePhase =>
  ({ kind: 'verifying', pending: a, resume }) as PkTradePhase;

describe('the trade phase', () => {
  const sheet = sheetOver(TRADE_IDLE);
  // An order's fate is kept in the innermost layer, the rest. A lost answer during a send from the
  // sheet leaves both layers in place and changes the rest from idle to unconfirmed. When a resend
  // is taken or a check confirms, that rest is set back to idle; a refusal only removes the outer
  // layer, so the order stays unconfirmed.
  it.each<[string, PkTradePhase, PkTradeEvent, PkTradePhase]>([
    ['idle, the sheet opens', TRADE_IDLE, { type: 'sheetOpened' }, sheet],
    ['unconfirmed, the sheet opens', unconfirmed, { type: 'sheetOpened' }, sheetOver(unconfirmed)],
    ['the sheet, it closes', sheet, { type: 'sheetClosed' }, TRADE_IDLE],
    [
      'sending, a sheet cannot open',
      sendingOver(TRADE_IDLE),
      { type: 'sheetOpened' },
      sendingOver(TRADE_IDLE),
    ],
    [
      'idle, an order goes',
      TRADE_IDLE,
      { type: 'sendStarted', action: a },
      sendingOver(TRADE_IDLE),
    ],
    ['the sheet, its order goes', sheet, { type: 'sendStarted', action: a }, sendingOver(sheet)],
    ['sending, taken', sendingOver(TRADE_IDLE), { type: 'sendEnded', applied: true }, TRADE_IDLE],
    [
      'sending from the sheet, taken',
      sendingOver(sheet),
      { type: 'sendEnded', applied: true },
      sheet,
    ],
    ['a resend, taken', sendingOver(unconfirmed), { type: 'sendEnded', applied: true }, TRADE_IDLE],
    [
      'a resend, refused',
      sendingOver(unconfirmed),
      { type: 'sendEnded', applied: false },
      unconfirmed,
    ],
    [
      'sending, its answer lost',
      sendingOver(TRADE_IDLE),
      { type: 'answerLost', pending: a },
      sendingOver(unconfirmed),
    ],
    [
      'sending from the sheet, its answer lost',
      sendingOver(sheet),
      { type: 'answerLost', pending: a },
      sendingOver(sheetOver(unconfirmed)),
    ],
    ['unconfirmed, checked', unconfirmed, { type: 'verifyStarted' }, verifyingOver(unconfirmed)],
    ['idle, nothing to check', TRADE_IDLE, { type: 'verifyStarted' }, TRADE_IDLE],
    [
      'verifying, a second check',
      verifyingOver(unconfirmed),
      { type: 'verifyStarted' },
      verifyingOver(unconfirmed),
    ],
    [
      'verifying, confirmed',
      verifyingOver(unconfirmed),
      { type: 'verifyEnded', confirmed: true },
      TRADE_IDLE,
    ],
    [
      'verifying, not yet',
      verifyingOver(unconfirmed),
      { type: 'verifyEnded', confirmed: false },
      unconfirmed,
    ],
    [
      'a check under a lost answer, confirmed',
      verifyingOver(sendingOver(unconfirmed)),
      { type: 'verifyEnded', confirmed: true },
      sendingOver(TRADE_IDLE),
    ],
    [
      'verifying, no order goes',
      verifyingOver(unconfirmed),
      { type: 'sendStarted', action: a },
      verifyingOver(unconfirmed),
    ],
    ['idle, a stray end', TRADE_IDLE, { type: 'sendEnded', applied: true }, TRADE_IDLE],
  ])('%s', (_name, phase, event, next) => {
    expect(nextTradePhase(phase, event)).toEqual(next);
  });

  it('the unconfirmed order is found beneath whatever runs over it', () => {
    // The search goes down through verifying, sending and sheet to the rest.
    expect(unconfirmedOf(verifyingOver(sendingOver(sheetOver(unconfirmed))))).toBe(a);
    expect(unconfirmedOf(sendingOver(sheet))).toBeNull();
  });

  const ops: PkTradeOperation[] = ['sheet', 'send', 'resend', 'hold', 'verify'];
  // An unconfirmed order bars a new send and a hold, even from the sheet, until it is resolved.
  // Checking needs such an order and is possible while the send is still running, but not during
  // another check. Idle offers a resend as well, since that answer looks only at the outermost
  // kind.
  it.each<[string, PkTradePhase, PkTradeOperation[]]>([
    ['idle', TRADE_IDLE, ['sheet', 'send', 'resend', 'hold']],
    ['unconfirmed', unconfirmed, ['sheet', 'resend', 'verify']],
    ['the sheet', sheet, ['send', 'resend']],
    ['the sheet over an unconfirmed order', sheetOver(unconfirmed), ['resend', 'verify']],
    ['sending', sendingOver(TRADE_IDLE), []],
    ['sending, its answer lost', sendingOver(unconfirmed), ['verify']],
    ['verifying', verifyingOver(unconfirmed), []],
  ])('%s', (_name, phase, offered) => {
    expect(ops.filter((op) => tradeOffers(phase, op))).toEqual(offered);
  });
});
