import type { AppRouter } from '../../../core/navigation';
import type { PkRoom } from '../model/models';
import { PkRoomPage, type PkRoomPageProps } from './PkRoomPage';
import type { PkRoomEndedResult } from './roomPageDeps';

/** Pushes the room page on the root navigator as "analytics:pk-room"; answers its result. */
export function openPkRoomPage(
  router: AppRouter,
  room: PkRoom,
  options: Omit<PkRoomPageProps, 'room'> = {},
): Promise<PkRoomEndedResult | undefined> {
  return router.pushPage<PkRoomEndedResult>(() => <PkRoomPage room={room} {...options} />, {
    navigator: 'root',
    name: 'analytics:pk-room',
  });
}
