import type { ReactNode } from 'react';
import { importChunk } from '../../../core/chunks';
import { readSessionUserId } from '../../../core/session';
import type { PracticeSession } from '../model/practiceSession';
import type { PracticeStartController } from './PracticeStartController';
import type { UnfinishedSessionAnswer } from './UnfinishedSessionDialog';

/** What a start flow needs of the page that runs it. */
export interface StartFlowPage {
  /** False once the page went away: the flow then stops without touching it. */
  attached(): boolean;
  showDialog<T>(builder: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** A 4 s snack bar replacing the one on screen. */
  showSnackBar(text: string): void;
}

/**
 * Asks about an unfinished session (random or condition training): continue it or start again.
 * The dialog's code loads with the dialog kit, after the first page; the question is never part
 * of the first screen.
 */
export async function askAboutUnfinishedSession(
  page: Pick<StartFlowPage, 'showDialog'>,
  kind: 'random' | 'condition',
): Promise<UnfinishedSessionAnswer | undefined> {
  let dialog: typeof import('./UnfinishedSessionDialog');
  try {
    dialog = await importChunk(
      () => import('./UnfinishedSessionDialog'),
      'UnfinishedSessionDialog',
    );
  } catch {
    // Not fetched (offline): no answer, as when the question is dismissed.
    return undefined;
  }
  const { UnfinishedSessionDialog } = dialog;
  return page.showDialog<UnfinishedSessionAnswer>((close) => (
    <UnfinishedSessionDialog kind={kind} close={close} />
  ));
}

/** Whether this phone already finished that server session (it waits for its upload). */
export async function checkSessionFinishedLocally(sessionId: number): Promise<boolean> {
  const userId = (await readSessionUserId())?.trim();
  if (!userId) return false;
  // The local store (and the database under it) loads with the first start, not with the home.
  const { isLocalPracticeSessionFinished } = await import('../data/localSessionFinished');
  return isLocalPracticeSessionFinished(userId, sessionId);
}

export interface RandomStartOptions {
  readonly restartImmediately?: boolean;
}

/**
 * The random start: the running session (offered for continuing unless this phone already
 * finished it), else a new one. Answers the session to open, or none.
 */
export async function startRandomPracticeFlow(
  page: StartFlowPage,
  controller: PracticeStartController,
  isFinishedLocally: (sessionId: number) => Promise<boolean>,
  beforeStart: () => Promise<void>,
  options: RandomStartOptions = {},
): Promise<PracticeSession | null> {
  const showError = () => {
    if (page.attached() && controller.error) page.showSnackBar(controller.error);
  };
  const restart = async () => {
    const session = await controller.restartRandomPractice();
    if (!page.attached()) return null;
    if (!session) showError();
    return session;
  };
  await beforeStart();
  if (!page.attached()) return null;
  if (options.restartImmediately) return restart();
  const outcome = await controller.resolveRandomSession();
  if (!page.attached()) return null;
  if (!outcome) {
    showError();
    return null;
  }
  if (outcome.kind === 'created') return outcome.session;
  if (await isFinishedLocally(outcome.session.id)) return page.attached() ? restart() : null;
  if (!page.attached()) return null;
  const answer = await askAboutUnfinishedSession(page, 'random');
  if (!page.attached() || answer === undefined) return null;
  if (answer === 'restart') return restart();
  const again = await controller.resolveRandomSession();
  if (!page.attached()) return null;
  if (!again) {
    showError();
    return null;
  }
  if (again.kind === 'existing' && (await isFinishedLocally(again.session.id))) {
    return page.attached() ? restart() : null;
  }
  if (again.kind === 'existing') controller.clearError();
  return again.session;
}
