/**
 * Where the room page is in its life. One value at a time; what the page may do in each is
 * decided by the functions below, so the state reads as a table rather than a bag of flags.
 *
 * - `following`: the room is kept current by reloads, presence events and the back-off poll;
 * - `readying`: the player's ready toggle is on its way to the server;
 * - `leaving`: a leave or disband is on its way;
 * - `ending`: the room was disbanded under the player and the dialog saying so is up;
 * - `inMatch`: the match page is open above; the room is not followed until it hands back;
 * - `returning`: the page is on its way back to the lobby and lets the pop through.
 */
export type PkRoomPhase = 'following' | 'readying' | 'leaving' | 'ending' | 'inMatch' | 'returning';

/** Reloads, events and the poll follow the room in every phase but the match's. */
export const followsRoom = (phase: PkRoomPhase): boolean => phase !== 'inMatch';

/**
 * Whether a poll tick may read now. A running action holds the poll back, unless it waits on a
 * sheet (the VIP sheet after a refused ready), which may take a while.
 */
export function pollMayRead(phase: PkRoomPhase, sheetOpen: boolean): boolean {
  if (phase === 'following') return true;
  return (phase === 'readying' || phase === 'leaving') && sheetOpen;
}

/** A disband or expiry event is acted on unless the page is leaving or already ending. */
export const handlesRoomEnd = (phase: PkRoomPhase): boolean =>
  phase === 'following' || phase === 'readying';

/** The ready and leave buttons wait while an action runs and once the page is on its way out. */
export const actionsLocked = (phase: PkRoomPhase): boolean =>
  phase === 'readying' || phase === 'leaving' || phase === 'returning';
