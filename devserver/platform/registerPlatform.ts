/*
 * Registers the push device, usage statistics and update check routes on one Fastify app, with
 * every handler here sharing a single PlatformStore that is also returned to the caller.
 * App-facing routes check their input first, then write to or read from the store and answer
 * through ok or fail. When the settings enable dev hooks, extra routes steer that same store: they
 * arm statistics failures, list or clear recorded batches, list push devices and replace the
 * offered release. A statistics upload is recorded whether it is accepted or refused, so both
 * outcomes can be looked up afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authStoreOf, bearerTokenOf, requireUser } from '../auth';
import type { DevContext } from '../context';
import { fail, ok } from '../http/envelope';
import { devHooksEnabled } from '../settings';
import { type AppUpdateOffer, DEFAULT_UPDATE_OFFER, PlatformStore } from './PlatformStore';
import { registerPushPreferences } from './pushPreferences';
import { readStatisticsBatch } from './statisticsBatch';

/**
 * Matching is exact, so a provider in another letter case is refused.
 */
const PUSH_PROVIDERS = new Set(['apns', 'huawei', 'honor', 'vivo', 'oppo', 'xiaomi']);
const ENVIRONMENTS = new Set(['sandbox', 'production']);
/** A batch holds at most 100 small events; anything near this size is not one. */
const STATISTICS_BODY_LIMIT = 128 * 1024;
/**
 * Looser than the check in readStatisticsBatch: 36 characters of lower-case hex or hyphens will
 * do, so a batch refused for a wrong version digit can still be recorded with its id.
 */
const UUID_TEXT = /^[0-9a-f-]{36}$/;

/**
 * A missing body, an array or a plain value becomes an empty record, so handlers can read fields
 * without throwing and let their own checks refuse the undefined values.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** The signed-in user when the request carries an active token; anyone else is anonymous. */
function optionalUserId(request: FastifyRequest): number | null {
  // A token of any other kind does not fail the request; it gives null, which also switches off
  // the account comparison in readStatisticsBatch.
  const found = authStoreOf(request).lookup(bearerTokenOf(request.headers.authorization));
  return found.kind === 'active' ? found.user.id : null;
}

/** Version codes from 2000 up count as code − 2000, as the app compares them. */
const comparableVersion = (code: number): number => (code >= 2000 ? code - 2000 : code);

/** Push binding and preferences, usage statistics and the update check. */
export function registerPlatform(app: FastifyInstance, ctx: DevContext): PlatformStore {
  const store = new PlatformStore();

  app.post('/api/push/device', async (request, reply) => {
    const auth = await requireUser(request, reply);
    // Returning the reply object tells Fastify that the answer goes out through it, so the handler
    // adds no payload of its own.
    if (!auth) return reply;
    const body = recordOf(request.body);
    const { provider, environment, token, enabled } = body;
    if (
      typeof provider !== 'string' ||
      !PUSH_PROVIDERS.has(provider) ||
      typeof environment !== 'string' ||
      !ENVIRONMENTS.has(environment) ||
      typeof token !== 'string' ||
      token.trim() === '' ||
      token.length > 512 ||
      typeof enabled !== 'boolean'
    ) {
      return fail(422, '推送设备参数无效');
    }
    // The key leaves out user and environment, so registering a token again replaces its entry. If
    // user 7 and then user 8 send the same provider and token, one entry remains and belongs to
    // user 8.
    store.pushDevices.set(`${provider}:${token}`, {
      userId: auth.user.id,
      provider,
      environment,
      token,
      enabled,
    });
    return ok({ provider, enabled });
  });
  registerPushPreferences(app, ctx);

  app.post(
    '/api/statistics/app/events',
    { bodyLimit: STATISTICS_BODY_LIMIT },
    async (request, reply) => {
      const userId = optionalUserId(request);
      const body = recordOf(request.body);
      // This notes just that the header was sent: a request with an expired token is recorded as
      // authorized with a null userId.
      const authorized = request.headers.authorization !== undefined;
      // An accepted batch is kept whole. A refused one is reduced to its installation id, and to
      // an empty record when that does not look like an id, so unchecked content is not stored.
      const record = (status: number) => {
        const id = body.installation_id;
        const kept =
          status === 200
            ? body
            : typeof id === 'string' && UUID_TEXT.test(id)
              ? { installation_id: id }
              : {};
        store.recordBatch({ userId, authorized, status, body: kept });
      };
      // The armed failure comes before validation, so a malformed batch uses one up too. With a
      // count of 2, the next two uploads get 400 and the third is checked normally.
      if (store.failNextBatches > 0) {
        store.failNextBatches -= 1;
        record(400);
        return reply.code(400).send(fail(400, '统计事件被拒绝'));
      }
      const batch = readStatisticsBatch(body, userId);
      if (!batch.ok) {
        record(400);
        return reply.code(400).send(fail(400, batch.message));
      }
      record(200);
      return ok({ accepted_count: batch.eventIds.length });
    },
  );

  app.get('/api/app/update-check', async (request) => {
    const query = recordOf(request.query);
    // Query values arrive as text. A missing code becomes NaN and an empty one becomes 0, and the
    // check below refuses both.
    const installed = Number(query.version_code);
    if (query.platform !== 'android' || !Number.isInteger(installed) || installed <= 0) {
      return fail(422, '升级检查参数无效');
    }
    // Both codes are normalised before comparing: an offer of 16 against an installed 2015
    // compares 16 with 15 and gives an update, while 2016 against 16 is a tie and gives none. The
    // answer still carries the offer's code as stored.
    const offer = store.updateOffer;
    return ok({
      should_update: comparableVersion(offer.version_code) > comparableVersion(installed),
      version_code: offer.version_code,
      version_name: offer.version_name,
      message: offer.message,
      download_url: offer.download_url,
      update_mode: offer.update_mode,
    });
  });

  if (devHooksEnabled(ctx.settings)) {
    // The next `count` batches (default 1) are answered with HTTP 400.
    app.post('/__dev/statistics/fail-next', async (request) => {
      // An absent or null count means 1, while an explicit 0 disarms failures still pending.
      const count = recordOf(request.body).count ?? 1;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1000) {
        return fail(400, 'count 无效');
      }
      // Replaces the pending number instead of adding to it.
      store.failNextBatches = count;
      return ok({ fail_next: count });
    });
    app.get('/__dev/statistics/batches', async () =>
      ok({ batches: store.statisticsBatches.map((batch) => ({ ...batch })) }),
    );
    app.delete('/__dev/statistics/batches', async () => {
      // Empties the array in place and disarms pending failures, so the next upload is judged on
      // its content.
      store.statisticsBatches.splice(0);
      store.failNextBatches = 0;
      return ok({ cleared: true });
    });
    app.get('/__dev/push/devices', async () => ok({ devices: [...store.pushDevices.values()] }));
    // Replaces the offered release (fields left out keep the default).
    app.post('/__dev/app-update', async (request) => {
      const body = recordOf(request.body);
      // Starts from a copy of the default, not from the current offer: sending a version code
      // first and just a message later puts the code back to the default. The copy also keeps the
      // shared constant unchanged.
      const offer: AppUpdateOffer = { ...DEFAULT_UPDATE_OFFER };
      if (body.version_code !== undefined) {
        if (!Number.isInteger(body.version_code) || (body.version_code as number) <= 0) {
          return fail(400, 'version_code 无效');
        }
        offer.version_code = body.version_code as number;
      }
      // Unlike a bad version code, a text field of the wrong type or an unknown update mode is
      // ignored and the default stays.
      if (typeof body.version_name === 'string') offer.version_name = body.version_name;
      if (typeof body.message === 'string') offer.message = body.message;
      if (typeof body.download_url === 'string') offer.download_url = body.download_url;
      if (
        body.update_mode === 'market' ||
        body.update_mode === 'apk' ||
        body.update_mode === 'off'
      ) {
        offer.update_mode = body.update_mode;
      }
      // Assigned after the version check, so a refused request leaves the previous offer in place.
      store.updateOffer = offer;
      return ok(offer);
    });
  }

  return store;
}
