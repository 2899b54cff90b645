import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import type { DirectionGame } from '../direction/DirectionGame';
import { ApiFailure } from '../http/ApiFailure';
import { fail, ok } from '../http/envelope';
import { devHook, positiveInt, signedIn } from '../http/signedIn';
import type { PkStore } from '../pk/PkStore';
import type { TrainingSessions } from '../practice/TrainingSessions';
import { devHooksEnabled } from '../settings';
import { DailyActivities, type DailyTaskSources } from './dailyActivities';

const PLATFORM_HEADER = 'x-app-platform';
const NO_PLATFORM = '缺少客户端平台信息，请更新应用后重试';

/** The games the daily tasks are read from. */
export interface DailyGames {
  readonly practice: TrainingSessions;
  readonly pk: PkStore;
  readonly direction: DirectionGame;
}

function sourcesOf(games: DailyGames): DailyTaskSources {
  return {
    practiceFinishedAt: (userId) =>
      games.practice
        .finishedOf(userId)
        .map((s) => (s.completedAt === null ? Number.NaN : Date.parse(s.completedAt)))
        .filter(Number.isFinite),
    pkResults: (userId) =>
      games.pk.historyRecords
        .recordsOf(userId)
        .filter((r) => r.quickMatch === true)
        .map((r) => ({ at: r.completedAt, won: r.result === 'win' })),
    directionWinDates: (userId) =>
      games.direction
        .questionsOf(userId)
        .filter((q) => q.status === 'answered' && q.result === 'correct')
        .map((q) => q.businessDate),
  };
}

/** The daily activities are asked for by the app only, which names its platform. */
function namesPlatform(request: FastifyRequest): boolean {
  const platform = request.headers[PLATFORM_HEADER];
  return typeof platform === 'string' && platform.trim() !== '';
}

function requirePlatform(request: FastifyRequest): void {
  if (!namesPlatform(request)) throw new ApiFailure(400, NO_PLATFORM);
}

/**
 * The daily check-in and tasks: the user's own (signed in), the programme as a guest sees it
 * (no token), the check-in, and (dev mode) the hook that closes the programme for a user.
 */
export function registerDailyActivities(
  app: FastifyInstance,
  ctx: DevContext,
  games: DailyGames,
): DailyActivities {
  const daily = new DailyActivities(ctx.wallets, ctx.clocks, sourcesOf(games));

  // Public: a token, when one is sent, changes nothing.
  app.get('/api/daily-activities', async (request) =>
    namesPlatform(request) ? ok(daily.publicJson()) : fail(400, NO_PLATFORM),
  );
  app.get(
    '/api/user-center/daily-activities',
    signedIn((userId, request) => {
      requirePlatform(request);
      return daily.userJson(userId);
    }),
  );
  app.post(
    '/api/user-center/daily-activities/check-in',
    signedIn((userId, request) => {
      requirePlatform(request);
      return daily.checkIn(userId);
    }),
  );

  if (devHooksEnabled(ctx.settings)) {
    // Opens (`available` true) or closes the programme for one user.
    app.post(
      '/__dev/rewards/daily',
      devHook((body) => {
        const userId = positiveInt(body.user_id, 'user_id');
        if (typeof body.available !== 'boolean') throw new ApiFailure(400, 'available 应为布尔值');
        daily.setAvailable(userId, body.available);
        return daily.userJson(userId);
      }),
    );
  }
  return daily;
}
