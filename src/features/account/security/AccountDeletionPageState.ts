import { generateUuidV4 } from '../../../core/id';
import { type RouteName, ScreenState } from '../../../core/navigation';
import { answeredRefusal } from '../api/accountApi';
import { SmsCodeCooldowns } from '../auth/SmsCodeCooldowns';
import {
  type AccountDeletionBlocker,
  type AccountDeletionEligibility,
  deletionBlockerRoute,
} from '../model/accountDeletionModels';

/** What the page is doing: checking the account, waiting for the user, or away on a blocker's page. */
export type AccountDeletionPhase = 'checking' | 'idle' | 'onBlockerPage';

/**
 * The last check of the account: its answer, kept while a new check runs (the cards keep their
 * "blocked" look meanwhile), and the text of its failure, if it failed.
 */
export interface AccountDeletionCheck {
  readonly eligibility: AccountDeletionEligibility | null;
  readonly error: string | null;
}

/** What the page draws from. */
export interface AccountDeletionView {
  readonly phase: AccountDeletionPhase;
  readonly check: AccountDeletionCheck;
  /** The rules box; cleared by every check. */
  readonly agreed: boolean;
}

export const isDeletionBlocked = (check: AccountDeletionCheck): boolean =>
  check.eligibility !== null && !check.eligibility.eligible;

/** The account may go on to verification (the rules box still has to be ticked). */
export const isDeletionReady = ({ phase, check }: AccountDeletionView): boolean =>
  phase !== 'checking' && check.error === null && check.eligibility?.eligible === true;

export const isSessionVerification = (check: AccountDeletionCheck): boolean =>
  check.eligibility?.verification.method === 'session';

/** The label of the continue button. */
export function deletionContinueLabel({ phase, check }: AccountDeletionView): string {
  if (isDeletionBlocked(check)) return '请先处理上方事项';
  if (phase === 'checking') return '正在检查账号状态';
  if (check.error !== null) return '请先重新检查账号状态';
  return isSessionVerification(check) ? '继续注销' : '继续身份验证';
}

export interface AccountDeletionApi {
  fetchEligibility(): Promise<AccountDeletionEligibility>;
}

export interface AccountDeletionNavigation {
  /** Opens the page that settles a blocker; settles when the user comes back from it. */
  openBlockerPage(route: RouteName): Promise<unknown>;
  /** The account is gone: on to the login page. */
  toLogin(): void;
}

export interface AccountDeletionUi {
  toast(text: string): void;
  /** The verification dialog; true once the server accepted the deletion. */
  verify(args: {
    cooldowns: SmsCodeCooldowns;
    requestId: string;
    maskedMobile: string;
    sessionVerification: boolean;
  }): Promise<boolean | undefined>;
}

/**
 * The account-deletion page for its whole life: the eligibility check (run once when the page
 * first shows, again after a blocker's page and on request), the rules box, and the hand-over to
 * the verification dialog with the resend cooldowns it shares for the page's life.
 */
export class AccountDeletionPageState extends ScreenState implements AccountDeletionView {
  readonly cooldowns = this.ownController(new SmsCodeCooldowns());
  phase: AccountDeletionPhase = 'checking';
  check: AccountDeletionCheck = { eligibility: null, error: null };
  agreed = false;
  // One id for the life of the page: every retry of the request is the same request.
  private requestId: string | null = null;

  constructor(
    private readonly hosts: {
      api: AccountDeletionApi;
      navigation: AccountDeletionNavigation;
      ui: AccountDeletionUi;
    },
  ) {
    super();
  }

  // Once per page, not on every reveal: a return from a blocker's page checks again by itself.
  protected override onStart(): void {
    void this.load();
  }

  /** Checks the account again; an answer to an older check is dropped. */
  async load(): Promise<void> {
    const ticket = this.generation.next();
    this.agreed = false;
    this.phase = 'checking';
    this.check = { ...this.check, error: null };
    this.changed();
    try {
      const loaded = await this.hosts.api.fetchEligibility();
      if (!this.generation.isCurrent(ticket)) return;
      this.check = { eligibility: loaded, error: null };
    } catch (failure) {
      if (!this.generation.isCurrent(ticket)) return;
      const refusal = answeredRefusal(failure);
      this.check = {
        ...this.check,
        error: refusal
          ? refusal.message || '账号状态检查失败，请稍后重试'
          : '网络异常，账号状态检查失败',
      };
    }
    this.phase = 'idle';
    this.changed();
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
    this.changed();
  }

  /** Opens the blocker's page (one at a time, not during a check), then checks again. */
  async openBlocker(blocker: AccountDeletionBlocker): Promise<void> {
    if (this.phase !== 'idle') return;
    this.phase = 'onBlockerPage';
    this.changed();
    try {
      await this.hosts.navigation.openBlockerPage(deletionBlockerRoute(blocker.action));
    } finally {
      if (this.alive) {
        this.phase = 'idle';
        void this.load();
      }
    }
  }

  /** The rules box must be ticked; then the verification dialog, and the login page after it. */
  async continueDeletion(): Promise<void> {
    const eligibility = this.check.eligibility;
    if (!eligibility?.eligible) return;
    if (!this.agreed) {
      this.hosts.ui.toast('请先阅读并同意账号注销及数据处理规则');
      return;
    }
    this.requestId ??= generateUuidV4();
    const done = await this.hosts.ui.verify({
      cooldowns: this.cooldowns,
      requestId: this.requestId,
      maskedMobile: eligibility.verification.maskedMobile ?? '',
      sessionVerification: isSessionVerification(this.check),
    });
    // The dialog already ended the session with the server's acceptance.
    if (done === true && this.alive) this.hosts.navigation.toLogin();
  }
}
