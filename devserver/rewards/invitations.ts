import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthStore } from '../auth';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { bodyOf, devHook, positiveInt, signedIn } from '../http/signedIn';
import { devHooksEnabled } from '../settings';
import { pageOf, pageSlice } from './rewardsPaging';

/**
 * Coins the inviter and the invited friend each get when the friend signs in for the first
 * time: the app promises "注册成功，双方各得 1500 金币" on the mine page.
 */
const INVITATION_COINS = 1500;
const MAX_NAME_LENGTH = 16;
const STATUSES = ['awaiting_login', 'processing', 'credited'] as const;
type InvitationStatus = (typeof STATUSES)[number];

interface InvitedFriend {
  readonly id: number;
  readonly inviterId: number;
  readonly friendId: number;
  readonly name: string;
  readonly registeredAt: number;
  status: InvitationStatus;
  /** The reward fixed when the friend registered; null until the friend has signed in. */
  rewardCoins: number | null;
  /** Credit the reward as soon as the friend signs in (else a dev hook credits it). */
  readonly creditAtOnce: boolean;
}

/** The invite code of a user, the same in the user-centre overview and the invitation page. */
export const inviteCodeOf = (userId: number): string => `YC${String(userId).padStart(6, '0')}`;

/**
 * The invitation programme: who invited whom, and each invited friend's reward status. A friend
 * registers "awaiting_login"; the first sign-in moves it to "processing" and the credit to
 * "credited", which pays the inviter and the friend the same reward, each with a ledger row.
 */
export class InvitationProgramme {
  private readonly friends: InvitedFriend[] = [];
  private nextId = 1;
  invitationCoins = INVITATION_COINS;

  constructor(
    private readonly ctx: DevContext,
    auth: AuthStore,
  ) {
    auth.onSessionStarted((userId) => this.signedIn(userId));
  }

  register(inviterId: number, friendId: number, name: string, creditAtOnce: boolean) {
    if (this.friends.some((f) => f.friendId === friendId)) {
      throw new ApiFailure(409, '该用户已被邀请');
    }
    const friend: InvitedFriend = {
      id: this.nextId++,
      inviterId,
      friendId,
      name,
      registeredAt: Date.now(),
      status: 'awaiting_login',
      rewardCoins: null,
      creditAtOnce,
    };
    this.friends.push(friend);
    return friend;
  }

  /** Pays a processing invitation to both sides; one already credited stays as it is. */
  credit(recordId: number): InvitedFriend {
    const friend = this.friends.find((f) => f.id === recordId);
    if (!friend) throw new ApiFailure(404, '邀请记录不存在');
    if (friend.status === 'awaiting_login') throw new ApiFailure(409, '好友尚未首次登录');
    if (friend.status === 'processing') {
      friend.status = 'credited';
      const business = { type: 'invite_registration_reward', id: friend.id };
      for (const userId of [friend.inviterId, friend.friendId]) {
        this.ctx.wallets.credit(userId, friend.rewardCoins ?? 0, business);
      }
    }
    return friend;
  }

  private signedIn(userId: number): void {
    const friend = this.friends.find((f) => f.friendId === userId);
    if (friend?.status !== 'awaiting_login') return;
    friend.status = 'processing';
    friend.rewardCoins = this.invitationCoins;
    if (friend.creditAtOnce) this.credit(friend.id);
  }

  private friendsOf(userId: number): InvitedFriend[] {
    return this.friends.filter((f) => f.inviterId === userId).reverse();
  }

  overviewJson(userId: number, origin: string) {
    const code = inviteCodeOf(userId);
    const mine = this.friendsOf(userId);
    const coinsOf = (status: InvitationStatus) =>
      mine.filter((f) => f.status === status).reduce((sum, f) => sum + (f.rewardCoins ?? 0), 0);
    return {
      invite_code: code,
      share_url: new URL(`/invite/${encodeURIComponent(code)}`, origin).toString(),
      invitation_coins: this.invitationCoins,
      statistics: {
        credited_coins: coinsOf('credited'),
        processing_coins: coinsOf('processing'),
        invited_count: mine.length,
        qualified_count: mine.filter((f) => f.status !== 'awaiting_login').length,
      },
    };
  }

  recordsJson(userId: number, page: number, status: InvitationStatus | 'all') {
    const mine = this.friendsOf(userId).filter((f) => status === 'all' || f.status === status);
    const { items, has_more } = pageSlice(mine, page);
    return { items: items.map(recordJson), page, has_more, total: mine.length };
  }
}

const recordJson = (f: InvitedFriend) => ({
  id: f.id,
  name: f.name,
  status: f.status,
  registered_at: new Date(f.registeredAt).toISOString(),
  reward_coins: f.rewardCoins,
});

function statusOf(value: unknown): InvitationStatus | 'all' {
  if (value === undefined || value === '' || value === 'all') return 'all';
  const found = STATUSES.find((s) => s === value);
  if (!found) throw new ApiFailure(400, 'status 无效');
  return found;
}

/** The back end's own origin as the request reached it; a malformed Host header falls back. */
function originOf(request: FastifyRequest): string {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return 'http://localhost';
  }
}

/** The invitation overview and records, and (dev mode) the hooks that invite and credit. */
export function registerInvitations(app: FastifyInstance, ctx: DevContext): InvitationProgramme {
  const auth = app.authStore;
  const programme = new InvitationProgramme(ctx, auth);
  app.get(
    '/api/user-center/invitation',
    signedIn((userId, request) => programme.overviewJson(userId, originOf(request))),
  );
  app.get(
    '/api/user-center/invitation/records',
    signedIn((userId, request) => {
      const query = bodyOf(request.query);
      return programme.recordsJson(userId, pageOf(query.page), statusOf(query.status));
    }),
  );
  if (!devHooksEnabled(ctx.settings)) return programme;
  // A friend registers through the inviter's link: a new account, awaiting its first sign-in.
  app.post(
    '/__dev/rewards/invitations',
    devHook((body) => {
      const inviterId = positiveInt(body.inviter_id, 'inviter_id');
      if (!auth.findUser(inviterId)) throw new ApiFailure(404, '邀请人不存在');
      const name = body.name ?? '新用户';
      if (typeof name !== 'string' || name.length === 0 || name.length > MAX_NAME_LENGTH) {
        throw new ApiFailure(400, 'name 应为 1–16 字的文本');
      }
      const mobile = typeof body.mobile === 'string' ? body.mobile : null;
      const user = auth.createUser({ mobile, name });
      const friend = programme.register(inviterId, user.id, name, body.credit !== 'by_hook');
      return { ...recordJson(friend), user_id: user.id };
    }),
  );
  // Credits a processing invitation (one registered with credit "by_hook").
  app.post(
    '/__dev/rewards/invitations/credit',
    devHook((body) => recordJson(programme.credit(positiveInt(body.record_id, 'record_id')))),
  );
  // The coins per successful invitation from now on.
  app.post(
    '/__dev/rewards/invitations/coins',
    devHook((body) => {
      const coins = body.invitation_coins;
      if (typeof coins !== 'number' || !Number.isSafeInteger(coins) || coins < 0) {
        throw new ApiFailure(400, 'invitation_coins 应为非负整数');
      }
      programme.invitationCoins = coins;
      return { invitation_coins: coins };
    }),
  );
  return programme;
}
