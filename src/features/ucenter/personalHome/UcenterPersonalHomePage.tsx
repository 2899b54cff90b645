/*
 * Connects the home page's state to the app's services and lays out its screen. The page component
 * builds one PersonalHomeState from the router, the route and the scoped messages, and hands it to
 * the app bar button, the summary and the records. Requests, rooms, replays and blocking leave the
 * state through the hosts object built here, so the state itself imports no router or API client.
 * A changed user id goes to the existing state through an effect instead of creating a new one.
 */
import { useEffect } from 'react';
import {
  type AppRouter,
  type RouteEntry,
  useRoute,
  useRouter,
  useScreenState,
} from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { resources } from '../../../core/resources';
import { readSessionUserId } from '../../../core/session';
import { useListenable } from '../../../core/state';
import {
  AppPage,
  BackButtonIfCanPop,
  DerivedThemeScope,
  LoadMoreListener,
  PageAppBar,
  PullToRefresh,
  useScopedMessages,
} from '../../../ui';
import { buildPersonalHomeTheme } from '../../../ui/theme/personalHomeTheme';
import {
  openInvitationRoom,
  openPkRoomPage,
  pkMatchesRepository,
  pkRoomsRepository,
  sentInvitationUpdates,
  toggleUserBlock,
} from '../../pk';
import { ensureCanViewOthersOperations } from '../../store';
import { defaultBlockedUsersApi } from '../api/blockedUsersApi';
import { requestPersonalHome } from '../api/personalHomeApi';
import styles from './PersonalHome.module.css';
import {
  PersonalHomeMoreButton,
  PersonalHomeRecords,
  PersonalHomeSkeleton,
  PersonalHomeSummary,
} from './PersonalHomeParts';
import { type PersonalHomeHosts, PersonalHomeState } from './PersonalHomeState';
import { confirmUserBlock, showUserMoreActionSheet } from './personalHomeSheets';

/** The app's own services behind the page. */
function appPersonalHomeHosts(
  router: AppRouter,
  route: RouteEntry,
  showMessage: (text: string) => void,
): PersonalHomeHosts {
  // Looks at the stack on each call, since the answer can change while the VIP check waits. If
  // another page was pushed on top meanwhile, the last entry is no longer this route and the
  // replay is not opened.
  const isCurrent = () => router.stack(route.navigatorKey).at(-1) === route;
  return {
    registry: resources,
    api: {
      // `ApiClient.instance` is read at each request, not once when the hosts are built.
      requestPersonalHome: (userId, cursor, signal) =>
        requestPersonalHome(ApiClient.instance, userId, cursor, signal),
    },
    session: { readUserId: readSessionUserId },
    pk: {
      // The repository is bound here, so the state passes only a user id and gets the room back.
      openInvitationRoom: (userId) => openInvitationRoom(pkRoomsRepository, userId),
      sendDirectInvitation: (userId) => pkMatchesRepository.sendDirectInvitation(userId),
      cancelPkInvitation: (id) => pkMatchesRepository.cancelPkInvitation(id),
      sentInvitationOutcome: sentInvitationUpdates,
    },
    // The gate the PK replay route takes: the VIP overview's right, else the purchase sheet.
    vip: {
      ensureCanViewOthersOperations: (userId) => ensureCanViewOthersOperations(route, userId),
    },
    // The liveness check goes through to the shared block flow, which waits on a dialog and a
    // request during which the page may close. Its messages use the same function as the page's
    // own.
    toggleUserBlock: (isAlive, blocked, name, userId) =>
      toggleUserBlock(
        isAlive,
        {
          api: defaultBlockedUsersApi,
          dialogs: { confirmBlock: confirmUserBlock },
          messages: { showMessage },
        },
        blocked,
        name,
        userId,
      ),
    showUserMoreActionSheet,
    showMessage,
    navigation: {
      // The result is dropped to fit Promise<void>, but the promise is still passed on: the state
      // awaits it and stays busy until it settles, which blocks a second invitation meanwhile.
      openRoom: (room) => openPkRoomPage(router, room).then(() => undefined),
      // Path parameters are strings, so both numeric ids are converted.
      openReplay: (userId, matchId) =>
        router
          .pushNamed('ucenter-personal-pk-replay', {
            pathParameters: { userId: String(userId), matchId: String(matchId) },
          })
          .then(() => undefined),
      isCurrent,
    },
  };
}

function PersonalHomeBody({ state }: { state: PersonalHomeState }) {
  // A fresh object is built at each change, so the fields are compared one by one; by identity
  // alone, every countdown tick would count as a change. `failed` joins a failed load with a
  // failed next page. The key changes with the user or the row count, for example from '7:20' to
  // '7:40' when a page of 20 is added.
  const inputs = useListenable(
    state,
    (s) => ({
      hasMore: s.list.hasMore,
      busy: s.list.load !== 'idle',
      failed: s.list.failed || s.list.moreFailed,
      key: `${s.userId}:${s.list.records.length}`,
      skeleton: s.list.load === 'loading' && s.profile === null,
    }),
    (a, b) =>
      a.hasMore === b.hasMore &&
      a.busy === b.busy &&
      a.failed === b.failed &&
      a.key === b.key &&
      a.skeleton === b.skeleton,
  );
  // Pulling down reloads from the first page, while the inner listener asks for further ones; both
  // use the same scrolling element.
  return (
    <PullToRefresh className={styles.body} onRefresh={() => state.reload()}>
      {(scrollRef) => (
        <LoadMoreListener
          hasMore={inputs.hasMore}
          loading={inputs.busy}
          failed={inputs.failed}
          triggerKey={inputs.key}
          onLoadMore={() => state.loadMore()}
        >
          <div ref={scrollRef} className={styles.scroll} data-testid="personal-home-scroll">
            {inputs.skeleton && <PersonalHomeSkeleton />}
            <PersonalHomeSummary state={state} />
            <PersonalHomeRecords state={state} />
          </div>
        </LoadMoreListener>
      )}
    </PullToRefresh>
  );
}

/**
 * "个人主页": any user's profile, PK figures and records, with the PK invitation and the more
 * actions on another user's page. `userId` is none for a route id that names nobody.
 */
export function UcenterPersonalHomePage({ userId }: { userId: number | null }) {
  const router = useRouter();
  const route = useRoute();
  const messages = useScopedMessages();
  const state = useScreenState(
    () =>
      new PersonalHomeState(
        appPersonalHomeHosts(router, route, (text) => messages.showMessageSnackBar(text)),
        userId,
      ),
  );
  // On the first run the id equals the one given to the constructor, so showUser returns at once.
  // A later id drops the previous user's records, invitation and rows before loading.
  useEffect(() => state.showUser(userId), [state, userId]);
  return (
    <DerivedThemeScope derive={buildPersonalHomeTheme}>
      <AppPage testId="personal-home-scaffold">
        <PageAppBar
          title="个人主页"
          leading={<BackButtonIfCanPop />}
          trailing={<PersonalHomeMoreButton state={state} />}
        />
        <PersonalHomeBody state={state} />
      </AppPage>
    </DerivedThemeScope>
  );
}
