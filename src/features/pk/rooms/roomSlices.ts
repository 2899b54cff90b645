import { findOpponentMember, findSelfMember, isSelfReady, type PkRoom } from '../model/models';
import { describePkRewardRules } from '../model/rewardRules';
import type { PkRoomPageState } from './PkRoomPageState';

/*
 * What each part of the room page reads from its state. A reload stores a freshly read room
 * even when nothing in it changed, so every slice is a small value compared field by field:
 * a part renders again only when what it shows changed (the opponent's ready flag redraws the
 * opponent's tile and the status line, nothing else).
 */

/** Equal when both have the same own fields with the same values. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/** The terms the headers show. */
export interface RoomTerms {
  readonly roomNo: string;
  readonly roomType: PkRoom['room_type'];
  readonly candleCount: number;
  readonly durationSeconds: number;
}

export const selectRoomTerms = ({ room }: PkRoomPageState): RoomTerms => ({
  roomNo: room.room_no,
  roomType: room.room_type,
  candleCount: room.candle_count,
  durationSeconds: room.duration_seconds,
});

/** The waiting room: the terms, the owner's avatar, the link and whether the room expired. */
export interface WaitingRoomSlice extends RoomTerms {
  readonly ownerAvatarUrl: string | null;
  readonly invitationLink: string;
  readonly expired: boolean;
}

export const selectWaitingRoom = (state: PkRoomPageState): WaitingRoomSlice => ({
  ...selectRoomTerms(state),
  ownerAvatarUrl: state.room.owner.avatarUrl,
  invitationLink: state.invitationLink,
  expired: state.expired,
});

/** One player's tile in the ready room. */
export interface ReadyPlayerSlice {
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly vip: boolean;
  readonly membershipName: string;
  readonly ready: boolean;
}

export function selectReadyPlayer(
  { room }: PkRoomPageState,
  who: 'self' | 'opponent',
): ReadyPlayerSlice {
  if (who === 'opponent') {
    const opponent = findOpponentMember(room);
    return {
      name: opponent?.user.name ?? '等待对手',
      avatarUrl: opponent?.user.avatarUrl ?? null,
      vip: opponent?.user.isVip ?? false,
      membershipName: opponent?.user.membershipName ?? '',
      ready: opponent?.status === 'ready',
    };
  }
  const own = findSelfMember(room);
  const user = own?.user ?? (room.is_owner ? room.owner : null);
  return {
    name: own?.user.name ?? (room.is_owner ? room.owner.name : '我'),
    avatarUrl: user?.avatarUrl ?? null,
    vip: user?.isVip ?? false,
    membershipName: user?.membershipName ?? '',
    ready: isSelfReady(room),
  };
}

/** The fourth rule: the reward rules, or why they are not there. */
export function selectRewardRulesText({ rewards }: PkRoomPageState): string {
  if (rewards.rules) return describePkRewardRules(rewards.rules);
  return rewards.failed ? '奖励规则加载失败，请下拉刷新重试' : '奖励规则加载中…';
}

/** The status line under the rules. */
export function selectReadyBanner({ room }: PkRoomPageState): string {
  const selfReady = isSelfReady(room);
  const opponent = findOpponentMember(room);
  const opponentReady = opponent?.status === 'ready';
  const opponentName = opponent?.user.name ?? '对手';
  if (selfReady && opponentReady) return '双方已准备，等待比赛开始';
  if (selfReady) return `你已准备，等待 ${opponentName} 准备`;
  if (opponentReady) return `${opponentName} 已准备，等待你准备`;
  return '双方确认准备后开始比赛';
}

/** The ready room's buttons. */
export interface ReadyActionsSlice {
  readonly owner: boolean;
  readonly selfReady: boolean;
  readonly busy: boolean;
}

export const selectReadyActions = (state: PkRoomPageState): ReadyActionsSlice => ({
  owner: state.room.is_owner,
  selfReady: isSelfReady(state.room),
  busy: state.busy,
});

type PkRoomTopBarAction = 'expired' | 'room' | 'soon';

/** The top bar for the room's state: title and which action the "more" icon runs. */
export function pkRoomTopBar(
  state: Pick<PkRoomPageState, 'expired' | 'isWaitingForOpponent' | 'room'>,
): {
  title: string;
  action: PkRoomTopBarAction;
} {
  if (state.expired) return { title: '房间已过期', action: 'expired' };
  if (state.isWaitingForOpponent) return { title: '等待对手', action: 'room' };
  if (state.room.status === 'waiting' || state.room.status === 'preparing') {
    return { title: '双方准备', action: 'room' };
  }
  return { title: '双方准备', action: 'soon' };
}
