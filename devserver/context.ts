import type { ServerSettings } from './settings';

/** What the realtime server offers the REST routes and the dev hooks. */
export interface RealtimePublisher {
  /** Sends `event` with `data` to every socket subscribed to `channel`, except `exceptSocketId`. */
  publish(channel: string, event: string, data: unknown, exceptSocketId?: string): void;
}

/** Shared by every area of the dev back end; built once in `buildServer`. */
export interface DevContext {
  settings: ServerSettings;
  realtime: RealtimePublisher;
}
