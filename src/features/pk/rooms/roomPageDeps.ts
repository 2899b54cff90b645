import type { AppLifecycleState } from '../../../core/platform';
import type { WechatShareTarget } from '../../../core/platform/share';
import type { StreamSubscription } from '../../../core/state';
import type { PkRoomActionsRepository } from '../api/repositories';
import type { PkRewardRules, PkRoom, UserSummary } from '../model/models';
import type { PkRoomPresence } from './presenceChannel';

/** The page's result when its room ended for the player; the lobby drops that room. */
export class PkRoomEndedResult {
  constructor(readonly roomId: number) {}
}

/*
 * What the room page's state is handed: the room it opens with, and its hosts, one per concern,
 * each small enough that a test's fake is a few lines.
 */

export type RoomActionChoice = 'report' | 'block' | 'disband' | 'leave';

interface UserReportTarget {
  readonly userId: number;
  readonly displayName: string;
  readonly roomId: number | null;
}

/** The calls beside the room's own endpoints: rules, the offline package, blocking. */
interface PkRoomSideApi {
  fetchRewardRules(): Promise<PkRewardRules>;
  prepareLocalPackage(roomId: number): Promise<void>;
  /** Whether the player gave this match up on this device; its page is not opened again. */
  isMatchGivenUp(matchId: number): Promise<boolean>;
  blockUser(userId: number): Promise<void>;
  unblockUser(userId: number): Promise<void>;
}

/** Snack bars. */
interface PkRoomMessages {
  showError(error: unknown): void;
  showErrorText(text: string): void;
  /** The 4 s snack bar. */
  showMessage(text: string): void;
}

/** The questions the page asks; each answers when the player does. */
interface PkRoomDialogs {
  confirmBlock(name: string): Promise<boolean>;
  confirmLeave(owner: boolean, penalty: boolean): Promise<boolean>;
  insufficientCoinsDialog(): Promise<boolean>;
  disbandedDialog(): Promise<void>;
}

/** The sheets the page opens. */
interface PkRoomSheets {
  chooseRoomAction(owner: boolean, opponent: UserSummary | null): Promise<RoomActionChoice | null>;
  chooseExpiredAction(): Promise<boolean>;
  chooseShareTarget(): Promise<WechatShareTarget | null>;
  /** Opens the VIP sheet; `onOpened` is how the page closes it itself. Completes when it closes. */
  openVipSheet(
    entryCoins: () => Promise<number | null>,
    onOpened: (close: () => void) => void,
  ): Promise<void>;
  openReportSheet(target: UserReportTarget): void;
  /**
   * Closes every other sheet and question the page opened (report, room actions, share,
   * expired room, the leave, block and coins questions).
   */
  closeAll(): void;
}

/** The pages around the room: the match above it, the lobby below. */
export interface PkRoomNavigation {
  openMatchPage(
    room: PkRoom,
    options: { alreadyStarted: boolean; entrySource: string | null },
  ): Promise<PkRoom | null>;
  afterFrame(): Promise<void>;
  popToLobby(result: PkRoomEndedResult | undefined): void;
}

/** The app's foreground state, the clipboard and WeChat sharing. */
interface PkRoomDevice {
  readonly lifecycle: {
    readonly state: AppLifecycleState | null;
    listen(listener: (state: AppLifecycleState) => void): StreamSubscription;
  };
  copyText(text: string): Promise<void>;
  shareWebpage(
    title: string,
    description: string,
    link: string,
    target: WechatShareTarget,
  ): Promise<void>;
}

export interface PkRoomPageDeps {
  readonly actions: PkRoomActionsRepository;
  readonly api: PkRoomSideApi;
  readonly presence: PkRoomPresence;
  readonly device: PkRoomDevice;
  readonly messages: PkRoomMessages;
  readonly dialogs: PkRoomDialogs;
  readonly sheets: PkRoomSheets;
  readonly navigation: PkRoomNavigation;
  readonly invitationLink?: (roomNo: string) => string;
}

export interface PkRoomPageInput {
  readonly room: PkRoom;
  readonly entryCoinsProvider?: (() => Promise<number | null>) | null;
  readonly initialRewardRules?: PkRewardRules | null;
  readonly onReturnedToLobby?: (() => void) | null;
  readonly fromDailyActivities?: boolean;
  readonly entrySource?: string | null;
  readonly matchAlreadyStarted?: boolean;
}
