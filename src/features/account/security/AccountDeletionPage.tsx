import { useRef, useState } from 'react';
import { generateUuidV4 } from '../../../core/id';
import { ScreenState, useRouter, useScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { AppButton, showToast } from '../../../ui';
import { answeredRefusal, fetchAccountDeletionEligibility } from '../api/accountApi';
import { SmsCodeCooldowns } from '../auth/SmsCodeCooldowns';
import { popOrGoPracticeHome } from '../auth/signInReturn';
import { ProgressSpinner } from '../form/AuthKit';
import { showAccountDeletionVerificationDialog } from './AccountDeletionVerificationDialog';
import {
  type AccountDeletionBlocker,
  type AccountDeletionEligibility,
  deletionBlockerLabel,
  deletionBlockerRoute,
  deletionVipStatusText,
} from './accountDeletionModels';
import { SecurityPageScaffold } from './SecurityPageScaffold';
import styles from './security.module.css';
import { SecurityIcon } from './securityIcons';

const KNOWN_ACTIONS = new Set(['finish_pk', 'view_orders', 'contact_support']);
const ACCENT = 'var(--account-accent)';

/** The page's life: the resend cooldowns of its dialog, and the first load when it shows. */
class AccountDeletionPageState extends ScreenState {
  readonly cooldowns = this.ownController(new SmsCodeCooldowns());

  constructor(private readonly firstLoad: () => void) {
    super();
  }

  protected override onStart(): void {
    this.firstLoad();
  }
}

function AccountDeletionPage() {
  const router = useRouter();
  // Once per page, not on every reveal: a return from a blocker's page reloads by itself.
  const screen = useScreenState(
    () => new AccountDeletionPageState(() => void loadAccountDeletionEligibility()),
  );
  const cooldowns = screen.cooldowns;
  const [loading, setLoading] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [blockerRunning, setBlockerRunning] = useState(false);
  const [eligibility, setEligibility] = useState<AccountDeletionEligibility | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One id for the life of the page: every retry of the request is the same request.
  const requestId = useRef<string | null>(null);
  const loadingRef = useRef(false);
  const blockerRef = useRef(false);

  const loadAccountDeletionEligibility = async () => {
    setAgreed(false);
    loadingRef.current = true;
    setLoading(true);
    setError(null);
    try {
      const loaded = await fetchAccountDeletionEligibility(ApiClient.instance);
      if (!screen.alive) return;
      setEligibility(loaded);
      setError(null);
    } catch (failure) {
      if (!screen.alive) return;
      const refusal = answeredRefusal(failure);
      setError(
        refusal ? refusal.message || '账号状态检查失败，请稍后重试' : '网络异常，账号状态检查失败',
      );
    } finally {
      loadingRef.current = false;
      if (screen.alive) setLoading(false);
    }
  };

  const blocked = eligibility !== null && !eligibility.eligible;
  const ready = !loading && error === null && eligibility?.eligible === true;
  const sessionVerification = eligibility?.verification.method === 'session';

  const openDeletionBlockerAction = async (blocker: AccountDeletionBlocker) => {
    if (blockerRef.current || loadingRef.current) return;
    blockerRef.current = true;
    setBlockerRunning(true);
    const after = () => {
      blockerRef.current = false;
      if (!screen.alive) return;
      setBlockerRunning(false);
      void loadAccountDeletionEligibility();
    };
    try {
      await router.pushNamed(deletionBlockerRoute(blocker.action));
    } catch (failure) {
      after();
      throw failure;
    }
    after();
  };

  const continueAccountDeletion = async () => {
    if (!eligibility?.eligible) return;
    if (!agreed) {
      void showToast('请先阅读并同意账号注销及数据处理规则');
      return;
    }
    requestId.current ??= generateUuidV4();
    const done = await showAccountDeletionVerificationDialog({
      cooldowns,
      requestId: requestId.current,
      maskedMobile: eligibility.verification.maskedMobile ?? '',
      sessionVerification,
    });
    // The dialog already ended the session with the server's acceptance.
    if (done === true && screen.alive) void router.goNamed('login');
  };

  const continueLabel = blocked
    ? '请先处理上方事项'
    : loading
      ? '正在检查账号状态'
      : error === null
        ? sessionVerification
          ? '继续注销'
          : '继续身份验证'
        : '请先重新检查账号状态';

  return (
    <SecurityPageScaffold keyPrefix="ucenter-account-deletion" title="注销账号">
      <WarningCard blocked={blocked} />
      <div
        className={styles.card}
        style={{ padding: 14 }}
        data-testid="ucenter-account-deletion-eligibility-card"
      >
        {loading ? (
          <div
            style={{
              height: 80,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ProgressSpinner size={24} />
          </div>
        ) : error !== null ? (
          <button
            type="button"
            className={styles.row}
            style={{ color: ACCENT, minHeight: 48 }}
            data-testid="ucenter-account-deletion-retry"
            onClick={() => void loadAccountDeletionEligibility()}
          >
            ↻ {error}，点击重试
          </button>
        ) : (
          <EligibilityDetails
            eligibility={eligibility}
            blocked={blocked}
            blockerRunning={blockerRunning}
            onBlocker={(blocker) => void openDeletionBlockerAction(blocker)}
            onRecheck={() => void loadAccountDeletionEligibility()}
          />
        )}
      </div>
      <div
        className={styles.card}
        style={{ padding: 14 }}
        data-testid="ucenter-account-deletion-consequences-card"
      >
        <div style={{ fontSize: 14, fontWeight: 600, marginBottom: 6 }}>注销后会发生什么</div>
        {[
          '登录方式和个人资料将被清除',
          '训练记录将删除，PK 记录匿名保留',
          '剩余会员与金币将无法使用，交易记录保留',
        ].map((line) => (
          <div key={line} className={styles.small} style={{ display: 'flex', gap: 6 }}>
            <span>•</span>
            <span>{line}</span>
          </div>
        ))}
        <div className={styles.divider} style={{ margin: '10px 0' }} />
        {ready ? (
          <div className={styles.small}>
            {sessionVerification
              ? '请先勾选下方确认项，再继续注销。'
              : '请先勾选下方确认项，再继续身份验证。'}
          </div>
        ) : null}
        <label
          data-testid="ucenter-account-deletion-understood-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            minHeight: 48,
            opacity: ready ? 1 : 0.5,
          }}
        >
          <input
            type="checkbox"
            data-testid="ucenter-account-deletion-understood"
            checked={agreed}
            disabled={!ready}
            onChange={(event) => setAgreed(event.target.checked === true)}
          />
          <span style={{ fontSize: 13 }}>我已阅读并了解账号注销及数据处理规则</span>
        </label>
      </div>
      <div className={styles.submitBox} data-testid="ucenter-account-deletion-submit-size">
        <AppButton
          variant="filled"
          className={styles.submit}
          testId="ucenter-account-deletion-continue"
          style={{ background: 'var(--md-error)', color: 'var(--md-on-error)' }}
          disabled={!ready}
          onClick={() => void continueAccountDeletion()}
        >
          {continueLabel}
        </AppButton>
      </div>
      <AppButton
        variant="text"
        testId="ucenter-account-deletion-cancel"
        style={{ minHeight: 48 }}
        onClick={() => popOrGoPracticeHome()}
      >
        暂不注销，返回账号与安全
      </AppButton>
    </SecurityPageScaffold>
  );
}

function WarningCard({ blocked }: { blocked: boolean }) {
  const color = blocked ? ACCENT : 'var(--md-on-error-container)';
  return (
    <div
      className={styles.card}
      data-testid="ucenter-account-deletion-warning-card"
      style={{
        padding: 14,
        display: 'flex',
        gap: 10,
        ...(blocked
          ? {}
          : {
              background: 'var(--md-error-container)',
              borderColor: 'var(--md-error-container)',
              color,
            }),
      }}
    >
      <SecurityIcon
        name={blocked ? 'settings-shield-check' : 'security-user-minus'}
        color={color}
      />
      <div>
        <div style={{ fontSize: 14, fontWeight: 600 }}>
          {blocked ? '账号暂时不能直接注销' : '账号注销须知'}
        </div>
        <div style={{ fontSize: 12, marginTop: 4 }}>
          {blocked
            ? '请处理下面列出的事项，完成后重新检查账号状态。'
            : '注销后将无法使用当前账号，请先了解以下影响。'}
        </div>
      </div>
    </div>
  );
}

function EligibilityDetails({
  eligibility,
  blocked,
  blockerRunning,
  onBlocker,
  onRecheck,
}: {
  eligibility: AccountDeletionEligibility | null;
  blocked: boolean;
  blockerRunning: boolean;
  onBlocker: (blocker: AccountDeletionBlocker) => void;
  onRecheck: () => void;
}) {
  const blockers = eligibility?.blockers ?? [];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span style={{ fontSize: 14, fontWeight: 600 }}>注销前检查</span>
        <span
          data-testid="ucenter-account-deletion-status"
          style={{ fontSize: 12, fontWeight: 600, color: blocked ? 'var(--md-error)' : undefined }}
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
          <div style={{ fontSize: 14 }}>{blocker.message}</div>
          {KNOWN_ACTIONS.has(blocker.action) ? null : (
            <div className={styles.small}>如不清楚如何处理，可通过问题反馈获取帮助。</div>
          )}
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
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

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap', fontSize: 12 }}
    >
      <span>{label}</span>
      <span style={{ fontWeight: 600, marginLeft: 'auto' }}>{value}</span>
    </div>
  );
}

export default AccountDeletionPage;
