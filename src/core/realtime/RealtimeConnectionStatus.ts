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

export type RealtimeConnectionStatus =
  (typeof RealtimeConnectionStatus)[keyof typeof RealtimeConnectionStatus];

/** @public The status text of the realtime contract, for the status line still to come. */
export const realtimeConnectionStatusText = (status: RealtimeConnectionStatus): string =>
  `RealtimeConnectionStatus.${status}`;
