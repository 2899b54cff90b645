/** The events of the auth-state stream, in this order. */
export const TokenLifecycleEvent = {
  saved: 'saved',
  deleted: 'deleted',
} as const;

export type TokenLifecycleEvent = (typeof TokenLifecycleEvent)[keyof typeof TokenLifecycleEvent];

/** @public The event text of the session contract, for the session log still to come. */
export const tokenLifecycleEventText = (event: TokenLifecycleEvent): string =>
  `TokenLifecycleEvent.${event}`;
