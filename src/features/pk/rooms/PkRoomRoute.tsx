import type { ReactNode } from 'react';
import { asPkRoom, type PkRoom } from '../model/models';
import { PkRoomPage } from './PkRoomPage';

/** "kline-pk-room": the room page when the route's extra value is a room, else `fallback`. */
export function PkRoomRoute({ extra, fallback }: { extra: unknown; fallback: ReactNode }) {
  const room = asPkRoom(extra);
  return room ? <PkRoomPage room={room} /> : fallback;
}

declare module '../../../core/navigation/routeExtras' {
  interface RouteExtras {
    'kline-pk-room': PkRoom;
  }
}
