/*
 * Carries the home's starts from the tap to an opened session, a question about an unfinished one,
 * or an error text. A sample start sends its request while `host.sample` is marked running, then
 * acts on the outcome, which may lead to the dialog and a restart. The random start goes through
 * the shared flow and `host.startController` instead. The home can go away during any wait, so
 * `attached()` is checked before the page is used again.
 */
import { hrefOf } from '../../../core/navigation';
import { errorText } from '../../../ui';
import { PRACTICE_ERRORS } from '../api/practiceFailures';
import { TrainingStartConflict } from '../api/trainingStartConflict';
import type { PracticeSession } from '../model/practiceSession';
import {
  NO_SAMPLE_START,
  type PracticeHomeStartHost,
  type PracticeSampleStartOptions,
  patternOptionsFor,
  type SampleTrainingOutcome,
  type TrendDirection,
} from './homeStartModel';
import { RESTART_FAILED_TEXT } from './PracticeStartController';
import type { SampleOptions } from './rememberedStarts';
import {
  askAboutUnfinishedSession,
  checkSessionFinishedLocally,
  startRandomPracticeFlow,
} from './startFlows';

// The home's starts as they run; `homeStartFlows` holds what the home needs to draw and loads
// these with the first start.

const SAMPLE_BUSY_TEXT = '训练正在创建，请稍候';

/** The sample endpoints load with the first sample start, not with the practice home. */
const SampleTrainingApi = {
  start: async (signal: AbortSignal | undefined, options: SampleOptions) =>
    (await import('./rememberedStarts')).SampleTrainingApi.start(signal, options),
  restart: async (signal: AbortSignal | undefined, options: SampleOptions) =>
    (await import('./rememberedStarts')).SampleTrainingApi.restart(signal, options),
};

/**
 * Overwrites `host.sample` without looking at it, so callers must first check that no sample start
 * is running.
 */
async function withSampleRequest<T>(
  host: PracticeHomeStartHost,
  options: PracticeSampleStartOptions,
  run: (token: AbortController) => Promise<T>,
): Promise<T> {
  const token = new AbortController();
  // For example, the options for "down" carry "st" and give entry 1; market options carry no
  // pattern code and give null.
  const entry = options.patternCode === 'monster' ? 0 : options.patternCode === 'st' ? 1 : null;
  host.sample = { kind: 'running', entry, token };
  host.rebuild();
  try {
    // The await matters: returning the bare promise would run the finally block at once and show
    // the home as idle while the request was still going.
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
  // No await lies between this check and the marking as running, so two quick calls cannot both
  // get through.
  if (host.sample.kind === 'running') return { message: SAMPLE_BUSY_TEXT };
  return withSampleRequest(host, options, async (token) => {
    try {
      return { created: await SampleTrainingApi.start(token.signal, options) };
    } catch (caught) {
      if (caught instanceof TrainingStartConflict) return { existing: caught.session };
      const message = errorText(caught, PRACTICE_ERRORS.sampleStart, options.errorText);
      // A null text means the failure is not to be shown. The empty outcome then makes the caller
      // do nothing.
      return message === null ? {} : { message };
    }
  });
}

async function restartSampleTraining(
  host: PracticeHomeStartHost,
  options: PracticeSampleStartOptions,
): Promise<void> {
  if (host.sample.kind === 'running') return;
  // The session is opened inside the request, while the sample still counts as running. A failure
  // text is passed out instead and shown after the state is idle again.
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
  // A session already finished on this device leaves nothing to continue, so the restart runs
  // without asking.
  if (await isFinishedLocally(session.id)) {
    await restartSampleTraining(host, options);
    return;
  }
  if (!host.attached()) return;
  const answer = await askAboutUnfinishedSession(host, 'condition');
  // Undefined means the question was closed without a choice; the unfinished session is then left
  // as it is.
  if (!host.attached() || answer === undefined) return;
  // The first request has ended by now and the sample is idle again. Were it still marked running,
  // the restart would return without doing anything.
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
  // Returns quietly on a repeated tap; going on would bring back the busy text and show it as an
  // error toast.
  if (host.sample.kind === 'running') return;
  const options = patternOptionsFor(direction);
  const outcome = await startSampleTraining(host, options);
  if (!host.attached()) return;
  // At most one of the three is set. An empty outcome passes all the tests and leaves the home
  // unchanged.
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
