/*
 * Draws the redemption screen from one `RedemptionFormState`, which holds the phase, the account
 * and the code, and reaches toasts, focus, clipboard and navigation through callbacks given here.
 * The page listens to the phase and the account, the code form to the submitting flag and the code
 * value. A redeemed phase takes the whole list; in any other phase the account read decides
 * between spinner, retry button and form. Taps and edits go back into the state's methods, which
 * set what is drawn next.
 */
import { type ReactNode, type RefObject, useRef } from 'react';
import { useRouter, useScreenState } from '../../../core/navigation';
import { readClipboardText } from '../../../core/platform/clipboard';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppBarTextAction,
  AppPage,
  MaskedSvg,
  PageAppBar,
  SmallSpinner,
  useScopedMessages,
} from '../../../ui';
import { StoreCard, StorePrimaryButton } from '../kit';
import { RedemptionCodeField, type RedemptionCodeFieldHandle } from './RedemptionCodeField';
import {
  type RedemptionAccount,
  type RedemptionAccountSource,
  RedemptionFormState,
} from './RedemptionFormState';
import { type RedemptionRepository, redemptionRepository } from './RedemptionRepository';
import styles from './redemption.module.css';
import {
  formatRedemptionTime,
  type RedemptionRecord,
  redemptionSummaryText,
} from './redemptionRecord';

/** The app bar of both redemption screens: back, the title, then the actions. */
export function RedemptionAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return <PageAppBar title={title} leading={<AppBackButton />} trailing={actions} />;
}

/** The cards of the form page: no outer margin, inner margin 16, a column at the card's width. */
function RedemptionFormCard({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <StoreCard testId={testId}>
      <div className={styles.column}>{children}</div>
    </StoreCard>
  );
}

/**
 * Does nothing when no element is active or the active one has no `blur`. The state calls it once
 * a code has passed its length check, just before the request goes out.
 */
const blurActive = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * "兑换码": the account the code goes to, the grouped code field with its paste button, and
 * what the code granted once it is redeemed. The account comes from the source the route table
 * hands in (the user centre's overview).
 */
export function RedemptionFormPage({
  repository = redemptionRepository,
  fetchAccount,
}: {
  /**
   * Narrowed to the one method the form calls, so a caller can pass a plain object with a single
   * function.
   */
  repository?: Pick<RedemptionRepository, 'redeemCode'>;
  fetchAccount: RedemptionAccountSource;
}) {
  const router = useRouter();
  const messages = useScopedMessages();
  // Null until the code form mounts, and again while the spinner, the retry button or the success
  // card is shown, hence the optional call in `focusCodeField`.
  const field = useRef<RedemptionCodeFieldHandle>(null);
  const state = useScreenState(
    () =>
      new RedemptionFormState({
        repository,
        fetchAccount,
        device: { readClipboardText },
        ui: {
          // Fixed to the error kind because the state sends only failures and rejected input
          // through `showMessage`; a success shows as a card instead.
          showMessage: (text) => void messages.showScopedToast(text, { kind: 'error' }),
          // Reads the ref at the time of the call, since the field is not mounted yet when the
          // state is created.
          focusCodeField: () => field.current?.focus(),
          releaseFocus: blurActive,
        },
        navigation: {
          // A rejected push is swallowed here; `void` alone would leave it as an unhandled
          // rejection.
          openRecords: () => void router.pushNamed('ucenter-redemption-records').catch(() => {}),
        },
      }),
  );
  const phase = useListenable(state, (s) => s.phase);
  const account = useListenable(state, (s) => s.account);
  // While submitting, the list below falls through to the account branches, so the form stays
  // mounted with its code and a failed redemption returns to the same text. The records action
  // loses its handler for that time, matching the guard in `openRecords`.
  const submitting = phase.kind === 'submitting';
  return (
    <AppPage testId="redemption-form-page">
      <RedemptionAppBar
        title="兑换码"
        actions={
          <span className={styles.barAction}>
            <AppBarTextAction
              label="记录"
              onPress={submitting ? undefined : () => state.openRecords()}
            />
          </span>
        }
      />
      <div className={styles.body}>
        <div className={styles.list}>
          {phase.kind === 'redeemed' ? (
            <RedemptionSuccessCard
              record={phase.record}
              onContinue={() => state.continueRedeeming()}
            />
          ) : account.kind === 'loading' ? (
            <div className={styles.status}>
              <SmallSpinner />
            </div>
          ) : account.kind === 'failed' ? (
            <button
              type="button"
              className={styles.retryButton}
              data-testid="redemption-account-retry"
              onClick={() => void state.loadAccount()}
            >
              账号加载失败，点击重试
            </button>
          ) : (
            <RedemptionCodeForm state={state} account={account.account} fieldHandle={field} />
          )}
        </div>
      </div>
    </AppPage>
  );
}

/**
 * Shown only with a loaded account, so a code cannot be submitted before the user sees where it
 * goes. Enter in the field and the button both lead to `submitRedemptionCode`, which ignores a
 * call outside the form phase. The code lives in the state rather than here, so unmounting this
 * component does not lose it.
 */
function RedemptionCodeForm({
  state,
  account,
  fieldHandle,
}: {
  state: RedemptionFormState;
  account: RedemptionAccount;
  fieldHandle: RefObject<RedemptionCodeFieldHandle | null>;
}) {
  const submitting = useListenable(state, (s) => s.submitting);
  const value = useListenable(state, (s) => s.codeField);
  // Falls back to the id when there is no nickname: an empty nickname with id "42" shows "42".
  const name = account.nickname !== '' ? account.nickname : account.userId;
  return (
    <RedemptionFormCard testId="redemption-form-card">
      <div className={styles.header}>
        <span className={styles.headerIcon}>
          <MaskedSvg
            path="assets/images/ucenter/redemption.svg"
            width={24}
            tint="var(--accent-gold)"
          />
        </span>
        <h2 className={styles.title}>兑换金币或 VIP</h2>
      </div>
      <div className={styles.target} data-testid="redemption-target">
        <span className={styles.targetLabel}>兑换至</span>
        <span className={styles.targetName}>{name}</span>
        {account.maskedMobile !== '' && (
          <span className={styles.tabular}>{account.maskedMobile}</span>
        )}
      </div>
      <div className={styles.labelRow}>
        <span aria-hidden="true">兑换码</span>
        <button
          type="button"
          className={styles.textButton}
          data-testid="redemption-paste"
          disabled={submitting}
          onClick={() => void state.pasteRedemptionCode()}
        >
          粘贴
        </button>
      </div>
      <RedemptionCodeField
        handle={fieldHandle}
        value={value}
        disabled={submitting}
        onChange={(next) => state.setCodeField(next)}
        onDone={() => void state.submitRedemptionCode()}
      />
      <p id="redemption-code-help" className={styles.help}>
        每组 4 位字母或数字
      </p>
      <div className={styles.submit}>
        <StorePrimaryButton
          testId="redemption-submit"
          label={submitting ? '兑换中…' : '确认兑换'}
          busy={submitting}
          onPressed={submitting ? null : () => void state.submitRedemptionCode()}
        />
      </div>
    </RedemptionFormCard>
  );
}

/**
 * Takes its record from the redeemed phase, so it cannot be drawn without one. Continuing returns
 * to the form phase with the field already emptied by the success and the account still loaded, so
 * no new account read is needed.
 */
function RedemptionSuccessCard({
  record,
  onContinue,
}: {
  record: RedemptionRecord;
  onContinue: () => void;
}) {
  // Null when the record carries no expiry; the expiry line is then left out instead of showing an
  // empty date.
  const expiresAt = record.expiresAt;
  return (
    <RedemptionFormCard testId="redemption-success-card">
      <div className={styles.column}>
        <p className={styles.successTitle}>兑换成功</p>
        <p className={styles.successLine} data-testid="redemption-success-summary">
          {redemptionSummaryText(record)}
        </p>
        {expiresAt !== null && (
          <p className={styles.successExpiry}>到期时间 {formatRedemptionTime(expiresAt)}</p>
        )}
      </div>
      <div className={styles.submit}>
        <StorePrimaryButton testId="redemption-continue" label="继续兑换" onPressed={onContinue} />
      </div>
    </RedemptionFormCard>
  );
}
