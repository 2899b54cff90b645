/*
 * Shows the blocked users as a list that can be pulled to refresh and grows as it is scrolled. The
 * page holds no list data itself: it builds a state object with the API, an unblock action and a
 * navigation action, then redraws when the observed parts of that state change. Taps go back to
 * the state, which decides whether they may run and reloads the list afterwards. Below the rows
 * stands at most one of a spinner, a retry button and the empty notice.
 */
import { useRouter, useScreenState } from '../../../core/navigation';
import { loadMoreInputs } from '../../../core/resources';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppPage,
  AvatarCircle,
  LoadMoreListener,
  PageAppBar,
  PullToRefresh,
  SmallSpinner,
  useScopedMessages,
} from '../../../ui';
import { popOrGoPracticeHome } from '../../account';
import { toggleUserBlock } from '../../pk';
import { type BlockedUsersApi, defaultBlockedUsersApi } from '../api/blockedUsersApi';
import styles from './BlockedUsers.module.css';
import { BlockedUsersPageState } from './BlockedUsersPageState';

/** "黑名单管理": the blocked users, each unblocked in place or opened on their home page. */
export function BlockedUsersPage({ api = defaultBlockedUsersApi }: { api?: BlockedUsersApi }) {
  const router = useRouter();
  const messages = useScopedMessages();
  // The state knows nothing of the router or the message bar; it reaches both through the
  // functions given here. `isAlive` comes from the state, so the shared toggle can find out
  // whether the page is still there once its request is done.
  const state = useScreenState(
    () =>
      new BlockedUsersPageState({
        api,
        // A blocked user is unblocked without a question.
        unblock: (user, isAlive) =>
          toggleUserBlock(
            isAlive,
            {
              api,
              dialogs: { confirmBlock: async () => false },
              messages: { showMessage: (text) => messages.showMessageSnackBar(text) },
            },
            true,
            user.name,
            user.id,
          ),
        // Both outcomes of the navigation become undefined, so a failed push does not reject. The
        // state awaits this promise and then refreshes the list, since the user may have been
        // unblocked on the home page.
        openHome: (userId) =>
          router
            .pushNamed('ucenter-personal-home', { pathParameters: { userId: String(userId) } })
            .then(
              () => undefined,
              () => undefined,
            ),
      }),
  );
  // Each selector subscribes to one part of the state, and a change in any of them redraws the
  // page.
  const view = {
    phase: useListenable(state, (s) => s.phase),
    status: useListenable(state, (s) => s.list.status),
    loading: useListenable(state, (s) => s.isLoading),
    errorText: useListenable(state, (s) => s.errorText),
  };
  // Read without a subscription of its own: the rows come from `list.status`, which is already
  // observed above.
  const users = state.users;
  // Covers a running load as well as a running unblock. It holds back further pages and disables
  // the unblock buttons of all rows, because the state would ignore such a tap anyway. The row's
  // main button stays enabled, but `openBlockedUserHome` returns early while busy.
  const busy = view.loading || view.phase.kind !== 'idle';
  // Names the one row whose button reads as in progress; the other rows are disabled with their
  // usual label.
  const pending = view.phase.kind === 'unblocking' ? view.phase.userId : null;
  return (
    <AppPage testId="blocked-users-page">
      <PageAppBar
        title="黑名单管理"
        leading={
          <AppBackButton testId="blocked-users-back" onPress={() => void popOrGoPracticeHome()} />
        }
      />
      <PullToRefresh className={styles.body} onRefresh={() => state.refresh()}>
        <LoadMoreListener
          {...loadMoreInputs(view.status)}
          loading={busy}
          onLoadMore={() => state.loadMore()}
        >
          <div className={styles.scroll} data-testid="blocked-users-scroll">
            <div className={styles.list}>
              <p className={styles.notice} data-testid="blocked-users-notice">
                拉黑仅限制后续 PK 互动，排行榜和历史战绩仍会显示对方。
              </p>
              {users.map((user) => (
                <div key={user.id} className={styles.row} data-testid={`blocked-user-${user.id}`}>
                  <button
                    type="button"
                    className={styles.rowMain}
                    onClick={() => void state.openBlockedUserHome(user)}
                  >
                    <AvatarCircle name={user.name} avatarUrl={user.avatarUrl} size={40} />
                    <span className={styles.name}>{user.name}</span>
                  </button>
                  <button
                    type="button"
                    className={styles.unblock}
                    data-testid={`unblock-user-${user.id}`}
                    disabled={busy}
                    onClick={(event) => {
                      // Keeps the tap from handlers on enclosing elements; the button that opens
                      // the home page is a sibling, not a parent.
                      event.stopPropagation();
                      void state.unblockFromBlockedList(user);
                    }}
                  >
                    {pending === user.id ? '处理中' : '解除拉黑'}
                  </button>
                </div>
              ))}
              {view.loading && (
                <div className={styles.status}>
                  <SmallSpinner />
                </div>
              )}
              {!view.loading && view.errorText !== null && (
                <button
                  type="button"
                  className={styles.retry}
                  data-testid="blocked-users-retry"
                  onClick={() => void state.retry()}
                >
                  {view.errorText}
                </button>
              )}
              {!view.loading && view.errorText === null && users.length === 0 && (
                <p className={styles.empty} data-testid="blocked-users-empty">
                  暂无拉黑用户
                </p>
              )}
            </div>
          </div>
        </LoadMoreListener>
      </PullToRefresh>
    </AppPage>
  );
}
