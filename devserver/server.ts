import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAuth } from './auth';
import { registerCommerce } from './commerce';
import { createDevContext } from './context';
import { registerDevHooks } from './dev/index';
import { registerDirection } from './direction';
import { fail, ok } from './http/envelope';
import {
  answerErrorsInEnvelope,
  clientErrorHandler,
  DEFAULT_BODY_LIMIT,
  frameworkErrors,
} from './http/errors';
import { registerLegalPages } from './legal';
import { registerObjectStorage } from './objectStorage';
import { registerPk } from './pk';
import { registerPlatform } from './platform';
import { registerPractice } from './practice';
import { registerPracticeRecords } from './practice/registerPracticeRecords';
import { registerStocksApi } from './practice/stocksApi';
import { RealtimeServer } from './realtime';
import { registerDailyActivities, registerExperience, registerInvitations } from './rewards';
import { devHooksEnabled, type ServerSettings } from './settings';
import { registerUcenter } from './ucenter';
import { registerProblemFeedback } from './ucenter/problemFeedback';
import { registerVip } from './vip';

/**
 * Build output named with a content hash (`name-<hash>.js`, or its .br/.gz copy): it never changes
 * under its name.
 */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

/** Hashed files are cached for a year; everything else (index.html first) is checked each time. */
function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Builds the dev back end: the REST API under /api, the realtime endpoint, the dev hooks and the
 * built app, all on one origin. Each area registers its own routes here.
 */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: DEFAULT_BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
  });
  answerErrorsInEnvelope(app);
  const realtime = new RealtimeServer({
    appKey: settings.realtimeAppKey,
    appSecret: settings.realtimeAppSecret,
    activityTimeoutSeconds: settings.realtimeActivityTimeout,
  });
  realtime.attach(app.server);
  // Before the HTTP server closes: it would otherwise wait for the open sockets forever.
  app.addHook('preClose', () => realtime.close());
  const ctx = createDevContext(settings, realtime);

  app.get('/api/health', async () => ok({ status: 'up', mode: settings.mode }));

  // Areas register here, each with `register<Area>(app, ctx)`.
  registerAuth(app, ctx, realtime);
  registerLegalPages(app, settings.appOrigins);
  registerPlatform(app, ctx);
  const direction = registerDirection(app, ctx);
  const practice = registerPractice(app, ctx);
  registerPracticeRecords(app, ctx, practice);
  const pk = registerPk(app, ctx, realtime, ctx.messages);
  registerUcenter(app, ctx, { practice, pk });
  registerDailyActivities(app, ctx, { practice, pk, direction });
  registerInvitations(app, ctx);
  registerExperience(app, pk);
  registerStocksApi(app, ctx);
  registerVip(app, ctx);
  registerCommerce(app, ctx, ctx.messages);
  const objectStorage = registerObjectStorage(app, settings);
  app.accountDeletion.connect({ avatars: objectStorage, trainings: practice, pk });
  registerProblemFeedback(app, ctx, objectStorage, {
    exists: (id) => pk.findUser(id) !== undefined,
    wasRoomMember: (id, roomId) => pk.wasRoomMember(id, roomId),
  });

  if (devHooksEnabled(settings)) {
    app.get('/__dev/health', async () => ok({ hooks: true }));
    registerDevHooks(app, { realtime, market: ctx.market });
  }
  void ctx;

  // Unknown API paths answer with an envelope, never with the app's HTML.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/__dev/')) {
      return reply.code(404).send(fail(404, '接口不存在'));
    }
    if (settings.staticDir && request.method === 'GET') {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send(fail(404, '页面不存在'));
  });

  if (settings.staticDir) {
    const root = resolve(settings.staticDir);
    if (!existsSync(root)) {
      throw new Error(`The app is not built: ${root} is missing (run npm run build).`);
    }
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      // The build writes .br and .gz copies; the variant follows Accept-Encoding (with Vary).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('Cache-Control', cacheControlFor(path)),
    });
  }

  return app;
}
