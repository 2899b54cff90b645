import { ScreenState } from '../../../core/navigation';
import { ClipboardReadError } from '../../../core/platform/clipboard';
import { VipCoinChangeNotifier } from '../data/VipCoinChangeNotifier';
import { isRedemptionVerdict, type RedemptionRepository } from './RedemptionRepository';
import {
  type CodeEditingValue,
  collapsedAt,
  EMPTY_CODE_VALUE,
  normalizeRedemptionCode,
  REDEMPTION_CODE_LENGTH,
  RedemptionCodeInputFormatter,
  sameCodeEditingValue,
} from './redemptionCode';
import type { RedemptionRecord } from './redemptionRecord';

/** The account a code goes to, as the user centre's overview names it. */
export interface RedemptionAccount {
  readonly nickname: string;
  /** The user id as text. */
  readonly userId: string;
  /** Empty when the account has no mobile number. */
  readonly maskedMobile: string;
}

/** Where the account comes from: the user centre's overview, handed in by the route table. */
export type RedemptionAccountSource = (signal: AbortSignal) => Promise<RedemptionAccount>;

export const REDEMPTION_TEXTS = {
  empty: '请输入兑换码',
  incomplete: '请输入完整的 16 位兑换码',
  unverified: '暂时无法验证兑换码，请稍后重试',
  unconfirmed: '暂未确认兑换结果，请到「记录」查看或稍后重试',
  clipboardUnreadable: '无法读取剪贴板，请长按输入框粘贴',
  clipboardEmpty: '剪贴板里没有可粘贴的文字',
  pasteInvalid: '请粘贴完整的 16 位兑换码',
} as const;

/** A message the server wrote for people: it holds at least one Chinese character. */
const CHINESE_TEXT = /[\u3400-\u9fff]/;

export interface RedemptionFormHosts {
  readonly repository: Pick<RedemptionRepository, 'redeemCode'>;
  readonly fetchAccount: RedemptionAccountSource;
  readonly device: { readClipboardText(): Promise<string | null> };
  readonly ui: {
    /** An error toast tied to the page. */
    showMessage(text: string): void;
    focusCodeField(): void;
    /** Takes the focus off the page (the keyboard closes). */
    releaseFocus(): void;
  };
  readonly navigation: { openRecords(): void };
}

/** The form, a redemption on its way, or what the last one granted. */
export type RedemptionFormPhase =
  | { readonly kind: 'form' }
  | { readonly kind: 'submitting' }
  | { readonly kind: 'redeemed'; readonly record: RedemptionRecord };

export type RedemptionAccountState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly account: RedemptionAccount };

/** The redemption form: the account, the code field, one redemption at a time. */
export class RedemptionFormState extends ScreenState {
  phase: RedemptionFormPhase = { kind: 'form' };
  account: RedemptionAccountState = { kind: 'loading' };
  codeField: CodeEditingValue = EMPTY_CODE_VALUE;
  private accountRequest: AbortController | null = null;

  constructor(private readonly hosts: RedemptionFormHosts) {
    super();
  }

  protected override onStart(): void {
    void this.loadAccount();
  }

  get submitting(): boolean {
    return this.phase.kind === 'submitting';
  }

  /**
   * Starts the account read; a retry replaces the request before it, and the section shows
   * what it showed until the new one settles.
   */
  async loadAccount(): Promise<void> {
    this.accountRequest?.abort();
    const request = new AbortController();
    this.accountRequest = request;
    const release = this.onRelease(() => request.abort());
    const ticket = this.generation.next();
    let next: RedemptionAccountState;
    try {
      next = { kind: 'ready', account: await this.hosts.fetchAccount(request.signal) };
    } catch {
      next = { kind: 'failed' };
    } finally {
      release();
    }
    if (!this.generation.isCurrent(ticket)) return;
    this.account = next;
    this.changed();
  }

  /** The field after an edit the field reports (the formatter has run). */
  setCodeField(value: CodeEditingValue): void {
    if (sameCodeEditingValue(value, this.codeField)) return;
    this.codeField = value;
    this.changed();
  }

  openRecords(): void {
    if (!this.submitting) this.hosts.navigation.openRecords();
  }

  async submitRedemptionCode(): Promise<void> {
    if (this.phase.kind !== 'form') return;
    const code = normalizeRedemptionCode(this.codeField.text);
    if (code === null || code.length !== REDEMPTION_CODE_LENGTH) {
      this.hosts.ui.focusCodeField();
      this.showRedemptionMessage(
        code === '' ? REDEMPTION_TEXTS.empty : REDEMPTION_TEXTS.incomplete,
      );
      return;
    }
    this.hosts.ui.releaseFocus();
    this.phase = { kind: 'submitting' };
    this.changed();
    try {
      const record = await this.hosts.repository.redeemCode(code);
      if (!this.alive) return;
      this.codeField = EMPTY_CODE_VALUE;
      this.phase = { kind: 'redeemed', record };
      // A code grants coins or VIP days: the wallet and the overview are read again.
      VipCoinChangeNotifier.instance.notify();
    } catch (error) {
      if (!this.alive) return;
      this.phase = { kind: 'form' };
      this.showRedemptionMessage(failureText(error));
    }
    this.changed();
  }

  /** "继续兑换": the form again, with the account already read. */
  continueRedeeming(): void {
    if (this.phase.kind !== 'redeemed') return;
    this.phase = { kind: 'form' };
    this.changed();
  }

  async pasteRedemptionCode(): Promise<void> {
    if (this.phase.kind !== 'form') return;
    const remembered = this.codeField;
    let text: string;
    try {
      text = ((await this.hosts.device.readClipboardText()) ?? '').trim();
    } catch (error) {
      if (!(error instanceof ClipboardReadError)) throw error;
      if (this.alive && this.phase.kind === 'form') {
        this.showRedemptionMessage(REDEMPTION_TEXTS.clipboardUnreadable);
      }
      return;
    }
    // The user typed during the read: what was typed wins.
    if (!this.alive || this.phase.kind !== 'form') return;
    if (!sameCodeEditingValue(this.codeField, remembered)) return;
    if (text === '') {
      this.showRedemptionMessage(REDEMPTION_TEXTS.clipboardEmpty);
      return;
    }
    const code = normalizeRedemptionCode(text);
    if (code === null || code === '') {
      this.showRedemptionMessage(REDEMPTION_TEXTS.pasteInvalid);
      return;
    }
    this.setCodeField(
      RedemptionCodeInputFormatter(EMPTY_CODE_VALUE, {
        text: code,
        selection: collapsedAt(code.length),
        composing: null,
      }),
    );
  }

  private showRedemptionMessage(text: string): void {
    if (this.alive) this.hosts.ui.showMessage(text);
  }
}

/** What a failed redemption tells the user. */
function failureText(error: unknown): string {
  if (!isRedemptionVerdict(error)) return REDEMPTION_TEXTS.unconfirmed;
  const message = error.message.trim();
  return CHINESE_TEXT.test(message) ? message : REDEMPTION_TEXTS.unverified;
}
