import type { JsonMap } from '../../../core/json';

/** One room event of the presence channel; other keys of its data are ignored. */
export interface PkRoomEvent {
  readonly type: string;
  readonly room_id: number;
}

export function parsePkRoomEvent(data: JsonMap): PkRoomEvent {
  const type = data.type;
  const roomId = data.room_id;
  return {
    type: typeof type === 'string' ? type : '',
    room_id: typeof roomId === 'number' && Number.isFinite(roomId) ? Math.trunc(roomId) : 0,
  };
}
