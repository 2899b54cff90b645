/*
 * The match page's two phases and their transitions, in one place. The `match` phase is where
 * the page is in its life (the versus intro, the board, the result view, the way out); the
 * `trade` phase is what the trade controls are doing. Each is a tagged union; an event moves
 * it through `nextMatchPhase` / `nextTradePhase`, and `matchOffers` / `tradeOffers` say which
 * operations a phase allows. An event that does not apply to a phase leaves it as it is.
 */
import type { PkPendingAction } from '../model/pkMatchEnums';

// ---- the match phase ----

/** What the page shows of the match, once the intro is over. */
export type PkMatchBoardPhase =
  /** Nothing on screen yet: the first load, or its failure. */
  | { readonly kind: 'loading' }
  /** The board of a match in play (or about to start). */
  | { readonly kind: 'playing' }
  /** The board of a match that is over: its verdict awaited, or not yet taken to. */
  | { readonly kind: 'settling' }
  /** The result view in place of the board. */
  | { readonly kind: 'result' };

/** A phase the page stays in: the intro over what it will show, or what it shows. */
export type PkMatchStayPhase =
  PkMatchBoardPhase | { readonly kind: 'intro'; readonly beneath: PkMatchBoardPhase };

export type PkMatchPhase =
  | PkMatchStayPhase
  /** A leave, cancel or abandon is under way; the screen still shows what it left. */
  | { readonly kind: 'leaving'; readonly from: PkMatchStayPhase }
  /** Given up because another installation holds it: a new match is being prepared. */
  | { readonly kind: 'requeueing'; readonly from: PkMatchStayPhase };

/** How a shown snapshot stands to the one before it. */
export type PkShownResult =
  /** No result, or the result already shown. */
  | 'kept'
  /** The result came with this snapshot: the board shows it first (the completed dialog). */
  | 'arrived'
  /** The page opened on a finished match: straight to the result view. */
  | 'onOpen';

export type PkMatchEvent =
  | { readonly type: 'shown'; readonly over: boolean; readonly result: PkShownResult }
  | { readonly type: 'introEnded' }
  | { readonly type: 'resultViewed' }
  | { readonly type: 'leaveStarted' }
  | { readonly type: 'leaveFailed' }
  | { readonly type: 'requeueStarted' };

const LOADING: PkMatchBoardPhase = { kind: 'loading' };
const PLAYING: PkMatchBoardPhase = { kind: 'playing' };
const SETTLING: PkMatchBoardPhase = { kind: 'settling' };
const RESULT: PkMatchBoardPhase = { kind: 'result' };

/** The page's first phase: the intro over nothing yet, or nothing yet. */
export const initialMatchPhase = (introDue: boolean): PkMatchStayPhase =>
  introDue ? { kind: 'intro', beneath: LOADING } : LOADING;

function boardAfter(board: PkMatchBoardPhase, event: PkMatchEvent): PkMatchBoardPhase {
  switch (event.type) {
    case 'shown':
      if (event.result === 'arrived') return SETTLING;
      if (event.result === 'onOpen') return RESULT;
      if (board.kind === 'result') return board;
      return event.over ? SETTLING : PLAYING;
    case 'resultViewed':
      return board.kind === 'loading' ? board : RESULT;
    default:
      return board;
  }
}

/** The board after an event; the same object when its kind stays, so a reader sees no change. */
function nextBoard(board: PkMatchBoardPhase, event: PkMatchEvent): PkMatchBoardPhase {
  const next = boardAfter(board, event);
  return next.kind === board.kind ? board : next;
}

function nextStay(phase: PkMatchStayPhase, event: PkMatchEvent): PkMatchStayPhase {
  if (phase.kind !== 'intro') return nextBoard(phase, event);
  if (event.type === 'introEnded') return phase.beneath;
  const beneath = nextBoard(phase.beneath, event);
  return beneath === phase.beneath ? phase : { kind: 'intro', beneath };
}

/** The match phase after an event. */
export function nextMatchPhase(phase: PkMatchPhase, event: PkMatchEvent): PkMatchPhase {
  switch (phase.kind) {
    case 'leaving':
    case 'requeueing': {
      if (event.type === 'leaveFailed' && phase.kind === 'leaving') return phase.from;
      if (event.type === 'requeueStarted') return { kind: 'requeueing', from: phase.from };
      if (event.type === 'leaveStarted' || event.type === 'leaveFailed') return phase;
      // What the screen shows beneath the way out still follows the match.
      const from = nextStay(phase.from, event);
      return from === phase.from ? phase : { kind: phase.kind, from };
    }
    default:
      if (event.type === 'leaveStarted') return { kind: 'leaving', from: phase };
      if (event.type === 'requeueStarted') return { kind: 'requeueing', from: phase };
      return nextStay(phase, event);
  }
}

/** The phase the page stays in, beneath a way out. */
const stayPhaseOf = (phase: PkMatchPhase): PkMatchStayPhase =>
  phase.kind === 'leaving' || phase.kind === 'requeueing' ? phase.from : phase;

/** What the page shows, beneath the intro and any way out. */
export function boardPhaseOf(phase: PkMatchPhase): PkMatchBoardPhase {
  const stay = stayPhaseOf(phase);
  return stay.kind === 'intro' ? stay.beneath : stay;
}

export const isIntroRunning = (phase: PkMatchPhase): boolean => stayPhaseOf(phase).kind === 'intro';

export const isOnTheWayOut = (phase: PkMatchPhase): boolean =>
  phase.kind === 'leaving' || phase.kind === 'requeueing';

/** The operations that depend on the match phase. */
export type PkMatchOperation =
  /** A read of the match. */
  | 'load'
  /** A buy, a sell, a hold or the lots sheet. */
  | 'trade'
  /** The leave, cancel or abandon flow. */
  | 'leave'
  /** The "match over" dialog. */
  | 'completedDialog'
  /** A turn of the screen. */
  | 'orientation';

/** Whether a phase offers an operation. */
export function matchOffers(phase: PkMatchPhase, operation: PkMatchOperation): boolean {
  if (isOnTheWayOut(phase)) return false;
  const board = boardPhaseOf(phase).kind;
  switch (operation) {
    case 'trade':
      return board === 'playing' || board === 'settling';
    case 'completedDialog':
      return board !== 'result';
    default:
      return true;
  }
}

// ---- the trade phase ----

/** The trade controls at rest: nothing running, perhaps an order whose fate is unknown. */
export type PkTradeRest =
  | { readonly kind: 'idle' }
  /** An order went out and its answer was lost: it is checked, or sent again as it was. */
  | { readonly kind: 'unconfirmed'; readonly pending: PkPendingAction };

/** The lots sheet of a buy or a sell is open (its order is sent from it). */
interface PkTradeSheet {
  readonly kind: 'sheet';
  readonly resume: PkTradeRest;
}

/** An order is on its way. */
interface PkTradeSending {
  readonly kind: 'sending';
  readonly action: PkPendingAction;
  readonly resume: PkTradeRest | PkTradeSheet;
}

/** The match is read to learn whether the unconfirmed order was taken. */
interface PkTradeVerifying {
  readonly kind: 'verifying';
  readonly pending: PkPendingAction;
  readonly resume: PkTradeRest | PkTradeSheet | PkTradeSending;
}

export type PkTradePhase = PkTradeRest | PkTradeSheet | PkTradeSending | PkTradeVerifying;

export type PkTradeEvent =
  | { readonly type: 'sheetOpened' }
  | { readonly type: 'sheetClosed' }
  | { readonly type: 'sendStarted'; readonly action: PkPendingAction }
  /** The order was taken (`applied`), or refused or failed with nothing left to check. */
  | { readonly type: 'sendEnded'; readonly applied: boolean }
  /** The order's answer was lost: it stays unconfirmed until checked. */
  | { readonly type: 'answerLost'; readonly pending: PkPendingAction }
  | { readonly type: 'verifyStarted' }
  | { readonly type: 'verifyEnded'; readonly confirmed: boolean };

export const TRADE_IDLE: PkTradeRest = { kind: 'idle' };

/** The rest the trade phase comes back to. */
function tradeRestOf(phase: PkTradePhase): PkTradeRest {
  return phase.kind === 'idle' || phase.kind === 'unconfirmed' ? phase : tradeRestOf(phase.resume);
}

/** The same phase over another rest. */
function overRest<P extends PkTradePhase>(phase: P, rest: PkTradeRest): P | PkTradeRest {
  if (phase.kind === 'idle' || phase.kind === 'unconfirmed') return rest;
  const inner = phase as PkTradeSheet | PkTradeSending | PkTradeVerifying;
  return { ...inner, resume: overRest(inner.resume, rest) } as P;
}

const restWith = (pending: PkPendingAction | null): PkTradeRest =>
  pending === null ? TRADE_IDLE : { kind: 'unconfirmed', pending };

/** The order whose fate is unknown, if any. */
export const unconfirmedOf = (phase: PkTradePhase): PkPendingAction | null => {
  const rest = tradeRestOf(phase);
  return rest.kind === 'unconfirmed' ? rest.pending : null;
};

/** Whether a phase runs, or runs over, the given kind. */
export function tradeRuns(phase: PkTradePhase, kind: 'sheet' | 'sending' | 'verifying'): boolean {
  if (phase.kind === kind) return true;
  return phase.kind !== 'idle' && phase.kind !== 'unconfirmed' && tradeRuns(phase.resume, kind);
}

/** The trade phase after an event. */
export function nextTradePhase(phase: PkTradePhase, event: PkTradeEvent): PkTradePhase {
  switch (event.type) {
    case 'sheetOpened':
      return phase.kind === 'idle' || phase.kind === 'unconfirmed'
        ? { kind: 'sheet', resume: phase }
        : phase;
    case 'sheetClosed':
      return phase.kind === 'sheet' ? phase.resume : phase;
    case 'sendStarted':
      return phase.kind === 'verifying' || phase.kind === 'sending'
        ? phase
        : { kind: 'sending', action: event.action, resume: phase };
    case 'sendEnded':
      if (phase.kind !== 'sending') return phase;
      return event.applied ? overRest(phase.resume, TRADE_IDLE) : phase.resume;
    case 'answerLost':
      return overRest(phase, restWith(event.pending));
    case 'verifyStarted': {
      const pending = unconfirmedOf(phase);
      if (pending === null || phase.kind === 'verifying') return phase;
      return { kind: 'verifying', pending, resume: phase };
    }
    case 'verifyEnded':
      if (phase.kind !== 'verifying') return phase;
      return event.confirmed ? overRest(phase.resume, TRADE_IDLE) : phase.resume;
  }
}

/** The operations that depend on the trade phase. */
export type PkTradeOperation =
  /** Open the lots sheet. */
  | 'sheet'
  /** Send a new order. */
  | 'send'
  /** Send the unconfirmed order again, as it was. */
  | 'resend'
  /** A hold tap of the queue. */
  | 'hold'
  /** Read the match about the unconfirmed order. */
  | 'verify';

/** Whether a phase offers an operation. */
export function tradeOffers(phase: PkTradePhase, operation: PkTradeOperation): boolean {
  switch (operation) {
    case 'sheet':
      return phase.kind === 'idle' || phase.kind === 'unconfirmed';
    case 'send':
      return (phase.kind === 'idle' || phase.kind === 'sheet') && unconfirmedOf(phase) === null;
    case 'resend':
      return phase.kind === 'idle' || phase.kind === 'unconfirmed' || phase.kind === 'sheet';
    case 'hold':
      return phase.kind === 'idle' && unconfirmedOf(phase) === null;
    case 'verify':
      return phase.kind !== 'verifying' && unconfirmedOf(phase) !== null;
  }
}

/** Whether the trade controls are busy: a hold tap waits for them to come to rest. */
export const tradeBusy = (phase: PkTradePhase): boolean =>
  phase.kind !== 'idle' && phase.kind !== 'unconfirmed';
