/**
 * The matches this app gave up because another installation holds them, for the life of the
 * process. A match page never enters one of them again, so a server that keeps offering the same
 * match cannot send the player round the abandon-and-requeue loop twice.
 */
export interface RequeuedMatches {
  has(matchId: number): boolean;
  add(matchId: number): void;
}

export const requeuedMatches: RequeuedMatches = new Set<number>();
