/**
 * What the realtime server offers the REST routes and the dev hooks. A leaf of its own, so that
 * the stores that publish and the context that hands them the server never import each other.
 */
export interface RealtimePublisher {
  /** Sends `event` with `data` to every socket subscribed to `channel`, except `exceptSocketId`. */
  publish(channel: string, event: string, data: unknown, exceptSocketId?: string): void;
}
