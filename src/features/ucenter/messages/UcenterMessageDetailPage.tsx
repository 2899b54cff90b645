/*
 * Shows one message with its status, its error and its action button. The page creates a
 * MessageDetailState and hands it the API calls, the session reader, the message center, the
 * lifecycle and navigation. From then on the components read slices of that state through
 * useListenable. Taps go back as calls on the state or as a move of the router.
 */
import { useEffect } from 'react';
import {
  type AppRouter,
  hrefOf,
  type RouteEntry,
  useOptionalRoute,
  useRouter,
  useScreenState,
} from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { AppLifecycle } from '../../../core/platform';
import { readSessionUserId } from '../../../core/session';
import { useListenable } from '../../../core/state';
import { AppBackButton, AppButton, AppPage, PageAppBar, SmallSpinner } from '../../../ui';
import { acceptPkInvitation } from '../../pk';
import { requestMessageDetail } from '../api/messageDetailApi';
import { requestMarkMessageRead } from '../api/ucenterApi';
import { MessageCenter } from '../data/MessageCenter';
import { messageJsonOf } from '../model/messages';
import {
  MessageDetailState,
  type MessageDetailView,
  messageDetailView,
  sameDetailView,
} from './MessageDetailState';
import styles from './messages.module.css';

export interface UcenterMessageDetailPageProps {
  /**
   * A new id on a mounted page runs the page's effect again, which passes it to showMessage.
   */
  readonly messageId: string;
  /** The message the list opened it with; anything but a map is ignored. */
  readonly message?: unknown;
}

/**
 * `props.message` is read only here, when the state is built; the page's effect later passes on
 * the id alone.
 */
function createDetailState(
  props: UcenterMessageDetailPageProps,
  router: AppRouter,
  route: RouteEntry | null,
): MessageDetailState {
  return new MessageDetailState(props.messageId, messageJsonOf(props.message), {
    api: {
      // ApiClient.instance is looked up inside each arrow, at the time of the call, whereas
      // MessageCenter.instance and AppLifecycle.instance are read once, when the state is built.
      open: (id, signal) => requestMessageDetail(ApiClient.instance, id, signal),
      markRead: (id, signal) => requestMarkMessageRead(ApiClient.instance, id, signal),
      // Takes no abort signal, unlike the two calls above, so the state has no handle here to
      // cancel an acceptance it has sent.
      acceptInvitation: (id) => acceptPkInvitation(ApiClient.instance, id),
    },
    readUserId: readSessionUserId,
    center: MessageCenter.instance,
    lifecycle: AppLifecycle.instance,
    navigation: {
      // A failed navigation is swallowed and nothing is returned, so the state can't tell whether
      // the move happened.
      go: (location) => void router.go(location).catch(() => undefined),
      goLogin: () => void router.go(hrefOf('login')).catch(() => undefined),
      // Without a route entry there is nothing to ask the router about, and the page counts as
      // being on top.
      isTop: () => route === null || router.isTopOfNavigator(route),
    },
  });
}

/**
 * The two lines are independent: either can appear without the other. Only null hides one; an
 * empty text would still draw its box.
 */
function MessageStatus({ view }: { view: MessageDetailView }) {
  return (
    <>
      {view.status !== null && (
        <div className={styles.status} data-testid="message-detail-status">
          {view.status}
        </div>
      )}
      {view.reason !== null && (
        <div className={styles.reason} data-testid="message-detail-reason">
          {view.reason}
        </div>
      )}
    </>
  );
}

/**
 * Subscribes to the error text itself and draws nothing while it is null. The retry runs
 * loadMessageDetail on the same state, so the message already held there is not passed in again.
 */
function MessageError({ state }: { state: MessageDetailState }) {
  const errorText = useListenable(state, (s) => s.errorText);
  if (errorText === null) return null;
  return (
    <div className={styles.error} role="alert">
      <span data-testid="message-detail-error">{errorText}</span>
      <AppButton
        variant="text"
        testId="message-detail-retry"
        onClick={() => void state.loadMessageDetail()}
      >
        刷新重试
      </AppButton>
    </div>
  );
}

function MessageActionButton({
  state,
  view,
  router,
}: {
  state: MessageDetailState;
  view: MessageDetailView;
  router: AppRouter;
}) {
  const busy = useListenable(state, (s) => s.busy);
  const button = view.button;
  if (button === null) return null;
  const press = () => {
    // `follows` separates the two kinds of button: one that navigates and one that accepts the
    // invitation. The acceptance's promise is dropped, so its outcome can reach the screen only
    // through the state.
    if (!button.follows) {
      void state.acceptInvitationFromMessage();
      return;
    }
    // Built at the tap, so a room's location carries a fresh openCurrentRoom.
    const location = state.followLocation();
    // A null location means there is nowhere to go, and the tap does nothing.
    if (location !== null) void router.go(location).catch(() => undefined);
  };
  return (
    <AppButton
      className={styles.action}
      testId="message-detail-action"
      disabled={busy}
      onClick={press}
    >
      {button.label}
    </AppButton>
  );
}

/** "消息详情": one message, read on opening, its action followed or offered. */
export function UcenterMessageDetailPage(props: UcenterMessageDetailPageProps) {
  const router = useRouter();
  const route = useOptionalRoute();
  // An undefined route is turned into null because isTop tests for null exactly.
  const state = useScreenState(() => createDetailState(props, router, route ?? null));
  // The arrow returns whatever showMessage returns, which React takes as the effect's cleanup.
  // Wrapping the call in braces without a return would drop it.
  useEffect(() => state.showMessage(props.messageId), [state, props.messageId]);
  // Only a loading phase that is not quiet replaces the body with the spinner; during a quiet one
  // the message, error and button stay on screen.
  const spinner = useListenable(state, (s) => s.phase.kind === 'loading' && !s.phase.quiet);
  const message = useListenable(state, (s) => s.content.message);
  // sameDetailView is the equality check, so a newly built view that compares equal to the last
  // one need not cause a redraw.
  const view = useListenable(state, messageDetailView, sameDetailView);
  // With nothing to pop, for instance when the page is the first one opened, back leads to the
  // message center instead.
  const back = () => {
    if (router.canPop()) router.pop();
    else void router.go(hrefOf('ucenter-message-center')).catch(() => undefined);
  };
  // The message is loosely typed JSON, so a title or body that isn't text is shown as empty rather
  // than handed to React.
  return (
    <AppPage testId="message-detail-page">
      <PageAppBar title="消息详情" leading={<AppBackButton testId="page-back" onPress={back} />} />
      {spinner ? (
        <div className={styles.centre}>
          <SmallSpinner />
        </div>
      ) : (
        <div className={styles.body}>
          {message !== null && (
            <>
              <h2 className={styles.heading} data-testid="push-message-title">
                {typeof message.title === 'string' ? message.title : ''}
              </h2>
              <p className={styles.text}>{typeof message.body === 'string' ? message.body : ''}</p>
            </>
          )}
          <MessageStatus view={view} />
          <MessageError state={state} />
          <MessageActionButton state={state} view={view} router={router} />
        </div>
      )}
    </AppPage>
  );
}
