import { importChunk } from '../../../core/chunks';
import { afterFrame } from '../../../core/frames';
import type { PracticeSession } from '../model/practiceSession';
import type {
  PracticeHomeStartHost,
  PracticeSampleStartOptions,
  SampleTrainingOutcome,
  TrendDirection,
} from './homeStartModel';
import { PAGE_DISPOSED_REASON } from './PracticeStartController';

export {
  type HomeSampleStart,
  marketOptionsFromSelection,
  NO_SAMPLE_START,
  type PracticeHomeStartHost,
  type PracticeSampleStartOptions,
  patternOptionsFor,
  runningSampleEntry,
  type SampleTrainingOutcome,
  type TrendDirection,
} from './homeStartModel';

// The runs themselves (the requests, the question about an unfinished session) load with the
// first start, from the chunk fetched right after the first page; the home draws without them.
const runs = () => importChunk(() => import('./homeStartRuns'), 'startPracticeFromHome');

export const startSampleTraining = async (
  host: PracticeHomeStartHost,
  options: PracticeSampleStartOptions,
): Promise<SampleTrainingOutcome> => (await runs()).startSampleTraining(host, options);

export const handleExistingSampleSession = async (
  host: PracticeHomeStartHost,
  session: PracticeSession,
  options: PracticeSampleStartOptions,
): Promise<void> => (await runs()).handleExistingSampleSession(host, session, options);

export const startPatternPractice = async (
  host: PracticeHomeStartHost,
  direction: TrendDirection,
): Promise<void> => (await runs()).startPatternPractice(host, direction);

export const startPracticeFromHome = async (host: PracticeHomeStartHost): Promise<void> =>
  (await runs()).startPracticeFromHome(host);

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
