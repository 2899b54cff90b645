import type { ReactNode } from 'react';
import { readSessionUserId } from '../../../core/session';
import { AppButton, AppDialog, DialogActionRow, DialogButtonLabel } from '../../../ui';
import type { PracticeSession } from '../model/practiceSession';
import type { PracticeStartController } from './PracticeStartController';
import styles from './startFlows.module.css';

/** What a start flow needs of the page that runs it. */
export interface StartFlowPage {
  /** False once the page went away: the flow then stops without touching it. */
  attached(): boolean;
  showDialog<T>(builder: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
  /** A 4 s snack bar replacing the one on screen. */
  showSnackBar(text: string): void;
}

export type UnfinishedSessionAnswer = 'continueSession' | 'restart';

const DIALOGS = {
  random: {
    title: '发现未完成的随机训练',
    body: '是否继续这局未完成的随机训练？',
    continueKey: 'continue-training',
    restartKey: 'restart-training',
  },
  condition: {
    title: '发现未完成的条件训练',
    body: '是否继续这局未完成的条件训练？',
    continueKey: 'continue-trend-training',
    restartKey: 'restart-trend-training',
  },
} as const;

/** The question about an unfinished session: continue it or start again. */
export function UnfinishedSessionDialog({
  kind,
  close,
}: {
  kind: keyof typeof DIALOGS;
  close: (answer?: UnfinishedSessionAnswer) => void;
}) {
  const texts = DIALOGS[kind];
  return (
    <AppDialog
      testId={`unfinished-${kind}-session-dialog`}
      title={texts.title}
      content={texts.body}
      actions={
        <DialogActionRow>
          <AppButton
            variant="outlined"
            testId={texts.continueKey}
            onClick={() => close('continueSession')}
            className={styles.dialogButton}
          >
            <DialogButtonLabel text="继续训练" />
          </AppButton>
          <AppButton
            variant="filled"
            testId={texts.restartKey}
            onClick={() => close('restart')}
            className={styles.dialogButton}
          >
            <DialogButtonLabel text="重新开始" />
          </AppButton>
        </DialogActionRow>
      }
    />
  );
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
  const answer = await page.showDialog<UnfinishedSessionAnswer>((close) => (
    <UnfinishedSessionDialog kind="random" close={close} />
  ));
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
