import { ApiFailure } from '../http/ApiFailure';

const ROOM_NO = /^\d{6}$/;

/** A room number: six digits, else a failure that changes nothing. */
export function roomNumberOf(text: string | undefined): string {
  if (text === undefined || !ROOM_NO.test(text)) throw new ApiFailure(400, '房间号应为 6 位数字');
  return text;
}
