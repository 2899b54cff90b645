/** The realtime connection's status, in this order. */
export const RealtimeConnectionStatus = {
  inactive: 'inactive',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
  disconnected: 'disconnected',
  error: 'error',
  disposed: 'disposed',
} as const;

/**
 * Union of the constant's values under the same name, so adding a status above widens this type
 * too.
 */
export type RealtimeConnectionStatus =
  (typeof RealtimeConnectionStatus)[keyof typeof RealtimeConnectionStatus];
