/*
 * Asks whether to continue an unfinished session or start again, with wording and test ids chosen
 * by `kind`. It only reports the choice through `close`; opening or restarting the session is left
 * to the code that showed it.
 */
import { AppButton, AppDialog, DialogActionRow, DialogButtonLabel } from '../../../ui';
import styles from './UnfinishedSessionDialog.module.css';

export type UnfinishedSessionAnswer = 'continueSession' | 'restart';

/**
 * The keys of this table are the allowed values of `kind`, so adding an entry also widens the
 * prop's type.
 */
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
  /**
   * The answer is optional: the home's sample flow takes undefined as no choice and neither opens
   * nor restarts anything.
   */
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
