import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { importChunk } from '../../../core/chunks';
import {
  type AppRouter,
  buildLocation,
  hrefOf,
  parseLocation,
  type RouteEntry,
  useRoute,
  useRouter,
  useScreenState,
} from '../../../core/navigation';
import { ApiError, isCancelled, isTransportError } from '../../../core/net';
import { AppLifecycle } from '../../../core/platform';
import { runningPushCoordinator } from '../../../core/platform/push';
import { RealtimeService } from '../../../core/realtime';
import { authStateStream, currentUserIdIfSignedIn } from '../../../core/session';
import { useListenable } from '../../../core/state';
import {
  BackButtonIfCanPop,
  errorText,
  scrollToTop,
  showMessageSnackBar,
  showScopedSnackBar,
  useMessageScopeResolver,
} from '../../../ui';
import { pkRoomActionsRepository, pkRoomsRepository } from '../api/repositories';
import { PkMatchSummaryDao, PkSummaryCache } from '../data/pkCaches';
import { pkMatchesRepository } from '../data/pkMatchesRepository';
import { KlinePkHistoryPage } from '../history/KlinePkHistoryPage';
import { pkMatchResultArrivals } from '../match/pkMatchResultArrivals';
import type { PkRoom } from '../model/models';
import { parsePkSummaryStats } from '../model/pkSummaryStats';
import { PK_ERRORS } from '../rooms/pkErrors';
import { PkRoomPresenceChannel } from '../rooms/presenceChannel';
import { ClashArtReplayCounter } from './clashArt/PkClashArt';
import {
  confirmLeave,
  createRoom,
  joinRoom,
  showNotificationPrompt,
  whenNoPopupOpen,
} from './lobbyFlows';
import { validRoomNumber } from './lobbyFormat';
import styles from './PkLobby.module.css';
import { type LobbyMessages, type LobbyNotifications, PkLobbyPageState } from './PkLobbyPageState';
import {
  LobbyBusyOverlay,
  LobbyHero,
  LobbyQuickActions,
  LobbyRoomSection,
} from './PkLobbySections';
import { PkSummaryController } from './PkSummaryController';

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

/** The location without the query keys of a handled link; null when it holds none of them. */
function withoutQuery(location: string | undefined, keys: readonly string[]): string | null {
  if (location === undefined) return null;
  const { path, queryParameters } = parseLocation(location);
  if (!keys.some((key) => queryParameters[key] !== undefined)) return null;
  const rest = Object.entries(queryParameters).filter(([key]) => !keys.includes(key));
  return buildLocation(path, Object.fromEntries(rest));
}

/**
 * The room page, and the match it leads to, load when a room is opened, not with the hall: the
 * PK tab's first open draws the hall only (the PK pages, the room's among them, follow it).
 */
const openRoomPage = (router: AppRouter, room: PkRoom) =>
  importChunk(() => import('../rooms/openPkRoomPage'), 'openPkRoomPage').then((m) =>
    m.openPkRoomPage(router, room),
  );

const START_KEYS = ['start', 'intent'];
const LINKED_ROOM_KEY = 'openCurrentRoom';

/**
 * Puts a handled link's page at `location`: the same path keeps the page and gives it the new
 * query only. Only while the hall is on top, since going anywhere drops the pages above it.
 */
async function leaveHandledAddress(
  router: AppRouter,
  route: RouteEntry,
  location: string | null,
): Promise<void> {
  if (location === null || router.topRoute !== route) return;
  if (route.state?.location === location) return;
  await router.go(location).catch(() => {});
}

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
  return new PkLobbyPageState({
    guest,
    api: {
      rooms: pkRoomsRepository,
      matches: pkMatchesRepository,
      actions: pkRoomActionsRepository,
    },
    live: {
      // The room page waits for the hall to let go of the same channel before it subscribes.
      presence: new PkRoomPresenceChannel(() => RealtimeService.instance),
      matchResults: guest ? undefined : pkMatchResultArrivals,
    },
    summary,
    device: {
      lifecycle: AppLifecycle.instance,
      lifecycleState: () => AppLifecycle.instance.state,
      notifications,
      // The app-wide push coordinator may be absent (a build without push).
      requestPushRegistration: () =>
        runningPushCoordinator()?.requestRegistration() ?? Promise.resolve(),
    },
    ui: { showNotificationPrompt, whenNoPopupOpen },
  });
}

/** The PK hall: the PK tab's root, the invitation link, and the room route without a room. */
export function PkLobbyPage(props: PkLobbyPageProps) {
  const guest = props.guest ?? false;
  const router = useRouter();
  const route = useRoute();
  const state = useScreenState(() => createLobbyState(guest, props.notifications));
  const promptSettled = useListenable(state, (s) => s.promptSettled);
  const historyRefreshCounter = useListenable(state, (s) => s.historyRefreshCounter);
  const scrollRef = useRef<HTMLElement | null>(null);
  const [clashReplay] = useState(() => new ClashArtReplayCounter());

  const openRoom = (room: PkRoom) => state.openRoomPage(room, (r) => openRoomPage(router, r));
  // The resolver belongs to this page's route: plain and error snack bars while it is shown.
  const resolver = useMessageScopeResolver();
  const messages: LobbyMessages = {
    show: (text) => void showMessageSnackBar(resolver(), text),
    error: (text) => void showMessageSnackBar(resolver(), text, { isError: true }),
  };

  // The links' flows run once per value of the page's life (a page shown again keeps them).
  // Once taken up, a start leaves the address, so that a reload does not run it again.
  // The notification prompt waits for the flow and the sheets it opens.
  const startFlow = useEffectEvent((start: string) => {
    if (start !== 'create' && start !== 'join') return;
    const run = async () => {
      await leaveHandledAddress(router, route, withoutQuery(route.state?.location, START_KEYS));
      if (!state.alive) return;
      if (start === 'create') await createRoom(state, openRoom);
      else await joinRoom(router, state, openRoom);
    };
    state.holdPromptFor(run());
  });
  const startKey = useRef<string | null>(null);
  useEffect(() => {
    if (guest || !props.start) return;
    const key = props.intent ?? props.start;
    if (startKey.current === key) return;
    startKey.current = key;
    startFlow(props.start);
  }, [guest, props.start, props.intent]);

  // A room a link opened: back from it, at once, the link leaves the address (`handled` names
  // the one left), so that a reload joins or opens nothing again.
  const openLinkedRoomPage = (room: PkRoom, handled: () => string | null) =>
    state.openRoomPage(room, async (r) => {
      const result = await openRoomPage(router, r);
      await leaveHandledAddress(router, route, handled());
      return result;
    });

  // The notification prompt waits for a link's room and the way back from it, as for a start.
  const followLink = useEffectEvent((run: () => Promise<void>) => state.holdPromptFor(run()));

  const joinInvitation = useEffectEvent(async (roomNo: string) => {
    try {
      const room = await pkRoomsRepository.joinPkRoom(roomNo);
      if (!state.alive) return;
      await openLinkedRoomPage(room, () => hrefOf('practice-pk'));
    } catch (error) {
      if (!state.alive || isCancelled(error)) return;
      const text =
        error instanceof ApiError && error.message
          ? error.message
          : '加入房间失败，请通过房间号重试';
      showScopedSnackBar(resolver(), { text, durationMs: 4000 });
    }
  });
  const invited = useRef(false);
  useEffect(() => {
    if (guest || invited.current) return;
    invited.current = true;
    const roomNo = validRoomNumber(props.invitationRoomNo);
    if (roomNo) followLink(() => joinInvitation(roomNo));
  }, [guest, props.invitationRoomNo]);

  const linkValue = useRef<string | null>(null);
  const openLinkedRoom = useEffectEvent(async (value: string, expected: string | null) => {
    try {
      const room = await pkRoomsRepository.fetchCurrentPkRoom();
      // A newer link took over: its own read decides.
      if (!state.alive || linkValue.current !== value) return;
      if (expected && room?.room_no !== expected) {
        messages.error('该邀请对应的房间已不可用');
        return;
      }
      state.showCurrentRoom(room);
      const current = state.currentRoom;
      if (current) {
        await openLinkedRoomPage(current, () =>
          withoutQuery(route.state?.location, [LINKED_ROOM_KEY]),
        );
      }
    } catch (error) {
      if (!state.alive || linkValue.current !== value || isCancelled(error)) return;
      messages.error(
        isTransportError(error) ? '操作失败，请稍后重试' : errorText(error, PK_ERRORS.action),
      );
    }
  });
  useEffect(() => {
    if (guest || !props.openCurrentRoom || linkValue.current === props.openCurrentRoom) return;
    linkValue.current = props.openCurrentRoom;
    const value = props.openCurrentRoom;
    followLink(() => openLinkedRoom(value, validRoomNumber(props.expectedRoom)));
  }, [guest, props.openCurrentRoom, props.expectedRoom]);

  const guarded = (next: string, action: () => void) => () =>
    guest ? props.openLoginPage?.(next) : action();
  const actions = {
    quickMatch: guarded(
      hrefOf('quick-pk'),
      () => void router.pushNamed('quick-pk', { extra: state.overview }),
    ),
    leaderboard: guarded(hrefOf('pk-leaderboard'), () => void router.pushNamed('pk-leaderboard')),
    createRoom: guarded(
      hrefOf('practice-pk', {}, { start: 'create' }),
      () => void createRoom(state, openRoom),
    ),
    joinRoom: guarded(
      hrefOf('practice-pk', {}, { start: 'join' }),
      () => void joinRoom(router, state, openRoom),
    ),
  };

  return (
    <div
      className={styles.page}
      data-testid="kline-pk-scaffold"
      data-page={guest ? 'PkGuestPage' : 'PkLobbyPage'}
      data-notification-prompt={promptSettled ? 'settled' : 'open'}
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
        guestPreview={guest}
        embedded
        scrollRef={scrollRef}
        openLoginPage={props.openLoginPage}
        onOverview={(overview) => state.setOverview(overview)}
        onRefresh={() => state.reloadPkLobby(false)}
        refreshCounter={historyRefreshCounter}
        header={
          <>
            <section data-testid="pk-lobby-entry-section">
              <LobbyHero guest={guest} summary={state.summary} />
              <LobbyQuickActions actions={actions} clashReplay={clashReplay} />
            </section>
            <LobbyRoomSection
              state={state}
              openRoom={(room) => void openRoom(room)}
              confirmLeave={confirmLeave}
              messages={messages}
            />
          </>
        }
      />
      <LobbyBusyOverlay state={state} />
    </div>
  );
}
