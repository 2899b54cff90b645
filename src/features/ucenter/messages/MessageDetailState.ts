import type { JsonMap } from '../../../core/json';
import { ScreenState } from '../../../core/navigation';
import { ApiError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import type { EventSource, ValueNotifier } from '../../../core/state';
import {
  isAcceptedAction,
  isOrderAction,
  messageAction,
  messageActionLocation,
  positiveIntOf,
  remainingSecondsOf,
} from '../model/messageAction';

export const DETAIL_TEXTS = {
  gone: '消息已失效或不属于当前账号',
  failed: '消息暂时无法打开，请重试',
  recheckFailed: '暂时无法核实邀请状态',
  acceptFailed: '暂时无法接受邀请，请重试',
  orderUnavailable: '订单信息暂不可用，请刷新后重试',
} as const;

export interface MessageDetailHosts {
  readonly api: {
    open(messageId: string, signal: AbortSignal): Promise<JsonMap>;
    markRead(messageId: string, signal: AbortSignal): Promise<JsonMap>;
    acceptInvitation(invitationId: number): Promise<void>;
  };
  readonly readUserId: () => Promise<string | null>;
  readonly center: {
    readonly changeTick: ValueNotifier<number>;
    setUnreadCount(count: number, messageId: string): void;
  };
  readonly lifecycle: EventSource<AppLifecycleState>;
  readonly navigation: {
    /** Replaces the stack by the location. */
    go(location: string): void;
    goLogin(): void;
    /** Whether the page is the top route (true when it has none). */
    isTop(): boolean;
  };
}

/** A load (the spinner shows unless `quiet`), an accept, or nothing running. */
export type MessageDetailPhase =
  | { readonly kind: 'loading'; readonly quiet: boolean }
  | { readonly kind: 'accepting' }
  | { readonly kind: 'ready' };

interface LoadFlags {
  readonly followAction?: boolean;
  readonly quiet?: boolean;
  readonly afterAcceptFailure?: boolean;
}

const isInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/**
 * The message detail page's state: one message, read when it is opened, its action followed,
 * and a PK invitation counting down and accepted in place. Every load bumps the request
 * generation; an accept keeps it, so a load started meanwhile (a change of the message centre)
 * retires the accept's follow-up. Each step that changes the screen checks that the page lives,
 * the generation holds and the same user is signed in.
 */
export class MessageDetailState extends ScreenState {
  phase: MessageDetailPhase;
  readonly content: { message: JsonMap | null; remainingSeconds: number | null };
  errorText: string | null = null;
  private requests = 0;
  private countdown: ReturnType<typeof setInterval> | null = null;

  constructor(
    private messageId: string,
    initial: JsonMap | null,
    private readonly hosts: MessageDetailHosts,
  ) {
    super();
    this.content = { message: initial, remainingSeconds: null };
    this.phase = initial === null ? { kind: 'loading', quiet: false } : { kind: 'ready' };
  }

  get id(): string {
    return this.messageId;
  }

  get action(): JsonMap | null {
    return messageAction(this.content.message);
  }

  get busy(): boolean {
    return this.phase.kind !== 'ready';
  }

  protected override onStart(): void {
    const { center, lifecycle } = this.hosts;
    const onTick = () => this.runOpenInvitationAction();
    center.changeTick.addListener(onTick);
    this.onRelease(() => center.changeTick.removeListener(onTick));
    this.ownSubscription(
      lifecycle.listen((state) => {
        if (state === 'resumed') this.runOpenInvitationAction();
      }),
    );
    this.onRelease(() => this.stopCountdown());
    if (this.content.message !== null) this.startMessageCountdown(this.content.message);
    else void this.loadMessageDetail();
  }

  /** The router gave the page another message id. */
  showMessage(messageId: string): void {
    if (messageId === this.messageId) return;
    this.messageId = messageId;
    this.stopCountdown();
    this.content.message = null;
    this.content.remainingSeconds = null;
    void this.loadMessageDetail();
  }

  async loadMessageDetail(flags: LoadFlags = {}): Promise<void> {
    const mine = ++this.requests;
    const quiet = flags.quiet ?? false;
    const id = this.messageId;
    this.stopCountdown();
    const userId = await this.userForStep(mine, { kind: 'loading', quiet });
    if (userId === null) return;
    const current = () => this.isCurrent(mine);
    const sameUser = async () => current() && (await this.userIdOrNull()) === userId;
    try {
      const message = await this.cancellable((signal) => this.hosts.api.open(id, signal));
      if (!(await sameUser())) return;
      if (message.read_at === null || message.read_at === undefined) {
        await this.markRead(id, sameUser);
        if (!(await sameUser())) return;
      }
      this.startMessageCountdown(message);
      const action = messageAction(message);
      if (flags.afterAcceptFailure && action?.type === 'open_invitation') {
        this.errorText = DETAIL_TEXTS.acceptFailed;
      }
      this.phase = { kind: 'ready' };
      this.changed();
      if (!this.hosts.navigation.isTop() || action === null) return;
      const location = messageActionLocation(id, message, { followAction: flags.followAction });
      if (location !== null) this.hosts.navigation.go(location);
      else if (isOrderAction(action)) {
        this.errorText = DETAIL_TEXTS.orderUnavailable;
        this.changed();
      }
    } catch (error) {
      if (!(await sameUser())) return;
      this.phase = { kind: 'ready' };
      this.errorText = quiet
        ? DETAIL_TEXTS.recheckFailed
        : error instanceof ApiError && error.httpStatus === 404
          ? DETAIL_TEXTS.gone
          : DETAIL_TEXTS.failed;
      this.changed();
    }
  }

  /** Marks the shown message read; the list and the unread count follow. Failures are ignored. */
  private async markRead(id: string, sameUser: () => Promise<boolean>): Promise<void> {
    try {
      const data = await this.cancellable((signal) => this.hosts.api.markRead(id, signal));
      if ((await sameUser()) && isInt(data.unread_count)) {
        this.hosts.center.setUnreadCount(data.unread_count, id);
      }
    } catch {
      // The message still shows; the list marks it on its next load.
    }
  }

  /** Shows the message and (re)starts its countdown from the reply's seconds. */
  startMessageCountdown(message: JsonMap): void {
    this.stopCountdown();
    this.content.message = message;
    const initial = remainingSecondsOf(messageAction(message));
    this.content.remainingSeconds = initial;
    this.changed();
    if (initial === null || initial <= 0) return;
    let ticks = 0;
    this.countdown = setInterval(() => {
      ticks += 1;
      const value = Math.min(initial, Math.max(0, initial - ticks));
      this.content.remainingSeconds = value;
      this.changed();
      if (value > 0) return;
      this.stopCountdown();
      // The server decides whether the invitation lapsed.
      if (!this.busy) void this.loadMessageDetail({ quiet: true });
    }, 1000);
  }

  /** A change of the message centre or a return to the app re-checks a shown invitation. */
  runOpenInvitationAction(): void {
    if (this.action?.type !== 'open_invitation' || this.busy) return;
    if (!this.hosts.navigation.isTop()) return;
    void this.loadMessageDetail({ quiet: true });
  }

  async acceptInvitationFromMessage(): Promise<void> {
    const invitationId = positiveIntOf(this.action?.invitation_id);
    if (invitationId === null || this.busy || this.content.remainingSeconds === 0) return;
    const mine = this.requests;
    const userId = await this.userForStep(mine, { kind: 'accepting' });
    if (userId === null) return;
    const current = () => this.isCurrent(mine);
    let accepted = false;
    try {
      await this.hosts.api.acceptInvitation(invitationId);
      accepted = true;
    } catch {
      // The reloaded message shows what became of the invitation.
    }
    if (!current() || (await this.userIdOrNull()) !== userId || !current()) return;
    await this.loadMessageDetail({ followAction: true, afterAcceptFailure: !accepted });
  }

  /** Where the action button leads: an accepted invitation's room or result, else none. */
  followLocation(): string | null {
    const message = this.content.message;
    if (message === null || !isAcceptedAction(this.action)) return null;
    return messageActionLocation(this.messageId, message, { followAction: true });
  }

  private isCurrent(request: number): boolean {
    return this.alive && request === this.requests;
  }

  /**
   * Shows a load or an accept running, then reads the signed-in user: none when the step was
   * overtaken meanwhile, or when nobody is signed in (then the page goes to sign-in).
   */
  private async userForStep(request: number, phase: MessageDetailPhase): Promise<string | null> {
    this.phase = phase;
    this.errorText = null;
    this.changed();
    const userId = await this.userIdOrNull();
    if (!this.isCurrent(request)) return null;
    if (userId === null) this.hosts.navigation.goLogin();
    return userId;
  }

  private stopCountdown(): void {
    if (this.countdown === null) return;
    clearInterval(this.countdown);
    this.countdown = null;
  }

  private async userIdOrNull(): Promise<string | null> {
    try {
      return (await this.hosts.readUserId()) || null;
    } catch {
      return null;
    }
  }
}

/** What the detail page shows under the message: its status line, a reason and the button. */
export interface MessageDetailView {
  readonly status: string | null;
  readonly reason: string | null;
  readonly button: { readonly label: string; readonly follows: boolean } | null;
}

/** The states table of the page, read from the shown message and its countdown. */
export function messageDetailView(state: MessageDetailState): MessageDetailView {
  const action = state.action;
  const remaining = state.content.remainingSeconds;
  const accepted = isAcceptedAction(action);
  const invitation = action?.type === 'open_invitation';
  let status: string | null = null;
  if (accepted) status = '已接受';
  else if (invitation) {
    if (remaining === null) status = '待接受';
    else status = remaining > 0 ? `剩余 ${remaining} 秒` : '邀请已过期';
  } else if (action?.type === 'unavailable') {
    status = typeof action.reason === 'string' ? action.reason : '';
  }
  const follows = accepted && state.followLocation() !== null;
  const reason = accepted && !follows && typeof action?.reason === 'string' ? action.reason : null;
  let button: MessageDetailView['button'] = null;
  if (follows) button = { label: action?.type === 'open_room' ? '进入房间' : '查看结果', follows };
  else if (invitation && remaining !== 0) button = { label: '接受邀请', follows: false };
  return { status, reason, button };
}

export const sameDetailView = (a: MessageDetailView, b: MessageDetailView): boolean =>
  a.status === b.status &&
  a.reason === b.reason &&
  a.button?.label === b.button?.label &&
  a.button?.follows === b.button?.follows;
