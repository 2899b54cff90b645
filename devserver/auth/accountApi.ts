/*
 * Registers the HTTP routes for SMS codes, for sign-in by code, password, WeChat and Apple, and
 * for binding, profile edits and account deletion. Handlers read an untyped body, answer a `fail`
 * envelope at the first rule broken, and otherwise change the shared `store` and answer `ok`.
 * Sign-ins that succeed end in `authSession`, which opens the session. WeChat and Apple run in
 * order: challenge, login with the returned state, then, for an identity without an account, a
 * binding ticket redeemed at the bind route. Locks, quotas, challenges and finished deletions
 * belong to one call of `registerAccountApi`.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { CappedMap } from '../http/capped';
import { type Envelope, fail, ok } from '../http/envelope';
import { devHooksEnabled } from '../settings';
import { nicknameRefusal } from '../ucenter/nicknames';
import { type AuthStore, bearerTokenOf, type DevUser } from './AuthStore';
import { AccountDeletion, type DeletionBlocker } from './accountDeletion';
import { AppleIdentities } from './appleIdentities';
import { FailureLock, SlidingQuota } from './attemptLimits';
import {
  hashPassword,
  meetsChangePasswordRule,
  meetsSignUpPasswordRule,
  verifyPassword,
} from './passwords';
import { requireUser } from './requireUser';
import { type IssuedChallenge, SignInChallenges } from './signInChallenges';
import { codesUsedOnce, type SignInProviders } from './signInProviders';
import { OWN_ACCOUNT_SCENES, SMS_SCENES, type SmsCodes, type SmsScene } from './smsCodes';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13900000000 passes and 12900000000 fails on its
 * second digit. Callers only trim, so a country prefix or inner spaces fail too.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * Used by both challenge stores and also told to the client as `expires_in`, 300 seconds.
 */
const CHALLENGE_LIFETIME_MS = 5 * 60_000;
/**
 * Holds for WeChat tickets, told to the client as 600 seconds. Apple tickets carry their own
 * lifetime in `AppleIdentities`.
 */
const TICKET_LIFETIME_MS = 10 * 60_000;
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** Five wrong passwords within 15 minutes lock the number for 15 minutes. */
const NUMBER_LOCK = { maxFailures: 5, windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS };
/**
 * The same for a client address, with the failure count of the settings. Many people may sign
 * in from one address at once, so its pending attempts are not counted against it; the number
 * lock still bounds the guesses at each number.
 */
const ADDRESS_LOCK = { windowMs: 15 * MINUTE_MS, lockMs: 15 * MINUTE_MS };
/** Codes, tickets and finished requests remembered at most (oldest go first). */
const TRACKED = 10_000;
/** Why a WeChat or Apple sign-in is refused where no provider verifies it (production mode). */
const WECHAT_UNAVAILABLE = '微信登录暂未开通，请使用手机号登录';
const APPLE_UNAVAILABLE = '通过 Apple 登录暂未开通，请使用手机号登录';
const WECHAT_BIND_UNAVAILABLE = '暂不支持绑定微信';

type Body = Record<string, unknown>;

/**
 * A missing, array or primitive body becomes an empty object, so handlers can read any field
 * without a null check and refuse absent ones like other wrong input.
 */
const bodyOf = (request: FastifyRequest): Body => {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
};
/**
 * A value that is not a string becomes empty, so a mobile sent as a number fails the pattern
 * instead of throwing on `trim`.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * 13900001234 reads 139****1234. An account without a number gives an empty string, not null.
 */
const maskMobile = (mobile: string | null): string =>
  mobile ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '';

/**
 * Rounds up and stays at 1 or more, so the message never promises too short a wait: 61,000 ms
 * reads as 2 minutes, 500 ms as 1.
 */
const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / MINUTE_MS));

/** An instant as ISO-8601 in China time ("2027-01-05T08:00:00.000+08:00"). */
const chinaIsoOf = (ms: number): string =>
  new Date(ms + 8 * HOUR_MS).toISOString().replace('Z', '+08:00');

/**
 * The values the profile route accepts. "secret" can be chosen and is also what reads back before
 * anything was saved.
 */
const GENDERS = new Set(['male', 'female', 'secret']);
/** The gender a user saved; "secret" until then. */
const genders = new WeakMap<DevUser, string>();

/**
 * The map is keyed by the user object, not by its id, so a saved gender is found only through the
 * same object it was saved on.
 */
export const genderOf = (user: DevUser): string => genders.get(user) ?? 'secret';

/** The profile as the profile endpoints answer it. */
export const profileJson = (user: DevUser) => ({
  nickname: user.name,
  mobile_masked: maskMobile(user.mobile),
  gender: genderOf(user),
  avatar_url: user.avatarUrl ?? null,
  bio: '',
});

/**
 * The WeChat side the dev back end plays (its stand-in verifies any code, so it serves in dev and
 * test mode only), and the binding tickets of new WeChat identities.
 */
class WechatIdentities {
  /**
   * Codes handed out by `issueCode`, each with its identity until `openIdOf` uses it.
   */
  private readonly codes = new CappedMap<string, string>(TRACKED);
  /**
   * An entry leaves when it is redeemed or pushed out by the cap. Its expiry is looked at only on
   * redemption.
   */
  private readonly tickets = new CappedMap<string, { openId: string; expiresAt: number }>(TRACKED);

  /**
   * Ticket expiry follows this clock, so a caller that replaces it controls when tickets lapse.
   */
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** A code that stands for this WeChat identity (the dev hook's "known" codes). */
  issueCode(openId: string): string {
    const code = `wxcode-${randomBytes(12).toString('hex')}`;
    this.codes.set(code, openId);
    return code;
  }

  /** The identity behind a code: issued ones map to theirs, any other code to a new identity. */
  openIdOf(code: string): string {
    // Read before the delete, so an issued code stands for its identity once. A second use finds
    // nothing here and falls through to the hash, which names another identity.
    const known = this.codes.get(code);
    this.codes.delete(code);
    // The hash keeps a made-up identity stable: the same unknown code gives the same 24 hex digits
    // each time, so signing in with it again finds the account bound the first time.
    return known ?? `wx_${createHash('sha256').update(code).digest('hex').slice(0, 24)}`;
  }

  /**
   * 18 random bytes make 24 URL-safe characters. The ticket stands for an identity that was
   * already verified, so redeeming it needs no further call to the provider.
   */
  issueTicket(openId: string): string {
    const ticket = randomBytes(18).toString('base64url');
    this.tickets.set(ticket, { openId, expiresAt: this.now() + TICKET_LIFETIME_MS });
    return ticket;
  }

  /**
   * Redeems a ticket taken straight from a request body, hence the type test. Null covers an
   * unknown, used or expired ticket alike, and the entry is removed even when it has expired.
   */
  consumeTicket(ticket: unknown): string | null {
    if (typeof ticket !== 'string') return null;
    const entry = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    // The expiry instant itself is too late: a ticket issued at 0 still works at 599,999 ms and
    // gives null at 600,000.
    return entry && entry.expiresAt > this.now() ? entry.openId : null;
  }
}

/**
 * The WeChat and Apple providers of a start: the stand-ins in dev and test mode; in production
 * mode only the configured ones, whose WeChat codes work once.
 */
function providersOf(
  ctx: DevContext,
  standIns: SignInProviders,
  configured: Partial<SignInProviders>,
  now: () => number,
): SignInProviders {
  if (devHooksEnabled(ctx.settings)) return standIns;
  return {
    wechat: configured.wechat ? codesUsedOnce(configured.wechat, now) : null,
    apple: configured.apple ?? null,
  };
}

/** The accounts area of the REST API: SMS codes, every way of signing in, and the account pages. */
export function registerAccountApi(
  app: FastifyInstance,
  ctx: DevContext,
  store: AuthStore,
  sms: SmsCodes,
  options: {
    now?: () => number;
    providers?: Partial<SignInProviders>;
    deletion?: AccountDeletion;
  } = {},
): void {
  // One clock goes to the tickets, challenges, locks and quotas, so a replaced `now` moves them
  // all together.
  const now = options.now ?? (() => Date.now());
  // Without one passed in, the instance is known only to the routes here. Pass one when other code
  // has to work with the same blockers.
  const deletion = options.deletion ?? new AccountDeletion();
  const wechat = new WechatIdentities(now);
  const apple = new AppleIdentities(now);
  const providers = providersOf(
    ctx,
    {
      wechat: { openIdOf: (code) => wechat.openIdOf(code) },
      apple: { subjectOf: (token, nonce) => apple.verifyToken(token, nonce) },
    },
    options.providers ?? {},
    now,
  );
  const { signInChallengesPerMinute } = ctx.settings;
  // A state carries no data here, just `true`; what counts is whether `take` finds it. Sign-in and
  // binding from the account page share this store.
  const wechatStates = new SignInChallenges<true>(
    CHALLENGE_LIFETIME_MS,
    signInChallengesPerMinute,
    now,
  );
  // The value kept under an Apple state is the nonce, which login compares with the one sent back
  // and hands to the token check.
  const appleStates = new SignInChallenges<string>(
    CHALLENGE_LIFETIME_MS,
    signInChallengesPerMinute,
    now,
  );
  /** The refusal of a challenge an address asked for too often, else null. */
  const challengeRefused = (issued: IssuedChallenge): Envelope | null =>
    'retryAfterSeconds' in issued
      ? fail(429, '请求过于频繁，请稍后再试', {
          reason: 'too_frequent',
          retry_after: issued.retryAfterSeconds,
        })
      : null;
  // Keyed by the client's request id. The session token is kept beside the answer so that a
  // repeated id alone is not enough to read it.
  const deletionRequests = new CappedMap<string, { token: string; answer: Envelope }>(TRACKED);
  const { signInAddressFailures, smsAddressHourly, smsAddressDaily } = ctx.settings;
  // Attempts still waiting for their hash count as well, so that many parallel guesses at one
  // number cannot run ahead of the limit.
  const numberLock = new FailureLock({ ...NUMBER_LOCK, countPending: true }, now);
  const addressLock = new FailureLock({ ...ADDRESS_LOCK, maxFailures: signInAddressFailures }, now);
  // Two limits per client address, an hourly and a daily one. `sendCode` asks for the wait first
  // and records a use only after sending.
  const smsQuota = new SlidingQuota(
    [
      { windowMs: HOUR_MS, max: smsAddressHourly },
      { windowMs: 24 * HOUR_MS, max: smsAddressDaily },
    ],
    now,
  );

  // Opens a session and builds the sign-in answer around its token. `expires_at` is UTC here,
  // unlike the China time on the deletion page, and a missing avatar goes out as an empty string
  // rather than null.
  const authSession = (user: DevUser, isNewUser: boolean, msg = '登录成功') => {
    const { session } = store.createSession(user.id);
    return ok(
      {
        access_token: session.token,
        token_type: 'Bearer',
        expires_at: new Date(session.expiresAt).toISOString(),
        session_id: String(session.id),
        is_new_user: isNewUser,
        user: {
          id: user.id,
          mobile: maskMobile(user.mobile),
          avatar: user.avatarUrl ?? '',
          status: 'active',
          invite_code: `YC${user.id}`,
        },
      },
      msg,
    );
  };

  // Null means the code was accepted, so callers return any other result as it is. They run it
  // after the checks that need no code, so a request refused for its password never reaches the
  // code.
  const checkCode = (mobile: string, scene: SmsScene, code: unknown): Envelope | null =>
    sms.consume(mobile, scene, code) ? null : fail(422, '验证码错误或已过期');

  /** Sends a code; `address` is the client's, which may ask for so many codes an hour and a day. */
  const sendCode = (mobile: string, scene: SmsScene, address: string): Envelope => {
    // Milliseconds until this address may ask again, 0 when it may now. Asked before `sms.send`,
    // so a limited address does not touch the number's own resend limit.
    const wait = smsQuota.waitFor(address);
    if (wait > 0) {
      return fail(429, `验证码请求过于频繁，请${minutesOf(wait)}分钟后再试`, {
        reason: 'address_limited',
        retry_after: Math.ceil(wait / 1000),
      });
    }
    // The number has a resend limit of its own, whichever address asks. Its `retryAfter` is
    // already in seconds and goes out unconverted, unlike the wait above.
    const result = sms.send(mobile, scene);
    if (!result.sent) {
      return fail(429, `请${result.retryAfter}秒后再试`, {
        reason: 'too_frequent',
        retry_after: result.retryAfter,
      });
    }
    // Recorded only once a code was made, so requests refused above use up nothing of the
    // address's hourly or daily allowance.
    smsQuota.record(address);
    // Dev mode only: the console stands in for the SMS gateway. Tests read the dev hook instead.
    if (ctx.settings.mode === 'dev')
      console.log(`[sms] ${maskMobile(mobile)} ${scene} ${result.code}`);
    return ok({ retry_after: 60 }, '验证码已发送');
  };

  // Checks that the scene fits the number before anything is sent. Registering needs a free
  // number, a reset needs an existing account, and a change needs a signed-in user and a number no
  // other account holds. The login scene has no such condition, because signing in by code also
  // creates missing accounts.
  app.post('/api/sms/send-code', async (request, reply) => {
    const body = bodyOf(request);
    const mobile = text(body.mobile).trim();
    const scene = text(body.scene);
    if (!MOBILE.test(mobile)) return fail(422, '请输入正确的手机号');
    if (!SMS_SCENES.has(scene)) return fail(422, '验证码场景无效');
    const owner = store.findUserByMobile(mobile);
    if (scene === 'register' && owner) return fail(409, '该手机号已注册，请直接登录');
    if (scene === 'reset_password' && !owner) return fail(404, '该手机号尚未注册');
    if (scene === 'change_mobile') {
      const auth = await requireUser(request, reply);
      // Without a result `requireUser` has dealt with the reply, so the handler hands `reply` back
      // and adds no answer of its own. The other handlers that need a session follow the same
      // pattern.
      if (!auth) return reply;
      // The caller's own number is let through; only one held by another account is a conflict.
      if (owner && owner.id !== auth.user.id) {
        return fail(409, '该手机号已绑定其他账号', { reason: 'mobile_taken' });
      }
    }
    // A code for the account's own number goes only to that account's signed-in user, so that
    // nobody else can use up its cooldown.
    if (OWN_ACCOUNT_SCENES.has(scene as SmsScene)) {
      const auth = await requireUser(request, reply);
      if (!auth) return reply;
      if (auth.user.mobile !== mobile) return fail(403, '只能向当前账号绑定的手机号发送验证码');
    }
    return sendCode(mobile, scene as SmsScene, request.ip);
  });

  // Signs in and signs up in one route: an accepted code for an unknown number creates the
  // account, and `is_new_user` tells the client which of the two happened.
  app.post('/api/auth/login/code', async (request) => {
    const body = bodyOf(request);
    const mobile = text(body.mobile).trim();
    if (!MOBILE.test(mobile)) return fail(422, '请输入正确的手机号');
    if (body.agreements_accepted !== true) return fail(422, '请先同意用户协议和隐私政策');
    const refused = checkCode(mobile, 'login', body.code);
    if (refused) return refused;
    // Looked up only after the code was accepted, so a wrong code gets the same answer whether or
    // not the number has an account.
    const existing = store.findUserByMobile(mobile);
    const user = existing ?? store.createUser({ mobile });
    return authSession(user, !existing);
  });

  /** The refusal while the number or the client address is locked out, else null. */
  const signInLocked = (mobile: string, address: string): Envelope | null => {
    const byNumber = numberLock.lockedFor(mobile);
    const byAddress = addressLock.lockedFor(address);
    if (byNumber === 0 && byAddress === 0) return null;
    // The longer wait decides both the time and the message. With 3 minutes left for the number
    // and 10 for the address, the client gets the address message, 10 minutes and a `retry_after`
    // of 600.
    const wait = Math.max(byNumber, byAddress);
    const msg =
      byNumber >= byAddress
        ? `密码错误次数过多，请${minutesOf(wait)}分钟后再试`
        : `登录尝试过于频繁，请${minutesOf(wait)}分钟后再试`;
    return fail(429, msg, { reason: 'too_many_attempts', retry_after: Math.ceil(wait / 1000) });
  };

  // Signs in by password in a fixed order: look at the locks, announce the attempt with `begin`,
  // verify, settle it with `end`. Nothing awaits between the lock check and `begin`, so no other
  // request can run in between; keep it that way.
  app.post('/api/auth/login', async (request) => {
    const body = bodyOf(request);
    const mobile = text(body.mobile).trim();
    const address = request.ip;
    // Only well-formed numbers are counted per number; every failure counts for the address.
    const numberKey = MOBILE.test(mobile) ? mobile : null;
    // A malformed number is never passed to `begin` or `end`, so for such a request only the
    // address lock can apply.
    const locked = signInLocked(numberKey ?? '', address);
    if (locked) return locked;
    if (numberKey) numberLock.begin(numberKey);
    addressLock.begin(address);
    let user: DevUser | undefined;
    try {
      const candidate = numberKey ? store.findUserByMobile(numberKey) : undefined;
      if (candidate && (await verifyPassword(text(body.password), candidate.passwordHash))) {
        // The account may have gone while the hash was checked.
        user = store.findUser(candidate.id);
      }
    } finally {
      // Placed in `finally` so that an attempt is closed even when the hash check throws. `user`
      // is still undefined then, and the attempt counts as a failure.
      if (numberKey) numberLock.end(numberKey, !user);
      addressLock.end(address, !user);
    }
    // An unknown number, a wrong password and an account deleted meanwhile all get this one
    // answer, which does not tell whether the number is registered.
    if (!user) return fail(422, '手机号或密码错误');
    // Clears the failures of this number only. The address lock is not cleared, so one good
    // sign-in does not wipe out failures made at other numbers from the same address.
    if (numberKey) numberLock.clear(numberKey);
    return authSession(user, false);
  });

  app.post('/api/auth/register', async (request) => {
    const body = bodyOf(request);
    const mobile = text(body.mobile).trim();
    const password = text(body.password);
    if (!MOBILE.test(mobile)) return fail(422, '请输入正确的手机号');
    if (!meetsSignUpPasswordRule(password)) return fail(422, '密码至少8位且必须包含字母和数字');
    if (body.agreements_accepted !== true) return fail(422, '请先同意用户协议和隐私政策');
    // Asked before the code, so a number already taken answers 409 without the code being looked
    // at.
    if (store.findUserByMobile(mobile)) return fail(409, '该手机号已注册，请直接登录');
    const refused = checkCode(mobile, 'register', body.code);
    if (refused) return refused;
    const passwordHash = await hashPassword(password);
    // Another registration of the number may have finished while the hash was made.
    if (store.findUserByMobile(mobile)) return fail(409, '该手机号已注册，请直接登录');
    // Nothing awaits between the second lookup and this call, so two registrations that hashed at
    // the same time cannot both create the number.
    const user = store.createUser({ mobile });
    user.passwordHash = passwordHash;
    return authSession(user, true, '注册成功');
  });

  // Works without a session: the code sent to the number is the proof of ownership. The password
  // is checked first, so a weak or mistyped one does not reach the code.
  app.post('/api/auth/reset-password', async (request) => {
    const body = bodyOf(request);
    const mobile = text(body.mobile).trim();
    const password = text(body.password);
    const user = store.findUserByMobile(mobile);
    if (!user) return fail(404, '该手机号尚未注册');
    if (!meetsSignUpPasswordRule(password)) return fail(422, '密码至少8位且必须包含字母和数字');
    if (password !== text(body.password_confirmation)) return fail(422, '两次输入的密码不一致');
    const refused = checkCode(mobile, 'reset_password', body.code);
    if (refused) return refused;
    user.passwordHash = await hashPassword(password);
    // Lifts a lock that wrong guesses put on this number, so that it does not hold back the new
    // password. A lock on the client address stays.
    numberLock.clear(mobile);
    return ok(null, '密码重置成功');
  });

  app.post('/api/auth/logout', async (request, reply) => {
    const auth = await requireUser(request, reply);
    if (!auth) return reply;
    store.endSession(auth.session.token);
    return ok(null, '退出登录成功');
  });

  // Begins a WeChat authorisation. The state has to come back within five minutes, either to the
  // login route or to the binding route of the account page.
  app.post('/api/auth/wechat/challenge', async (request) => {
    if (!providers.wechat) return fail(403, WECHAT_UNAVAILABLE);
    const issued = wechatStates.issue(request.ip, true);
    // `challengeRefused` gives null exactly when a state was issued, and the cast below relies on
    // that.
    return (
      challengeRefused(issued) ??
      ok({ state: (issued as { state: string }).state, expires_in: CHALLENGE_LIFETIME_MS / 1000 })
    );
  });

  app.post('/api/auth/wechat/login', async (request) => {
    const body = bodyOf(request);
    const code = text(body.code);
    if (!providers.wechat) return fail(403, WECHAT_UNAVAILABLE);
    // An unknown or expired state ends the request here, before the provider is given the code.
    if (wechatStates.take(body.state) === null) return fail(400, '微信授权已失效，请重新登录');
    if (code === '') return fail(422, '缺少微信授权码');
    const openId = await providers.wechat.openIdOf(code);
    if (openId === null) return fail(400, '微信授权已失效，请重新登录');
    const user = store.findUserByWechat(openId);
    if (user) return authSession(user, false);
    // The identity is verified but belongs to no account yet. The client takes the ticket to the
    // bind route, with a number and its code or with `binding_action` "skip". The suggested
    // nickname ends in the last four characters of the identity.
    return fail(428, '请先绑定手机号', {
      binding_ticket: wechat.issueTicket(openId),
      wechat_profile: { nickname: `微信用户${openId.slice(-4)}`, avatar_url: '' },
      expires_in: TICKET_LIFETIME_MS / 1000,
    });
  });

  /**
   * Binds a mobile number to a sign-in identity without an account (its binding ticket), or
   * with `binding_action` "skip" makes a new account for it. `identity` is the user's field
   * that holds such identities.
   */
  const bindMobileAfter = (
    body: Body,
    identityOf: string | null,
    way: {
      identity: 'wechatOpenId' | 'appleUserId';
      scene: SmsScene;
      newName: string;
      expired: string;
      taken: string;
    },
  ) => {
    // The caller has already redeemed the ticket. For WeChat it is gone by now, so any refusal
    // further down means signing in again for a new one.
    if (!identityOf) return fail(400, way.expired);
    if (body.binding_action === 'skip') {
      // This account has no mobile, so the identity is its only way in. `waysLeftWithout` then
      // gives 0, and unbinding is refused until something else is bound.
      const user = store.createUser({ name: way.newName });
      user[way.identity] = identityOf;
      return authSession(user, true);
    }
    const mobile = text(body.mobile).trim();
    if (!MOBILE.test(mobile)) return fail(422, '请输入正确的手机号');
    if (!sms.consume(mobile, way.scene, body.code)) return fail(422, '验证码错误或已过期');
    const existing = store.findUserByMobile(mobile);
    // Undefined when the number has no account. An account that already holds this same identity
    // passes, while one holding a different identity is refused, so an existing binding is not
    // overwritten.
    const bound = existing?.[way.identity];
    if (bound && bound !== identityOf) return fail(409, way.taken);
    const user = existing ?? store.createUser({ mobile });
    user[way.identity] = identityOf;
    return authSession(user, !existing);
  };

  app.post('/api/auth/wechat/bind-mobile', async (request) => {
    const body = bodyOf(request);
    return bindMobileAfter(body, wechat.consumeTicket(body.binding_ticket), {
      identity: 'wechatOpenId',
      scene: 'wechat_bind',
      newName: '微信用户',
      expired: '绑定已过期，请重新使用微信登录',
      taken: '该手机号已绑定其他微信',
    });
  });

  app.post('/api/auth/apple/challenge', async (request) => {
    if (!providers.apple) return fail(403, APPLE_UNAVAILABLE);
    // The nonce goes to the client and is also kept under the state. Login wants both back and has
    // the identity token checked against it.
    const nonce = randomBytes(16).toString('hex');
    const issued = appleStates.issue(request.ip, nonce);
    return (
      challengeRefused(issued) ??
      ok({
        state: (issued as { state: string }).state,
        nonce,
        expires_in: CHALLENGE_LIFETIME_MS / 1000,
      })
    );
  });

  app.post('/api/auth/apple/login', async (request) => {
    const body = bodyOf(request);
    if (!providers.apple) return fail(403, APPLE_UNAVAILABLE);
    const nonce = appleStates.take(body.state);
    // The body has to repeat the nonce issued with this state. Null is tested first, since an
    // unknown state has no nonce to compare.
    if (nonce === null || text(body.nonce) !== nonce) {
      return fail(400, 'Apple 授权已失效，请重新登录');
    }
    // `identity_token` is passed on as it came, so a provider has to cope with a value that is not
    // a string. The nonce ties the token to this one challenge.
    const sub = await providers.apple.subjectOf(body.identity_token, nonce);
    if (sub === null) return fail(401, 'Apple 身份校验失败，请重试');
    const user = store.findUserByApple(sub);
    if (user) return authSession(user, false);
    return fail(428, '请先绑定手机号', {
      binding_ticket: apple.issueTicket(sub),
      expires_in: apple.ticketLifetimeSeconds,
    });
  });

  app.post('/api/auth/apple/bind-mobile', async (request) => {
    const body = bodyOf(request);
    return bindMobileAfter(body, apple.consumeTicket(body.binding_ticket), {
      identity: 'appleUserId',
      scene: 'apple_bind',
      newName: 'Apple 用户',
      expired: '绑定已过期，请重新使用 Apple 登录',
      taken: '该手机号已绑定其他 Apple 账号',
    });
  });

  // ---- account security -------------------------------------------------------------------

  const signedIn = async (request: FastifyRequest, reply: FastifyReply) =>
    (await requireUser(request, reply))?.user ?? null;

  app.get('/api/user-center/account-security', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    return ok({
      wechat_bound: user.wechatOpenId !== null,
      apple_bound: user.appleUserId !== null,
      mobile_masked: maskMobile(user.mobile),
    });
  });

  /** Unbinding must leave at least one way to sign in. */
  const waysLeftWithout = (user: DevUser, provider: 'wechat' | 'apple'): number =>
    (user.mobile ? 1 : 0) +
    (provider !== 'wechat' && user.wechatOpenId ? 1 : 0) +
    (provider !== 'apple' && user.appleUserId !== null ? 1 : 0);

  // Binds WeChat to the signed-in account. It uses states from the same challenge route as
  // sign-in, but the identity must belong to this account or to none.
  app.post('/api/user-center/account-security/wechat', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const body = bodyOf(request);
    if (!providers.wechat) return fail(403, WECHAT_BIND_UNAVAILABLE);
    if (wechatStates.take(body.state) === null) return fail(400, '微信授权已失效，请重试');
    const code = text(body.code);
    if (code === '') return fail(422, '缺少微信授权码');
    const openId = await providers.wechat.openIdOf(code);
    if (openId === null) return fail(400, '微信授权已失效，请重试');
    const owner = store.findUserByWechat(openId);
    // Binding the WeChat the account already has passes here and leaves it as it was.
    if (owner && owner.id !== user.id) return fail(409, '该微信已绑定其他账号');
    user.wechatOpenId = openId;
    return ok(null, '微信绑定成功');
  });

  app.delete('/api/user-center/account-security/wechat', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    if (!user.wechatOpenId) return fail(400, '尚未绑定微信');
    // Counts what would remain: an account with a mobile or an Apple binding has at least 1 and
    // goes on, one with WeChat alone has 0 and is refused.
    if (waysLeftWithout(user, 'wechat') === 0) return fail(409, '请先绑定手机号，再解除微信绑定');
    user.wechatOpenId = null;
    return ok(null, '微信解绑成功');
  });

  app.delete('/api/user-center/account-security/apple', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    if (user.appleUserId === null) return fail(400, '尚未绑定 Apple');
    if (waysLeftWithout(user, 'apple') === 0) return fail(409, '请先绑定手机号，再解除 Apple 绑定');
    user.appleUserId = null;
    return ok(null, 'Apple 解绑成功');
  });

  // The number is read from the account and not from the body, so the code can go only to the
  // bound phone.
  app.post('/api/user-center/account-security/password/code', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    if (!user.mobile) return fail(409, '请先绑定手机号');
    return sendCode(user.mobile, 'change_password', request.ip);
  });

  // A code to the bound phone takes the place of the old password, which is not asked for. An
  // account without a mobile therefore cannot use this route.
  app.patch('/api/user-center/account-security/password', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const body = bodyOf(request);
    const password = text(body.password);
    if (!user.mobile) return fail(409, '请先绑定手机号');
    if (!meetsChangePasswordRule(password)) return fail(422, '新密码需为 8–20 位且包含字母和数字');
    if (password !== text(body.password_confirmation)) return fail(422, '两次输入的密码不一致');
    const refused = checkCode(user.mobile, 'change_password', body.code);
    if (refused) return refused;
    user.passwordHash = await hashPassword(password);
    return ok(null, '密码修改成功');
  });

  // ---- profile: nickname, gender and the mobile binding (the avatar completes an upload) -----

  app.patch('/api/user-center/profile', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const body = bodyOf(request);
    // Every field is checked before any is saved, so a refused request changes nothing.
    let nickname: string | undefined;
    // An absent field is left alone. One sent as null or a number counts as an empty nickname and
    // still goes through `nicknameRefusal`.
    if (body.nickname !== undefined) {
      nickname = text(body.nickname).trim();
      const refusal = nicknameRefusal(nickname);
      if (refusal?.status === 400) return fail(400, refusal.message, { reason: refusal.reason });
      if (refusal) {
        // The one place here that sets the HTTP status itself; the other refusals state their
        // number in the envelope.
        return reply.code(409).send(fail(409, refusal.message, { reason: refusal.reason }));
      }
    }
    let gender: string | undefined;
    if (body.gender !== undefined) {
      gender = text(body.gender);
      if (!GENDERS.has(gender)) return fail(400, '性别无效', { reason: 'invalid_gender' });
    }
    // Comes after the other fields because it presents the SMS code: a bad nickname or gender is
    // refused before the code is used.
    if (body.mobile !== undefined) {
      const mobile = text(body.mobile).trim();
      if (!MOBILE.test(mobile))
        return fail(400, '请输入正确的手机号', { reason: 'invalid_mobile' });
      const owner = store.findUserByMobile(mobile);
      if (owner && owner.id !== user.id) {
        return fail(409, '该手机号已绑定其他账号', { reason: 'mobile_taken' });
      }
      if (!sms.consume(mobile, 'change_mobile', body.code)) {
        return fail(400, '验证码错误或已过期', { reason: 'invalid_code' });
      }
      // Nothing below can refuse any more, so saving starts here. No await stands between the
      // owner lookup and this line, so no other request can take the number meanwhile.
      user.mobile = mobile;
    }
    if (nickname !== undefined) user.name = nickname;
    if (gender !== undefined) genders.set(user, gender);
    return ok({ profile: profileJson(user) });
  });

  // ---- account deletion -------------------------------------------------------------------

  app.get('/api/user-center/account-deletion/eligibility', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    const blockers = deletion.blockersOf(user.id);
    const vip = ctx.vips.of(user.id);
    // The first test allows `expiresAt` to be read below, the second turns a lapsed membership
    // into an inactive one, whose `expires_at` is answered as null.
    const active = vip !== undefined && ctx.vips.isActive(user.id);
    return ok({
      eligible: blockers.length === 0,
      // The end in China time, whose date the page shows; no membership here renews by itself.
      vip: {
        active,
        auto_renewing: false,
        expires_at: active ? chinaIsoOf(vip.expiresAt) : null,
        provider: null,
      },
      blockers,
      verification: user.mobile
        ? { method: 'sms', mobile_masked: maskMobile(user.mobile) }
        : { method: 'session', mobile_masked: null },
      retention_notice: '交易记录将按法律要求保留。',
    });
  });

  // An account without a mobile is verified by its session alone, as the eligibility answer says
  // with method "session", so there is no code to send.
  app.post('/api/user-center/account-deletion/code', async (request, reply) => {
    const user = await signedIn(request, reply);
    if (!user) return reply;
    if (!user.mobile) return fail(409, '当前账号无需短信验证');
    return sendCode(user.mobile, 'account_deletion', request.ip);
  });

  app.post('/api/user-center/account-deletion/requests', async (request, reply) => {
    const body = bodyOf(request);
    const requestId = text(body.client_request_id);
    // A retry of a request that went through answers the same, even though the session is gone.
    const token = bearerTokenOf(request.headers.authorization);
    const earlier = deletionRequests.get(requestId);
    // Both the id and the token have to match. Anyone else sending the same id goes through the
    // usual checks below.
    if (earlier && token !== null && earlier.token === token) return earlier.answer;
    const auth = await requireUser(request, reply);
    if (!auth) return reply;
    const user = auth.user;
    // A lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    // Upper-case letters are refused.
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(requestId)) {
      return fail(422, 'client_request_id 无效');
    }
    if (body.confirmed_consequences !== true) return fail(422, '请确认注销后果');
    // Asked again although the eligibility route reports it, because a blocker may have appeared
    // since the page was loaded.
    if (deletion.blockersOf(user.id).length > 0) return fail(409, '请先处理待处理事项');
    if (user.mobile) {
      const refused = checkCode(user.mobile, 'account_deletion', body.code);
      if (refused) return refused;
    }
    const answer = ok(
      {
        request_id: `del_${randomBytes(8).toString('hex')}`,
        status: 'completed',
        requested_at: new Date(now()).toISOString(),
      },
      '账号已注销',
    );
    // Remembers the answer under the token that is about to stop working. This and the two calls
    // below run without an await, so no other request comes in between them.
    deletionRequests.set(requestId, { token: auth.session.token, answer });
    store.deleteUser(user.id);
    deletion.erase(user.id);
    return answer;
  });

  // Whatever is registered after this return is absent when dev hooks are off, so a route the app
  // itself needs has to stand above it.
  if (!devHooksEnabled(ctx.settings)) return;

  app.get('/__dev/sms/last-code', async (request) => {
    const mobile = text((request.query as Body).mobile).trim();
    const last = sms.lastCodeFor(mobile);
    return last ? ok(last) : fail(404, '该手机号没有验证码');
  });

  // Resets the resend limit of the number only. The quota of the client address keeps counting and
  // can still refuse the next code.
  app.post('/__dev/sms/reset-limit', async (request) => {
    sms.resetResendLimit(text(bodyOf(request).mobile).trim());
    return ok(null);
  });

  // A WeChat code that signs in as the account with this mobile (created on first use).
  app.post('/__dev/wechat/code', async (request) => {
    const body = bodyOf(request);
    const mobile = text(body.mobile).trim();
    if (!MOBILE.test(mobile)) return fail(422, '请输入正确的手机号');
    const user = store.ensureUser({ mobile });
    // Keeps an identity the account already has, so asking for a second code does not change the
    // binding.
    user.wechatOpenId ??= `wx_dev_${user.id}`;
    return ok({ code: wechat.issueCode(user.wechatOpenId), user_id: user.id });
  });

  /*
   * An Apple identity token for the challenge's nonce, as Apple hands one to the phone: for the
   * account with this mobile (created on first use), else for a new Apple user.
   */
  app.post('/__dev/apple/identity-token', async (request) => {
    const body = bodyOf(request);
    const nonce = text(body.nonce);
    if (nonce === '') return fail(422, '缺少 nonce');
    const mobile = text(body.mobile).trim();
    // Remains in use when no mobile is sent: a fresh subject without an account, which the login
    // route answers with 428 and a binding ticket.
    let sub = `apple_new_${randomBytes(8).toString('hex')}`;
    let userId: number | null = null;
    if (mobile !== '') {
      if (!MOBILE.test(mobile)) return fail(422, '请输入正确的手机号');
      const user = store.ensureUser({ mobile });
      user.appleUserId ??= `apple_dev_${user.id}`;
      sub = user.appleUserId;
      userId = user.id;
    }
    return ok({
      identity_token: apple.issueToken(sub, nonce),
      user_identifier: sub,
      user_id: userId,
    });
  });

  // What stands in the way of deleting an account (by user id or mobile); an empty list clears.
  app.post('/__dev/account-deletion/blockers', async (request) => {
    const body = bodyOf(request);
    const user =
      typeof body.user_id === 'number'
        ? store.findUser(body.user_id)
        : store.findUserByMobile(text(body.mobile).trim());
    if (!user) return fail(404, '用户不存在');
    // A missing list counts as an empty one and so clears too. The entries are taken as sent, with
    // no check of their shape.
    const list = Array.isArray(body.blockers) ? (body.blockers as DeletionBlocker[]) : [];
    deletion.scripted.set(user.id, list);
    return ok({ count: list.length });
  });

  // Sets a password without a code and without the password rules: any non-empty text will do. An
  // unknown number gets an account first.
  app.post('/__dev/users/password', async (request) => {
    const body = bodyOf(request);
    const mobile = text(body.mobile).trim();
    const password = text(body.password);
    if (!MOBILE.test(mobile) || password === '') return fail(422, '缺少手机号或密码');
    const user = store.ensureUser({ mobile });
    user.passwordHash = await hashPassword(password);
    return ok({ user_id: user.id });
  });
}
