import { ApiError } from '../../../core/net';
import { isConflictError } from '../api/pkApi';
import { isLiveRoom, KlinePkRoomType, type PkRoom, type UserSummary } from '../model/models';
import type { KlinePkMatchAction } from '../model/pkMatchEnums';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';

/*
 * The match page's pure decisions: the clock's seconds, staleness, whether a trade may go out,
 * the players of the room and the request key of an action.
 */

const DAY_SECONDS = 86_400;
const PLAYED_STATUSES: readonly string[] = ['playing', 'settling', 'completed'];

/** Whole seconds from `serverTime` to `endsAt`, truncated, 0 below zero, at most one day. */
export function secondsLeftOf(snapshot: PkMatchSnapshot): number {
  const seconds = Math.trunc((snapshot.endsAt - snapshot.serverTime) / 1000);
  return Math.min(DAY_SECONDS, Math.max(0, seconds));
}

const REMATCH_MAX_MS = 60_000;

/**
 * Milliseconds of an invitation still to run by the server's own reading of it, 0 below zero,
 * at most 60 s. The countdown's seconds and its end both come from this one value.
 */
export function rematchRemainingMsOf(expiresAt: number, serverTime: number): number {
  return Math.min(REMATCH_MAX_MS, Math.max(0, expiresAt - serverTime));
}

/**
 * A snapshot that would move the screen backwards: back to "starting" after play, a lower
 * cursor, or a known result dropped. With nothing shown, nothing is stale.
 */
export function isStaleMatchSnapshot(
  current: PkMatchSnapshot | null,
  next: PkMatchSnapshot,
): boolean {
  if (current === null) return false;
  if (PLAYED_STATUSES.includes(current.status) && next.status === 'starting') return true;
  if (next.cursorIndex < current.cursorIndex) return true;
  return current.result !== null && next.result === null;
}

export const hasPlayBegun = (snapshot: PkMatchSnapshot): boolean =>
  PLAYED_STATUSES.includes(snapshot.status);

/** Whether a trade may be sent now (the local engine also needs its trusted clock and play). */
export function canTradeNow(snapshot: PkMatchSnapshot | null, secondsLeft: number): boolean {
  if (snapshot === null) return false;
  if (snapshot.locallyCalculated && (!snapshot.timeTrusted || snapshot.status !== 'playing')) {
    return false;
  }
  if (snapshot.completed || snapshot.cursorIndex >= snapshot.finalCursorIndex) return false;
  if (snapshot.status !== 'starting' && snapshot.status !== 'playing') return false;
  return secondsLeft >= 1;
}

/** "57|buy|-|3|false": one key per distinct request, so a resubmission keeps its id. */
export function actionRequestKey(
  cursorIndex: number,
  action: KlinePkMatchAction,
  lots: number | null,
  allIn: boolean,
): string {
  return [String(cursorIndex), action, '-', String(lots ?? 0), String(allIn)].join('|');
}

/** The player in the room: the owner when the player owns it, else the first other member. */
export function matchSelfOf(room: PkRoom): UserSummary {
  if (room.is_owner) return room.owner;
  return room.members.find((m) => m.user.id !== room.owner.id)?.user ?? room.owner;
}

/** The first member who is not the player, else the owner. */
export function roomOpponentOf(room: PkRoom): UserSummary {
  const self = matchSelfOf(room);
  return room.members.find((m) => m.user.id !== self.id)?.user ?? room.owner;
}

/** The versus intro is still due when nothing says play has begun. */
export function introDueAtOpen(room: PkRoom, skipIntro: boolean): boolean {
  if (skipIntro || room.status === 'playing') return false;
  return !(
    room.starts_at !== null &&
    room.server_time !== null &&
    room.server_time >= room.starts_at
  );
}

/** The room type the start event reports. */
export function analyticsRoomTypeOf(room: PkRoom, given: string | null): string {
  if (given) return given;
  return room.room_type === KlinePkRoomType.publicRoom ? 'public' : 'friend';
}

/** A room a rematch can be entered: live, with the player in it and not gone. */
export function isUsableRematchRoom(room: PkRoom, playerId: number): boolean {
  if (!isLiveRoom(room)) return false;
  return room.members.some((m) => m.user.id === playerId && m.status !== 'left');
}

const PROGRESS_CHANGED = ['比赛进度已变化', '比赛进度已发生变化'];

/** The server says the match moved on meanwhile: the page only reloads. */
export const isProgressChangedConflict = (error: unknown): boolean =>
  error instanceof ApiError && isConflictError(error) && PROGRESS_CHANGED.includes(error.message);
