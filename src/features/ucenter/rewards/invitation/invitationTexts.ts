import type { InvitationRecord, InvitationStatus } from '../../model/invitation';

/** The filter values in display order; null is every status. */
export const INVITATION_FILTERS: readonly (InvitationStatus | null)[] = [
  null,
  'awaitingLogin',
  'processing',
  'credited',
];

const LABELS: Record<InvitationStatus, string> = {
  awaitingLogin: '待登录',
  processing: '发放中',
  credited: '已到账',
};

export const invitationStatusLabel = (status: InvitationStatus | null): string =>
  status === null ? '全部' : LABELS[status];

/** The element-key name of a filter choice. */
export const invitationStatusValueKey = (status: InvitationStatus | null): string =>
  status ?? 'all';

/** Which colour a record's status is drawn in. */
export type InvitationStatusTone = 'credited' | 'accent' | 'secondary';

export function invitationStatusText(status: InvitationStatus): {
  text: string;
  tone: InvitationStatusTone;
} {
  switch (status) {
    case 'credited':
      return { text: '奖励已到账', tone: 'credited' };
    case 'processing':
      return { text: '奖励发放中', tone: 'accent' };
    default:
      return { text: '待首次登录', tone: 'secondary' };
  }
}

/** The reward: its coins, or "待达标" while the server has fixed none (whatever the status). */
export const invitationRewardText = (record: InvitationRecord): string =>
  record.rewardCoins === null ? '待达标' : `+${record.rewardCoins}`;

const pad = (n: number) => String(n).padStart(2, '0');

/** Minutes the device's zone is ahead of UTC at an instant. */
type ZoneOffset = (ms: number) => number;
const deviceZoneOffset: ZoneOffset = (ms) => -new Date(ms).getTimezoneOffset();

/** The registration date on the device's calendar. */
function localDate(ms: number, offset: ZoneOffset): { year: number; month: number; day: number } {
  const date = new Date(ms + offset(ms) * 60_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function invitationDateText(
  record: InvitationRecord,
  offset: ZoneOffset = deviceZoneOffset,
): string {
  const { year, month, day } = localDate(record.registeredAt, offset);
  return `注册于 ${year}-${pad(month)}-${pad(day)}`;
}

/**
 * The date of a stacked tile too narrow for its one-line date: the Chinese date under "注册于",
 * or, when even that is too wide, the year on a line of its own.
 */
export function stackedDateText(
  record: InvitationRecord,
  fits: (text: string) => boolean,
  offset: ZoneOffset = deviceZoneOffset,
): string {
  const { year, month, day } = localDate(record.registeredAt, offset);
  const chinese = `${year}年${month}月${day}日`;
  return fits(chinese) ? `注册于\n${chinese}` : `注册于\n${year}年\n${month}月${day}日`;
}

/** The rules' reward sentence, with the coins the page was opened with or the general rule. */
export const invitationRewardRule = (coins: number | null): string =>
  `好友使用注册手机号首次登录 App 后，${
    coins === null ? '邀请奖励按注册时规则发放' : `你可获得 ${coins} 金币`
  }。`;
