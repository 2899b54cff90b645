/*
 * Wires the PK room page: it builds one `PkRoomPageState` from the app's real services and draws a
 * top bar and a body from it. Both parts listen to slices of that state and send taps back to its
 * methods, so the rules for rooms and phases stay out of the components. Leaving runs through the
 * state as well, from the back button and from the pop guard alike. The repository and presence
 * channel can be replaced through props.
 */
import { useEffectEvent, useMemo } from 'react';
import { usePopGuard, useRoute, useRouter, useScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { AppLifecycle } from '../../../core/platform';
import { copyText } from '../../../core/platform/clipboard';
import { renderShareThumbnail, WechatShareService } from '../../../core/platform/share';
import { RealtimeService } from '../../../core/realtime';
import { useListenable } from '../../../core/state';
import { AppBackButton, AppPage, PageAppBar, useMessageScopeResolver } from '../../../ui';
import { defaultUserBlocksApi } from '../../player';
import { fetchPkRewardRules } from '../api/pkApi';
import { type PkRoomActionsRepository, pkRoomActionsRepository } from '../api/repositories';
import { loadPkLocalMatchService } from '../data/PkLocalMatchServiceLoader';
import { pkMatchesRepository } from '../data/pkMatchesRepository';
import styles from './PkRoom.module.css';
import { PkRoomPageState } from './PkRoomPageState';
import { type PkRoomPresence, PkRoomPresenceChannel } from './presenceChannel';
import { MoreIcon } from './roomIcons';
import type { PkRoomPageDeps, PkRoomPageInput } from './roomPageDeps';
import { buildRoomPageHosts } from './roomPageHosts';
import { pkRoomTopBar, sameFields } from './roomSlices';
import { ReadyRoomView } from './sections/ReadyRoomView';
import { WaitingRoomView } from './sections/WaitingRoomView';

export interface PkRoomPageProps extends PkRoomPageInput {
  actions?: PkRoomActionsRepository;
  presence?: PkRoomPresence;
}

/** The title and the "more" icon, which runs what the room's state offers. */
function PkRoomTopBar({ state, canGoBack }: { state: PkRoomPageState; canGoBack: boolean }) {
  // `sameFields` compares the slice field by field, because a freshly built slice object would
  // differ by identity even when title and action are unchanged.
  const bar = useListenable(state, pkRoomTopBar, sameFields);
  // The three actions match the labels and test ids below: an expired room offers the way to the
  // lobby, an open one the action sheet, and a started one just a message.
  const more = () => {
    if (bar.action === 'expired') void state.showExpiredRoomActions();
    else if (bar.action === 'room') void state.openRoomActionSheet();
    else state.showMoreSoon();
  };
  return (
    <PageAppBar
      title={bar.title}
      titleTestId="pk-room-title"
      leading={
        canGoBack ? (
          <AppBackButton testId="pk-room-back" onPress={() => void state.confirmAndLeaveRoom()} />
        ) : null
      }
      trailing={
        <button
          type="button"
          className={styles.iconButton}
          aria-label={bar.action === 'soon' ? '更多' : '房间操作'}
          title={bar.action === 'soon' ? '更多' : '房间操作'}
          data-testid={
            bar.action === 'expired'
              ? 'expired-room-return-lobby'
              : bar.action === 'room'
                ? 'room-more-menu'
                : 'room-more-soon'
          }
          onClick={more}
        >
          <MoreIcon />
        </button>
      }
    />
  );
}

/** The waiting room until an opponent joins (or the room expires), then the ready room. */
function PkRoomBody({ state }: { state: PkRoomPageState }) {
  // An expired room counts as waiting here, so a room with two members goes back to the waiting
  // view when it expires.
  const waiting = useListenable(state, (s) => s.showsWaitingRoom);
  return (
    <div className={styles.body}>
      {waiting ? <WaitingRoomView state={state} /> : <ReadyRoomView state={state} />}
    </div>
  );
}

/** The PK room page: the waiting room until an opponent joins, then the ready room. */
export function PkRoomPage(props: PkRoomPageProps) {
  const router = useRouter();
  const route = useRoute();
  const resolver = useMessageScopeResolver();
  // Messages go to the page's scope as it is when they are shown.
  const scope = useEffectEvent(() => resolver());
  const state = useScreenState(() => {
    const deps: PkRoomPageDeps = {
      actions: props.actions ?? pkRoomActionsRepository,
      api: {
        // The client is looked up at call time, not when the dependencies are built.
        fetchRewardRules: () => fetchPkRewardRules(ApiClient.instance),
        // The local match service loads with the first package request. The state logs a failure
        // of it and carries on, so the page works without the package.
        prepareLocalPackage: (roomId) =>
          loadPkLocalMatchService().then((service) => service.fetchRoomLocalPackage(roomId)),
        isMatchGivenUp: (matchId) => pkMatchesRepository.isPkMatchGivenUp(matchId),
        blockUser: (id) => defaultUserBlocksApi.blockUser(id),
        unblockUser: (id) => defaultUserBlocksApi.unblockUser(id),
      },
      presence: props.presence ?? new PkRoomPresenceChannel(() => RealtimeService.instance),
      device: {
        lifecycle: AppLifecycle.instance,
        copyText,
        // The thumbnail has to be ready before the share starts. If drawing it fails, the whole
        // call rejects and the state shows that as a failed share.
        shareWebpage: async (title, description, link, target) => {
          const thumbnail = await renderShareThumbnail();
          await WechatShareService.instance.shareWebpage(
            title,
            description,
            link,
            thumbnail,
            target,
          );
        },
      },
      ...buildRoomPageHosts({ router, route, scope, input: props }),
    };
    return new PkRoomPageState(deps, props);
  });
  // The guard receives true just in the 'returning' phase, which the state enters right before it
  // pops. In other phases the guard's callback runs the same leave flow as the back button,
  // question included.
  const returning = useListenable(state, (s) => s.phase === 'returning');
  usePopGuard(returning, () => void state.confirmAndLeaveRoom());
  // Index 0 means nothing lies beneath this page in its navigator, and -1 means it is not in the
  // stack. Both hide the back button.
  const canGoBack = useMemo(
    () => router.stack(route.navigatorKey).indexOf(route) > 0,
    [router, route],
  );
  return (
    <AppPage testId="kline-pk-room-page">
      <PkRoomTopBar state={state} canGoBack={canGoBack} />
      <PkRoomBody state={state} />
    </AppPage>
  );
}
