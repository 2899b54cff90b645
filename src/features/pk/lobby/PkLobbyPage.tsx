import { type CSSProperties, useEffect, useRef } from 'react';
import { type AppRouter, hrefOf, useRouter, useScreenState } from '../../../core/navigation';
import { ApiClient, ApiError, isCancelled, isTransportError } from '../../../core/net';
import { AppLifecycle } from '../../../core/platform';
import { PushCoordinator } from '../../../core/platform/push';
import { RealtimeService } from '../../../core/realtime';
import { authStateStream, currentUserIdIfSignedIn } from '../../../core/session';
import { useListenable } from '../../../core/state';
import { PkMatchSummaryDao, PkSummaryCache } from '../../../data/stores/pkCaches';
import {
  AppButton,
  AppDialog,
  assetUrl,
  BackButtonIfCanPop,
  DialogConfirmCancelRow,
  MaskedSvg,
  scrollToTop,
  showAppDialog,
  showMessageSnackBar,
  showScopedSnackBar,
  useMessageScopeResolver,
  VipAvatarBadge,
} from '../../../ui';
import { fetchUcenterOverview } from '../api/pkApi';
import { KlinePkHistoryPage } from '../history/KlinePkHistoryPage';
import { pkMatchResultNotifications } from '../match/matchResultNotifications';
import { copyText } from '../rooms/clipboard';
import {
  defaultPkMatchModes,
  KlinePkRoomType,
  type PkRoom,
  type PublicRoomAccess,
} from '../rooms/models';
import { openPkRoomPage } from '../rooms/openPkRoomPage';
import { PkRoomPresenceChannel } from '../rooms/presenceChannel';
import {
  pkMatchesRepository,
  pkRoomActionsRepository,
  pkRoomsRepository,
} from '../rooms/repositories';
import { showPkRoomCreateSheet, showPkRoomJoinSheet } from '../sheets/PkRoomSheets';
import { ClashArtReplayCounter, PkQuickActionClashArt } from './clashArt/PkClashArt';
import {
  heroDescription,
  heroStats,
  ownerInitial,
  pkRoomStatusLabel,
  restrictionMessage,
  restrictionRemaining,
  restrictionUntil,
  roomPaceText,
  validRoomNumber,
} from './lobbyFormat';
import styles from './PkLobby.module.css';
import {
  awaitsMatchResult,
  type LobbyMessages,
  type LobbyNotifications,
  lobbyErrorMessage,
  PkLobbyPageState,
} from './PkLobbyPageState';
import { PkSummaryController, parsePkSummaryStats } from './PkSummaryController';

export interface PkLobbyPageProps {
  readonly guest?: boolean;
  readonly start?: string | null;
  readonly intent?: string | null;
  readonly expectedRoom?: string | null;
  readonly openCurrentRoom?: string | null;
  readonly invitationRoomNo?: string | null;
  /** The notification permission operations: given on the PK tab's root only. */
  readonly notifications?: LobbyNotifications;
  /** Where a guest's taps lead: the sign-in page, returning to `next` after sign-in. */
  readonly openLoginPage?: (next: string) => void;
}

const leaveTexts = (owner: boolean, ready: boolean) => {
  const verb = owner ? '解散' : '退出';
  return {
    title: `${verb}房间？`,
    text: ready
      ? `你已准备，本次${verb}会记录一次未完成对局。多次未完成可能暂时影响公开房使用。`
      : owner
        ? '解散后，房间及邀请链接将失效，房间内的玩家将返回PK大厅。'
        : '退出后将离开当前房间，房间仍保留，其他玩家可继续加入。',
    confirm: `确认${verb}`,
  };
};

function confirmLeave(owner: boolean, ready: boolean): Promise<boolean> {
  const t = leaveTexts(owner, ready);
  return showAppDialog<boolean>((close) => (
    <AppDialog
      title={t.title}
      content={t.text}
      actions={
        <DialogConfirmCancelRow
          cancelKey="cancel-lobby-room-action"
          confirmKey="confirm-lobby-room-action"
          cancelLabel="取消"
          confirmLabel={t.confirm}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    />
  )).then((answer) => answer === true);
}

function showNotificationPrompt(): Promise<boolean> {
  return showAppDialog<boolean>(
    (close) => (
      <AppDialog
        testId="pk-notification-permission-dialog"
        title="开启消息通知"
        content="开启通知后，可以及时收到其他用户发来的 PK 邀请，不错过对局。你可以随时在设置中关闭通知。"
        actions={
          <DialogConfirmCancelRow
            cancelKey="pk-notification-later"
            confirmKey="pk-notification-enable"
            cancelLabel="暂不开启"
            confirmLabel="开启通知"
            onCancel={() => close(false)}
            onConfirm={() => close(true)}
          />
        }
      />
    ),
    { barrierDismissible: false },
  ).then((answer) => answer === true);
}

const heroPicture = {
  '--pk-hero-picture': `url(${assetUrl('assets/images/practice_hero_background.webp')})`,
} as CSSProperties;
const fetchOverview = (signal: AbortSignal) => fetchUcenterOverview(ApiClient.instance, signal);
function createLobbyState(
  guest: boolean,
  notifications: LobbyNotifications | undefined,
): PkLobbyPageState {
  const fetchPkSummary = (signal: AbortSignal) => pkRoomsRepository.fetchPkSummary(signal);
  const summary = new PkSummaryController({
    cache: guest
      ? null
      : new PkSummaryCache(new PkMatchSummaryDao(), (signal) =>
          fetchPkSummary(signal).then(parsePkSummaryStats),
        ),
    fetchPkSummary,
    userId: currentUserIdIfSignedIn,
    tokenEvents: guest ? undefined : authStateStream,
  });
  // The room page waits for the hall to let go of the same channel before it subscribes.
  const presence = new PkRoomPresenceChannel(() => RealtimeService.instance);
  return new PkLobbyPageState({
    guest,
    rooms: pkRoomsRepository,
    matches: pkMatchesRepository,
    actions: pkRoomActionsRepository,
    presence,
    summary,
    lifecycle: AppLifecycle.instance,
    lifecycleState: () => AppLifecycle.instance.state,
    notifications,
    showNotificationPrompt,
    matchResults: guest ? undefined : pkMatchResultNotifications,
    // The app-wide push coordinator may be absent (a build without push).
    requestPushRegistration: () =>
      PushCoordinator.current?.requestRegistration() ?? Promise.resolve(),
  });
}

/** The PK hall: the PK tab's root, the invitation link, and the room route without a room. */
export function PkLobbyPage(props: PkLobbyPageProps) {
  const guest = props.guest ?? false;
  const router = useRouter();
  const state = useListenable(useScreenState(() => createLobbyState(guest, props.notifications)));
  useListenable(state.summary);
  const scrollRef = useRef<HTMLElement | null>(null);
  const clashReplay = useRef(new ClashArtReplayCounter()).current;

  // Shown again (tab switched back, page uncovered): the state decides whether to refresh.
  useEffect(() => {
    state.visibilityChanged();
    return () => queueMicrotask(() => state.visibilityChanged());
  }, [state]);

  const openRoom = (room: PkRoom) => state.openRoomPage(room, (r) => openPkRoomPage(router, r));
  const resolver = useMessageScopeResolver();
  const scope = useRef(resolver);
  scope.current = resolver;
  // Plain and error snack bars while the hall is shown; none once it is covered.
  const messages = useRef<LobbyMessages>({
    show: (text) => void showMessageSnackBar(scope.current(), text),
    error: (text) => void showMessageSnackBar(scope.current(), text, { isError: true }),
  }).current;

  const startKeys = useRef<string | null>(null);
  useEffect(() => {
    if (guest || !props.start) return;
    const key = props.intent ?? props.start;
    if (startKeys.current === key) return;
    startKeys.current = key;
    if (props.start === 'create') void createRoom(state, openRoom);
    else if (props.start === 'join') void joinRoom(router, state, openRoom);
  });

  const invited = useRef(false);
  useEffect(() => {
    if (guest || invited.current) return;
    invited.current = true;
    const roomNo = validRoomNumber(props.invitationRoomNo);
    if (!roomNo) return;
    void (async () => {
      try {
        const room = await pkRoomsRepository.joinPkRoom(roomNo);
        if (state.alive) void openRoom(room);
      } catch (error) {
        if (!state.alive || isCancelled(error)) return;
        const text =
          error instanceof ApiError && error.message
            ? error.message
            : '加入房间失败，请通过房间号重试';
        showScopedSnackBar(scope.current(), { text, durationMs: 4000 });
      }
    })();
  });

  const linkValue = useRef<string | null>(null);
  useEffect(() => {
    if (guest || !props.openCurrentRoom || linkValue.current === props.openCurrentRoom) return;
    linkValue.current = props.openCurrentRoom;
    const expected = validRoomNumber(props.expectedRoom);
    const value = props.openCurrentRoom;
    void (async () => {
      try {
        const room = await pkRoomsRepository.fetchCurrentPkRoom();
        // A newer link took over: its own read decides.
        if (!state.alive || linkValue.current !== value) return;
        if (expected && room?.room_no !== expected) {
          messages.error('该邀请对应的房间已不可用');
          return;
        }
        state.showCurrentRoom(room);
        if (state.currentRoom) void openRoom(state.currentRoom);
      } catch (error) {
        if (!state.alive || linkValue.current !== value || isCancelled(error)) return;
        messages.error(isTransportError(error) ? '操作失败，请稍后重试' : lobbyErrorMessage(error));
      }
    })();
  });

  const guarded = (next: string, action: () => void) => () =>
    guest ? props.openLoginPage?.(next) : action();
  const room = state.currentRoom;
  const stats = state.summary.stats;

  return (
    <div
      className={styles.page}
      data-testid="kline-pk-scaffold"
      data-page={guest ? 'PkGuestPage' : 'PkLobbyPage'}
      data-notification-prompt={state.promptSettled ? 'settled' : 'open'}
    >
      <div className={styles.topBar} data-testid="pk-top-bar">
        <div className={styles.topBarLeading}>
          <BackButtonIfCanPop />
        </div>
        <button
          type="button"
          className={styles.title}
          data-testid="pk-top-bar-title"
          onClick={() => scrollToTop(scrollRef.current)}
        >
          K线PK
        </button>
      </div>
      <KlinePkHistoryPage
        guest={guest}
        lobbyMode
        scrollRef={scrollRef}
        fetchOverview={fetchOverview}
        onOverview={(overview) => state.setOverview(overview)}
        onRefresh={() => state.reloadPkLobby(false)}
        refreshCounter={state.historyRefreshCounter}
        header={
          <>
            <section data-testid="pk-lobby-entry-section">
              <div className={styles.hero} data-testid="pk-arena-hero" style={heroPicture}>
                <div className={styles.heroTitle} data-testid="pk-hero-title">
                  K线PK
                </div>
                <div className={styles.heroDescription} data-testid="pk-hero-description">
                  {heroDescription(guest, stats, state.summary.failed)}
                </div>
                <div className={styles.heroStats} data-testid="pk-hero-stats">
                  {heroStats(guest ? null : stats).map((stat) => (
                    <div key={stat.label}>
                      <div
                        className={styles.heroValue}
                        data-testid={`pk-hero-stat-${stat.label}-value`}
                      >
                        {stat.value}
                      </div>
                      <div
                        className={styles.heroLabel}
                        data-testid={`pk-hero-stat-${stat.label}-label`}
                      >
                        {stat.label}
                      </div>
                    </div>
                  ))}
                </div>
              </div>
              <div className={styles.actions} data-testid="pk-quick-actions">
                <div className={styles.actionRow}>
                  <button
                    type="button"
                    className={`${styles.card} ${styles.cardHighlighted}`}
                    style={{ position: 'relative' }}
                    data-testid="random-pk-action"
                    onClick={() => {
                      clashReplay.fire();
                      guarded(
                        hrefOf('quick-pk'),
                        () => void router.pushNamed('quick-pk', { extra: state.overview }),
                      )();
                    }}
                  >
                    <span className={styles.cardText}>
                      <span className={styles.cardTitle}>立即PK</span>
                      <span className={styles.cardSubtitle}>快速匹配</span>
                    </span>
                    <PkQuickActionClashArt replayTrigger={clashReplay} />
                  </button>
                  <button
                    type="button"
                    className={styles.card}
                    data-testid="leaderboard-action"
                    onClick={guarded(
                      hrefOf('pk-leaderboard'),
                      () => void router.pushNamed('pk-leaderboard'),
                    )}
                  >
                    <span className={styles.cardText}>
                      <span className={styles.cardTitle}>牛人榜单</span>
                      <span className={styles.cardSubtitle}>查看排名</span>
                    </span>
                    <MaskedSvg
                      path="assets/images/pk_quick_leaderboard.png"
                      width={28}
                      tint="currentColor"
                    />
                  </button>
                </div>
                <div className={styles.actionRow}>
                  <button
                    type="button"
                    className={styles.outlined}
                    data-testid="create-room-action"
                    onClick={guarded(
                      hrefOf('practice-pk', {}, { start: 'create' }),
                      () => void createRoom(state, openRoom),
                    )}
                  >
                    创建房间
                  </button>
                  <button
                    type="button"
                    className={styles.outlined}
                    data-testid="join-room-action"
                    onClick={guarded(
                      hrefOf('practice-pk', {}, { start: 'join' }),
                      () => void joinRoom(router, state, openRoom),
                    )}
                  >
                    加入房间
                  </button>
                </div>
              </div>
            </section>
            <section data-testid="pk-lobby-room-section">
              {room ? (
                <>
                  <div className={styles.roomHeader} data-testid="pk-current-room-header">
                    <span>{room.is_owner ? '我的房间' : '已加入房间'}</span>
                    <span className={styles.count}>1个房间</span>
                  </div>
                  <div style={{ height: 14 }} />
                  <PkLobbyRoomCard
                    room={room}
                    onEnter={() =>
                      void state.enterRoomFromLobbyCard(room, (r) => void openRoom(r), messages)
                    }
                    onLeave={() => void state.leaveOrDisbandFromLobby(room, confirmLeave, messages)}
                    messages={messages}
                  />
                  {awaitsMatchResult(state.match.currentMatch, state.match.latestResult) && (
                    <div
                      className={styles.notice}
                      style={{ marginTop: 8 }}
                      data-testid="pk-waiting-opponent-notice"
                    >
                      🕒 你已完成，正在等待对手；可以进入房间查看，也可留在大厅等待结果。
                    </div>
                  )}
                </>
              ) : state.errorText && !state.lobbyConfig ? (
                <div className={styles.errorPanel}>
                  <span aria-hidden>☁︎</span>
                  <span>{state.errorText}</span>
                  <AppButton onClick={() => void state.reloadPkLobby(true)}>重新加载</AppButton>
                </div>
              ) : null}
            </section>
          </>
        }
      />
      {state.busy && (
        <div className={styles.busy}>
          <div className={styles.spinner} />
        </div>
      )}
    </div>
  );
}

function showPublicRoomRestrictionDialog(access: PublicRoomAccess): Promise<boolean> {
  return showAppDialog<boolean>((close) => (
    <AppDialog
      testId="public-room-restriction-dialog"
      title="公开房暂时受限"
      content={
        <>
          <p>{restrictionMessage(access.recent_abandonment_count)}</p>
          <div className={styles.restrictionBox}>
            <div className={styles.infoRow}>
              <span>限制截止</span>
              <span>{restrictionUntil(access.public_room_blocked_until)}</span>
            </div>
            <div className={styles.infoRow}>
              <span>剩余时间</span>
              <span>{restrictionRemaining(access.remaining_seconds)}</span>
            </div>
          </div>
        </>
      }
      actions={
        <DialogConfirmCancelRow
          cancelKey="acknowledge-public-room-restriction"
          confirmKey="create-friend-room-from-restriction"
          cancelLabel="我知道了"
          confirmLabel="创建好友房"
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    />
  )).then((answer) => answer === true);
}

async function createRoom(
  state: PkLobbyPageState,
  openRoom: (room: PkRoom) => Promise<void>,
): Promise<void> {
  const access = state.lobbyConfig?.public_room_access;
  let initialType: KlinePkRoomType | null = null;
  if (access && !access.allowed) {
    if (!(await showPublicRoomRestrictionDialog(access)) || !state.alive) return;
    initialType = KlinePkRoomType.friend;
  }
  const room = await showPkRoomCreateSheet(
    pkRoomsRepository,
    state.lobbyConfig?.match_modes ?? defaultPkMatchModes,
    initialType,
  );
  if (!room || !state.alive) return;
  state.showCurrentRoom(room);
  await openRoom(room);
}

async function joinRoom(
  router: AppRouter,
  state: PkLobbyPageState,
  openRoom: (room: PkRoom) => Promise<void>,
): Promise<void> {
  const room = await showPkRoomJoinSheet(router, pkRoomsRepository);
  if (!room || !state.alive) return;
  state.showCurrentRoom(room);
  await openRoom(room);
}

function PkLobbyRoomCard({
  room,
  onEnter,
  onLeave,
  messages,
}: {
  room: PkRoom;
  onEnter: () => void;
  onLeave: () => void;
  messages: LobbyMessages;
}) {
  const no = room.room_no;
  const label = pkRoomStatusLabel(room.status);
  const removable = room.status === 'waiting' || room.status === 'preparing';
  const avatar = room.owner.avatarUrl?.trim() ?? '';
  return (
    <div className={styles.roomCard} data-testid={`pk-room-card-${no}`}>
      <div className={styles.row} style={{ height: 28 }} data-testid={`pk-room-top-${no}`}>
        <span className={styles.grow}>房间号 {no}</span>
        <button
          type="button"
          className={styles.smallButton}
          style={{ width: 22, height: 22, padding: 0 }}
          title="复制房间号"
          aria-label="复制房间号"
          data-testid={`copy-room-${no}`}
          onClick={() =>
            void copyText(no).then(
              () => messages.show('房间号已复制'),
              () => messages.error('复制失败，请稍后重试'),
            )
          }
        >
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <rect
              x="8"
              y="8"
              width="12"
              height="12"
              rx="2"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
            <path
              d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
          </svg>
        </button>
        {removable ? (
          <button
            type="button"
            className={`${styles.smallButton} ${room.is_owner ? styles.danger : ''}`}
            data-testid={`remove-room-${no}`}
            onClick={onLeave}
          >
            {room.is_owner ? '解散房间' : '退出房间'}
          </button>
        ) : (
          <span className={styles.pill} data-testid={`pk-room-status-${no}`}>
            {label}
          </span>
        )}
      </div>
      <div className={styles.row} data-testid={`pk-room-creator-${no}`}>
        <div data-testid={`pk-room-owner-vip-${no}`}>
          <VipAvatarBadge
            isVip={room.owner.isVip}
            avatarSize={36}
            planLabel={room.owner.membershipName}
            badgeTestId={`pk-room-owner-vip-badge-${no}`}
          >
            <div className={styles.avatar} data-testid={`pk-room-owner-avatar-${no}`}>
              {avatar ? <img src={avatar} alt="" /> : ownerInitial(room.owner.name)}
            </div>
          </VipAvatarBadge>
        </div>
        <div className={styles.grow}>
          <div className={styles.row}>
            <span className={styles.grow} data-testid={`pk-room-owner-name-${no}`}>
              {room.owner.name}
            </span>
            <span className={styles.level} data-testid={`pk-room-owner-level-${no}`}>
              {room.owner.level == null ? 'LV.--' : `Lv.${room.owner.level}`}
            </span>
          </div>
          <div className={`${styles.grow} ${styles.caption}`}>房主 · {label}</div>
        </div>
        <div className={styles.divider} />
        <div className={styles.people} data-testid={`pk-room-people-${no}`}>
          <div data-testid={`pk-room-people-value-${no}`}>{room.members.length}/2</div>
          <div>{label}</div>
        </div>
      </div>
      <div className={styles.row} style={{ height: 30 }} data-testid={`pk-room-bottom-${no}`}>
        <span className={styles.grow} data-testid={`pk-room-metadata-${no}`}>
          {roomPaceText(room.candle_count, room.duration_seconds)}
        </span>
        <button
          type="button"
          className={styles.enter}
          data-testid={`enter-room-${no}`}
          onClick={onEnter}
        >
          进入房间 →
        </button>
      </div>
    </div>
  );
}
