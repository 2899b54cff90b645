/*
 * Shows whether the account can be deleted, what stands in the way and what deletion entails, and
 * starts the deletion. The logic sits in AccountDeletionPageState, which gets its request,
 * navigation, toast and verification dialog as callbacks, and the page redraws when that object
 * notifies. From its check and phase the page derives two answers, blocked and ready, that steer
 * the cards, the checkbox and the button. User actions go back as calls to load, openBlocker,
 * setAgreed and continueDeletion.
 */
import { useRouter, useScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { useListenable } from '../../../core/state';
import { AppButton, showToast } from '../../../ui';
import { fetchAccountDeletionEligibility } from '../api/accountApi';
import { popOrGoPracticeHome } from '../auth/signInReturn';
import { ProgressSpinner } from '../form/AuthKit';
import {
  type AccountDeletionBlocker,
  type AccountDeletionEligibility,
  deletionBlockerLabel,
  deletionVipStatusText,
} from '../model/accountDeletionModels';
import {
  AccountDeletionPageState,
  deletionContinueLabel,
  isDeletionBlocked,
  isDeletionReady,
  isSessionVerification,
} from './AccountDeletionPageState';
import { showAccountDeletionVerificationDialog } from './AccountDeletionVerificationDialog';
import { SecurityPageScaffold } from './SecurityPageScaffold';
import styles from './security.module.css';
import { SecurityIcon } from './securityIcons';

/**
 * Blocker actions that need no further explanation. The set decides only whether the hint about
 * asking for help is drawn under a blocker; the action button appears for unlisted actions as
 * well.
 */
const KNOWN_ACTIONS = new Set(['finish_pk', 'view_orders', 'contact_support']);

function AccountDeletionPage() {
  const router = useRouter();
  // useScreenState holds the one state object across renders, and useListenable subscribes the
  // page to it. Without the subscription, a finished check or a ticked box would not redraw
  // anything.
  const state = useListenable(
    useScreenState(
      () =>
        new AccountDeletionPageState({
          api: { fetchEligibility: () => fetchAccountDeletionEligibility(ApiClient.instance) },
          navigation: {
            // The result of pushNamed is handed back to the state object, while toLogin discards
            // its own. Keep the return: phase has an 'onBlockerPage' value that covers the time on
            // that page.
            openBlockerPage: (route) => router.pushNamed(route),
            toLogin: () => void router.goNamed('login'),
          },
          ui: {
            toast: (text) => void showToast(text),
            // The dialog's result is returned as well, because the state object needs the outcome
            // of the verification to go on.
            verify: (args) => showAccountDeletionVerificationDialog(args),
          },
        }),
    ),
  );
  const { check, phase, agreed } = state;
  // Blocked looks at the check alone, whereas ready looks at the whole state. They are not
  // opposites: during a check or after a failed one, the page can be neither.
  const blocked = isDeletionBlocked(check);
  // Enables both the checkbox and the continue button. It must not come to depend on agreed, since
  // the box is disabled until ready is true and could then never be ticked.
  const ready = isDeletionReady(state);
  const sessionVerification = isSessionVerification(check);

  // The order of the branches in the first card matters: a running check shows the spinner even if
  // an earlier error is still stored, and the details are drawn only when no error is set. Retry
  // and recheck both call load. The continue button is disabled by ready alone, so a press with
  // the box unticked still reaches continueDeletion, and its label is derived from the state.
  return (
    <SecurityPageScaffold keyPrefix="ucenter-account-deletion" title="注销账号">
      <WarningCard blocked={blocked} />
      <div
        className={`${styles.card} ${styles.cardPadded}`}
        data-testid="ucenter-account-deletion-eligibility-card"
      >
        {phase === 'checking' ? (
          <div className={styles.checking}>
            <ProgressSpinner size={24} />
          </div>
        ) : check.error !== null ? (
          <button
            type="button"
            className={`${styles.row} ${styles.retryRow}`}
            data-testid="ucenter-account-deletion-retry"
            onClick={() => void state.load()}
          >
            ↻ {check.error}，点击重试
          </button>
        ) : (
          <EligibilityDetails
            eligibility={check.eligibility}
            blocked={blocked}
            blockerRunning={phase === 'onBlockerPage'}
            onBlocker={(blocker) => void state.openBlocker(blocker)}
            onRecheck={() => void state.load()}
          />
        )}
      </div>
      <div
        className={`${styles.card} ${styles.cardPadded}`}
        data-testid="ucenter-account-deletion-consequences-card"
      >
        <div className={styles.cardTitle}>注销后会发生什么</div>
        {[
          '登录方式和个人资料将被清除',
          '训练记录将删除，PK 记录匿名保留',
          '剩余会员与金币将无法使用，交易记录保留',
        ].map((line) => (
          <div key={line} className={`${styles.small} ${styles.bullet}`}>
            <span>•</span>
            <span>{line}</span>
          </div>
        ))}
        <div className={`${styles.divider} ${styles.dividerSpaced}`} />
        {ready ? (
          <div className={styles.small}>
            {sessionVerification
              ? '请先勾选下方确认项，再继续注销。'
              : '请先勾选下方确认项，再继续身份验证。'}
          </div>
        ) : null}
        <label
          data-testid="ucenter-account-deletion-understood-row"
          className={ready ? styles.understood : `${styles.understood} ${styles.understoodOff}`}
        >
          <input
            type="checkbox"
            data-testid="ucenter-account-deletion-understood"
            checked={agreed}
            disabled={!ready}
            onChange={(event) => state.setAgreed(event.target.checked === true)}
          />
          <span className={styles.understoodText}>我已阅读并了解账号注销及数据处理规则</span>
        </label>
      </div>
      <div className={styles.submitBox} data-testid="ucenter-account-deletion-submit-size">
        <AppButton
          variant="filled"
          className={`${styles.submit} ${styles.dangerSubmit}`}
          testId="ucenter-account-deletion-continue"
          disabled={!ready}
          onClick={() => void state.continueDeletion()}
        >
          {deletionContinueLabel(state)}
        </AppButton>
      </div>
      <AppButton
        variant="text"
        testId="ucenter-account-deletion-cancel"
        className={styles.keepAccount}
        onClick={() => popOrGoPracticeHome()}
      >
        暂不注销，返回账号与安全
      </AppButton>
    </SecurityPageScaffold>
  );
}

/**
 * One card serves two situations: with blocked it asks the user to settle the listed matters
 * first, otherwise it warns of what deletion means. As blocked is its only input, the general
 * notice is also what stands there while the check is running.
 */
function WarningCard({ blocked }: { blocked: boolean }) {
  // Chosen together with the icon and the warningNotice class, which is added only when not
  // blocked; change them together to keep the two looks consistent.
  const color = blocked ? 'var(--account-accent)' : 'var(--md-on-error-container)';
  return (
    <div
      className={`${styles.card} ${styles.warning} ${blocked ? '' : styles.warningNotice}`}
      data-testid="ucenter-account-deletion-warning-card"
    >
      <SecurityIcon
        name={blocked ? 'settings-shield-check' : 'security-user-minus'}
        color={color}
      />
      <div>
        <div className={styles.warningTitle}>
          {blocked ? '账号暂时不能直接注销' : '账号注销须知'}
        </div>
        <div className={styles.warningText}>
          {blocked
            ? '请处理下面列出的事项，完成后重新检查账号状态。'
            : '注销后将无法使用当前账号，请先了解以下影响。'}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the result of a check and reports presses to the page, keeping no state. The status badge
 * and the recheck button follow blocked, while the count and the list follow the blockers
 * themselves.
 */
function EligibilityDetails({
  eligibility,
  blocked,
  blockerRunning,
  onBlocker,
  onRecheck,
}: {
  /**
   * Null is allowed and reads as no blockers; deletionVipStatusText receives the null as it is.
   */
  eligibility: AccountDeletionEligibility | null;
  blocked: boolean;
  /**
   * Disables the action buttons of the whole list, not just the one pressed, so a second blocker
   * page cannot be opened from here meanwhile.
   */
  blockerRunning: boolean;
  onBlocker: (blocker: AccountDeletionBlocker) => void;
  onRecheck: () => void;
}) {
  // The fallback to an empty list lets the count and the loop below work without null checks. Two
  // blockers give "2项需处理", a divider and two entries with indexes 0 and 1 in their test ids; none
  // gives "无" and no divider.
  const blockers = eligibility?.blockers ?? [];
  return (
    <div className={styles.details}>
      <div className={styles.detailsHead}>
        <span className={styles.detailsTitle}>注销前检查</span>
        <span
          data-testid="ucenter-account-deletion-status"
          className={blocked ? `${styles.status} ${styles.statusBlocked}` : styles.status}
        >
          {blocked ? '需处理' : '符合注销条件'}
        </span>
      </div>
      <InfoRow label="VIP 会员" value={deletionVipStatusText(eligibility)} />
      <InfoRow
        label="待处理事项"
        value={blockers.length > 0 ? `${blockers.length}项需处理` : '无'}
      />
      {blockers.length > 0 ? <div className={styles.divider} /> : null}
      {blockers.map((blocker, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blockers keep the order received
        <div key={index} data-testid={`account-deletion-blocker-${index}`}>
          <div className={styles.blockerMessage}>{blocker.message}</div>
          {KNOWN_ACTIONS.has(blocker.action) ? null : (
            <div className={styles.small}>如不清楚如何处理，可通过问题反馈获取帮助。</div>
          )}
          <div className={styles.blockerAction}>
            <button
              type="button"
              className={styles.accentButton}
              data-testid={`account-deletion-blocker-action-${index}`}
              disabled={blockerRunning}
              onClick={() => onBlocker(blocker)}
            >
              {deletionBlockerLabel(blocker.action)}
            </button>
          </div>
        </div>
      ))}
      {blocked ? (
        <button
          type="button"
          className={styles.accentButton}
          data-testid="ucenter-account-deletion-recheck"
          onClick={onRecheck}
        >
          重新检查账号状态
        </button>
      ) : null}
    </div>
  );
}

/**
 * Both texts arrive ready to show, so wording for missing values belongs to the caller.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <span>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

export default AccountDeletionPage;
