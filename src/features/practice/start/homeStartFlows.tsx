import { afterFrame } from '../../../core/frames';
import { hrefOf } from '../../../core/navigation';
import { errorText } from '../../../ui';
import { PRACTICE_ERRORS } from '../api/practiceFailures';
import { TrainingStartConflict } from '../api/trainingStartConflict';
import type { PracticeSession } from '../model/practiceSession';
import {
  PAGE_DISPOSED_REASON,
  type PracticeStartController,
  RESTART_FAILED_TEXT,
} from './PracticeStartController';
import type { SampleOptions } from './rememberedStarts';
import {
  askAboutUnfinishedSession,
  checkSessionFinishedLocally,
  type StartFlowPage,
  startRandomPracticeFlow,
} from './startFlows';

const SAMPLE_BUSY_TEXT = '训练正在创建，请稍候';

/** The sample endpoints load with the first sample start, not with the practice home. */
const SampleTrainingApi = {
  start: async (signal: AbortSignal | undefined, options: SampleOptions) =>
    (await import('./rememberedStarts')).SampleTrainingApi.start(signal, options),
  restart: async (signal: AbortSignal | undefined, options: SampleOptions) =>
    (await import('./rememberedStarts')).SampleTrainingApi.restart(signal, options),
};

export interface PracticeSampleStartOptions extends SampleOptions {
  /** The fallback text of this kind of start. */
  readonly errorText: string;
}

/** At most one member set; none set means there is nothing to do. */
export interface SampleTrainingOutcome {
  readonly created?: PracticeSession;
  readonly existing?: PracticeSession;
  readonly message?: string;
}

export type TrendDirection = 'up' | 'down';

/** What the start flows need of the practice home; the home keeps the sample state. */
export interface PracticeHomeStartHost extends StartFlowPage {
  readonly guest: boolean;
  readonly startController: PracticeStartController;
  openLoginPage(next: string): void;
  openPracticeSessionRoute(session: PracticeSession): void;
  /** Awaits the running upload of locally finished sessions (errors ignored). */
  beforeStart(): Promise<void>;
  showErrorToast(text: string): void;
  /** The home's sample start, one at a time. */
  sample: HomeSampleStart;
  rebuild(): void;
  /** The home's entries, which run one start at a time; the sheets when the home has them. */
  startPracticeFromHome(): Promise<void>;
  startPatternPractice(direction: TrendDirection): Promise<void>;
  startMarketPractice?(): Promise<void>;
  startCustomPractice?(): Promise<void>;
  /** Takes the start out of the home's address, so that a reload does not start again. */
  clearStartQuery?(): Promise<void>;
}

/**
 * The home's sample start: none, or one running for a scenario entry (0 monster, 1 ST; null for
 * the market sheet's) with the token that cancels its request.
 */
export type HomeSampleStart =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running'; readonly entry: number | null; readonly token: AbortController };

export const NO_SAMPLE_START: HomeSampleStart = { kind: 'idle' };

/** The scenario entry whose start runs (it shows the spinner), or null. */
export const runningSampleEntry = (sample: HomeSampleStart): number | null =>
  sample.kind === 'running' ? sample.entry : null;

export function patternOptionsFor(direction: TrendDirection): PracticeSampleStartOptions {
  return direction === 'up'
    ? {
        direction: 'all',
        marketScope: 'all',
        patternCode: 'monster',
        errorText: '妖股练习加载失败，请稍后重试',
      }
    : {
        direction: 'all',
        marketScope: 'all',
        patternCode: 'st',
        errorText: 'ST练习加载失败，请稍后重试',
      };
}

export function marketOptionsFromSelection(
  marketLabel: string,
  directionLabel: string,
): PracticeSampleStartOptions {
  return {
    direction:
      directionLabel === '上涨样本' ? 'bullish' : directionLabel === '下跌样本' ? 'bearish' : 'all',
    marketScope: marketLabel === '创业板' ? 'chinext' : marketLabel === '科创板' ? 'star' : 'sh_sz',
    errorText: '按市场训练加载失败，请稍后重试',
  };
}

async function withSampleRequest<T>(
  host: PracticeHomeStartHost,
  options: PracticeSampleStartOptions,
  run: (token: AbortController) => Promise<T>,
): Promise<T> {
  const token = new AbortController();
  const entry = options.patternCode === 'monster' ? 0 : options.patternCode === 'st' ? 1 : null;
  host.sample = { kind: 'running', entry, token };
  host.rebuild();
  try {
    return await run(token);
  } finally {
    if (host.attached()) {
      host.sample = NO_SAMPLE_START;
      host.rebuild();
    }
  }
}

export async function startSampleTraining(
  host: PracticeHomeStartHost,
  options: PracticeSampleStartOptions,
): Promise<SampleTrainingOutcome> {
  if (host.sample.kind === 'running') return { message: SAMPLE_BUSY_TEXT };
  return withSampleRequest(host, options, async (token) => {
    try {
      return { created: await SampleTrainingApi.start(token.signal, options) };
    } catch (caught) {
      if (caught instanceof TrainingStartConflict) return { existing: caught.session };
      const message = errorText(caught, PRACTICE_ERRORS.sampleStart, options.errorText);
      return message === null ? {} : { message };
    }
  });
}

async function restartSampleTraining(
  host: PracticeHomeStartHost,
  options: PracticeSampleStartOptions,
): Promise<void> {
  if (host.sample.kind === 'running') return;
  const message = await withSampleRequest(host, options, async (token) => {
    try {
      const session = await SampleTrainingApi.restart(token.signal, options);
      if (host.attached()) host.openPracticeSessionRoute(session);
      return null;
    } catch (caught) {
      return errorText(caught, PRACTICE_ERRORS.flow, RESTART_FAILED_TEXT);
    }
  });
  if (message && host.attached()) host.showSnackBar(message);
}

export async function handleExistingSampleSession(
  host: PracticeHomeStartHost,
  session: PracticeSession,
  options: PracticeSampleStartOptions,
  isFinishedLocally: (id: number) => Promise<boolean> = checkSessionFinishedLocally,
): Promise<void> {
  if (await isFinishedLocally(session.id)) {
    await restartSampleTraining(host, options);
    return;
  }
  if (!host.attached()) return;
  const answer = await askAboutUnfinishedSession(host, 'condition');
  if (!host.attached() || answer === undefined) return;
  if (answer === 'continueSession') host.openPracticeSessionRoute(session);
  else await restartSampleTraining(host, options);
}

export async function startPatternPractice(
  host: PracticeHomeStartHost,
  direction: TrendDirection,
): Promise<void> {
  if (host.guest) {
    host.openLoginPage(hrefOf('practice-kline', {}, { start: direction }));
    return;
  }
  if (host.sample.kind === 'running') return;
  const options = patternOptionsFor(direction);
  const outcome = await startSampleTraining(host, options);
  if (!host.attached()) return;
  if (outcome.message) host.showErrorToast(outcome.message);
  else if (outcome.created) host.openPracticeSessionRoute(outcome.created);
  else if (outcome.existing) await handleExistingSampleSession(host, outcome.existing, options);
}

export async function startPracticeFromHome(host: PracticeHomeStartHost): Promise<void> {
  if (host.guest) {
    host.openLoginPage(hrefOf('practice-kline', {}, { start: 'random' }));
    return;
  }
  const session = await startRandomPracticeFlow(
    host,
    host.startController,
    checkSessionFinishedLocally,
    () => host.beforeStart().catch(() => {}),
  );
  if (session && host.attached()) host.openPracticeSessionRoute(session);
}

/** The entry a "start" value names; none for a value the home does not know. */
function homeStartOf(
  host: PracticeHomeStartHost,
  start: string,
): (() => Promise<void>) | undefined {
  switch (start) {
    case 'random':
      return () => host.startPracticeFromHome();
    case 'up':
    case 'down':
      return () => host.startPatternPractice(start);
    case 'custom':
      return host.startCustomPractice?.bind(host);
    case 'market':
      return host.startMarketPractice?.bind(host);
    default:
      return undefined;
  }
}

/**
 * A start asked for by the home's address (a link, a return after sign-in): "start" names it,
 * "intent" makes a repeated start run again. Answers the key now handled; the dispatch runs
 * after the current frame once the home's start-up job is done.
 */
export function handleHomeStartIntent(
  host: PracticeHomeStartHost,
  query: { start?: string | null; intent?: string | null },
  lastKey: string | null,
  homeReady: () => Promise<void>,
  onNextFrame: (run: () => void) => void = (run) => void afterFrame('next').then(run),
): string | null {
  const start = query.start ?? null;
  if (start === null) return lastKey;
  const key = query.intent ?? start;
  if (key === lastKey) return lastKey;
  const run = homeStartOf(host, start);
  onNextFrame(() => {
    void (async () => {
      await homeReady();
      if (!host.attached() || !run) return;
      // Consumed: the address no longer asks for it. Awaited, so that the session a start
      // opens is not undone by the change of the address.
      await host.clearStartQuery?.();
      if (host.attached()) await run();
    })();
  });
  return key;
}

/** The home going away: its sample request is cancelled silently. */
export function disposeHomeSampleRequest(host: PracticeHomeStartHost): void {
  if (host.sample.kind === 'running') host.sample.token.abort(new Error(PAGE_DISPOSED_REASON));
}
