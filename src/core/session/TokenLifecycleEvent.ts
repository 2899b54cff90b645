/** The events of the auth-state stream, in this order. */
export const TokenLifecycleEvent = {
  saved: 'saved',
  deleted: 'deleted',
} as const;

export type TokenLifecycleEvent = (typeof TokenLifecycleEvent)[keyof typeof TokenLifecycleEvent];
