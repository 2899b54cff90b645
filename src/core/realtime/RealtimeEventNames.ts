/**
 * The feature events the connection itself has to know: the event a presence-channel
 * subscription is bound for, the client event `sendHeartbeat` triggers, and the server's answer
 * to it, which every private-channel subscription delivers beside its own event. The features
 * own these names and the app hands them to the service, so the connection names none itself.
 */
export interface RealtimeEventNames {
  readonly presenceState: string;
  readonly clientHeartbeat: string;
  readonly heartbeatAcknowledgement: string;
}

/** Without the features' names a presence subscription or a heartbeat cannot be made. */
export const REALTIME_EVENTS_MISSING = '实时频道事件未配置';

let appEventNames: RealtimeEventNames | undefined;

/**
 * Start-up hands over the features' names here, before anything connects. This file is all it
 * imports of realtime, so the connection's own code stays out of the first screen and loads
 * with its first use.
 */
export function handRealtimeEventNames(names: RealtimeEventNames): void {
  appEventNames = names;
}

/** The names start-up handed over, if any. */
export const appRealtimeEventNames = (): RealtimeEventNames | undefined => appEventNames;
