/*
 * Opens two pop-ups for a user's home page, each awaited through a promise that its `close`
 * callback settles. The action sheet only reports which entry was tapped; the chosen work starts
 * afterwards and is awaited too. Confirming a block is a separate call that the sheet does not
 * make itself.
 */
import {
  AppActionSheet,
  AppDialog,
  DialogConfirmCancelRow,
  showAppActionSheet,
  showAppDialog,
} from '../../../ui';
import type { UserReportSubject } from '../../player';
import { showUserReportSheet } from '../../player';

type MoreChoice = 'report' | 'block';

/**
 * The more-actions sheet of a user's home page (no title): "举报用户", and the block entry when
 * `onBlock` is given. Completes when the chosen action has finished.
 */
export async function showUserMoreActionSheet(
  target: UserReportSubject,
  isBlocked: boolean,
  onBlock: (() => Promise<void>) | null,
  isAlive: () => boolean,
): Promise<void> {
  const choice = await showAppActionSheet<MoreChoice>((close) => (
    <AppActionSheet
      testId="personal-home-more-sheet"
      cancelKey="cancel-personal-home-more"
      options={[
        { label: '举报用户', testId: 'report-user-action', onTap: () => close('report') },
        ...(onBlock
          ? [
              {
                label: isBlocked ? '解除拉黑' : '拉黑用户',
                testId: 'block-user-action',
                destructive: !isBlocked,
                onTap: () => close('block'),
              },
            ]
          : []),
      ]}
    />
  ));
  // The page may have gone while the sheet was open, and a sheet left without a choice gives
  // nothing; either way no action starts.
  if (!isAlive() || !choice) return;
  // 'block' comes only from the entry built when `onBlock` is set, so the optional call has a
  // function to run here.
  if (choice === 'block') await onBlock?.();
  else await showUserReportSheet(target);
}

/** "拉黑用户？": answers true only for "确认拉黑". */
export function confirmUserBlock(name: string): Promise<boolean> {
  // Any answer but true, including none at all, ends as false, so a dialog closed some other way
  // never counts as consent.
  return showAppDialog<boolean>((close) => (
    <AppDialog
      title="拉黑用户？"
      content={`拉黑“${name}”后，双方将不能再邀请、匹配或加入对方的房间。当前房间和比赛继续，排行榜及历史战绩保留。可在设置的黑名单管理中解除。`}
      actions={
        <DialogConfirmCancelRow
          cancelKey="user-block-cancel"
          confirmKey="user-block-confirm"
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
          confirmLabel="确认拉黑"
        />
      }
    />
  )).then((answer) => answer === true);
}
