/*
 * Builds the user centre's overview answer by asking the practice, PK, VIP, wallet and message
 * stores for one user's figures. It keeps no state of its own; the caller passes in the time, from
 * which the current China day is taken for the weekly count and the streak.
 */
import type { DevUser } from '../auth/AuthStore';
import { genderOf } from '../auth/accountApi';
import type { DevContext } from '../context';
import { addDays, chinaDateOf, isoWeekday } from '../market/chinaDate';
import type { PkStore } from '../pk/PkStore';
import type { TrainingSessions } from '../practice/TrainingSessions';
import { VISIBLE_BEFORE } from '../practice/TrainingSessions';
import { experienceJson } from '../rewards/experienceLevels';
import { inviteCodeOf } from '../rewards/invitations';

/** What the overview reads of the other areas: the practice sessions and the PK matches. */
export interface UcenterSources {
  readonly practice: TrainingSessions;
  readonly pk: PkStore;
}

/**
 * '12345678901' becomes '123****8901'; a missing number or one under seven characters gives an
 * empty string, since its two shown ends would overlap.
 */
const maskMobile = (mobile: string | null): string =>
  mobile && mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '';

/** Finished sessions this China week (from Monday), the run of days up to today, and all. */
export function practiceFigures(finishedDays: readonly string[], today: string) {
  // The set serves the streak, where several sessions on one day count once; the weekly and total
  // counts use the list, where each session counts.
  const days = new Set(finishedDays);
  const monday = addDays(today, 1 - isoWeekday(today));
  // A day without a session yet does not break the run: on a Wednesday with sessions on Monday and
  // Tuesday only, counting starts at Tuesday and gives 2.
  let streakDay = days.has(today) ? today : addDays(today, -1);
  let continuous = 0;
  while (days.has(streakDay)) {
    continuous += 1;
    streakDay = addDays(streakDay, -1);
  }
  // Days are compared as strings, so their text order must be calendar order.
  return {
    weekly_count: finishedDays.filter((day) => day >= monday && day <= today).length,
    continuous_days: continuous,
    total_count: finishedDays.length,
  };
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

/** GET /api/user-center/overview of `userId`, from every area's own figures. */
export function ucenterOverviewJson(
  ctx: DevContext,
  sources: UcenterSources,
  userId: number,
  user: DevUser | undefined,
  now: number,
) {
  const finished = sources.practice.finishedOf(userId);
  // Progress is counted past the candles visible at the start: a cursor at VISIBLE_BEFORE + 4
  // gives 5 completed. A blind session answers a generic label instead of its stock's name.
  const current = sources.practice.current(userId);
  const figures = sources.pk.matches.figuresOf(userId);
  const membership = ctx.vips.of(userId);
  // An unknown user still gets an answer, with an empty nickname and the id and invite code taken
  // from userId. A win rate without matches is 0, avoiding 0 / 0; 2 wins in 3 give 66.67. A
  // session without a completion time counts on its start day.
  return {
    profile: {
      id: userId,
      nickname: user?.name ?? '',
      avatar_url: user?.avatarUrl ?? null,
      invite_code: inviteCodeOf(userId),
      mobile_masked: maskMobile(user?.mobile ?? null),
      gender: user ? genderOf(user) : 'secret',
      bio: '',
    },
    vip: {
      is_active: ctx.vips.isActive(userId),
      membership_name: membership?.membershipName ?? '',
      expires_at: membership ? new Date(membership.expiresAt).toISOString() : null,
    },
    coins: { balance: ctx.wallets.balance(userId) },
    experience: experienceJson(sources.pk.experienceOf(userId)),
    practice: practiceFigures(
      finished.map((s) => chinaDateOf(Date.parse(s.completedAt ?? s.startedAt))),
      chinaDateOf(now),
    ),
    pk: {
      win_rate: figures.count === 0 ? 0 : round2((figures.wins / figures.count) * 100),
      match_count: figures.count,
      rank: 0,
    },
    current_training: current
      ? {
          session_id: current.id,
          stock_name: current.blind ? '随机K线' : current.stock.name,
          period: '1d',
          completed_count: Math.max(0, current.account.cursor - VISIBLE_BEFORE + 1),
          total_count: Math.max(0, current.candles.length - VISIBLE_BEFORE),
        }
      : null,
    message_center: { unread_count: ctx.messages.unreadCount(userId) },
  };
}
