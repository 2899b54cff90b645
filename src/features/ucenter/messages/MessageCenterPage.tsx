/*
 * Draws the message centre: an app bar with a mark-all-read action above a list that can be
 * pulled, filtered and paged. The shared MessageCenter supplies the items, counts, loading flags
 * and error, while a MessageCenterScreenState made for the screen holds the filter, the pull and
 * the message being opened. The body subscribes to values of both and works out the groups while
 * rendering. Taps go back into the state or the centre.
 */
import type { ReactNode } from 'react';
import {
  type AppRouter,
  hrefOf,
  type RouteEntry,
  useOptionalRoute,
  useRouter,
  useScreenState,
} from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppBarTextAction,
  AppButton,
  AppPage,
  LoadMoreListener,
  PageAppBar,
  PullToRefresh,
  SmallSpinner,
  useScopedMessages,
  useViewportSize,
} from '../../../ui';
import { MessageCenter } from '../data/MessageCenter';
import { MessageCenterScreenState, mayLoadMore, messageGroups } from './MessageCenterScreenState';
import {
  MessageEmptyState,
  MessageFilterBar,
  MessageGroupSection,
  MessageUnreadSummary,
} from './MessageListParts';
import styles from './messageList.module.css';

type ShowSnackBar = (text: string) => void;

function createListState(
  router: AppRouter,
  route: RouteEntry | null,
  showSnackBar: ShowSnackBar,
): MessageCenterScreenState {
  return new MessageCenterScreenState({
    center: MessageCenter.instance,
    navigation: {
      // The promise has to be handed back: openMessageFromList awaits it and ignores further taps
      // until it settles.
      push: (location, extra) => router.push(location, { extra }),
      // Without a route entry there is nothing to ask the router, so the screen counts as top.
      // Otherwise a read that ends under another page must not push over it.
      isTop: () => route === null || router.isTopOfNavigator(route),
    },
    showSnackBar,
  });
}

function ReadAllAction({ state }: { state: MessageCenterScreenState }) {
  const hasUnread = useListenable(state.center, (c) => c.hasUnread);
  return (
    <span data-testid="ucenter-message-center-read-all">
      <AppBarTextAction
        label="全部已读"
        onPress={hasUnread ? () => void state.center.markAllMessagesRead() : undefined}
      />
    </span>
  );
}

function MessageListBody({ state, tablet }: { state: MessageCenterScreenState; tablet: boolean }) {
  const center = state.center;
  const unreadOnly = useListenable(state, (s) => s.filter.unreadOnly);
  const refreshing = useListenable(state, (s) => s.pull.refreshing);
  const openingId = useListenable(state, (s) => s.open.messageId);
  // The shared centre notifies on every change; the list reads all of it.
  const items = useListenable(center, (c) => c.items, sameItems);
  const unreadCount = useListenable(center, (c) => c.unreadCount);
  const loading = useListenable(center, (c) => c.loading);
  const loadingMore = useListenable(center, (c) => c.loadingMore);
  const errorText = useListenable(center, (c) => c.errorText);
  // Depends on the filter too: with hasMore true and nothing unread it is true for the full list
  // and false under the filter.
  const more = useListenable(center, (c) => mayLoadMore(c, unreadOnly));
  // Names the next page by list generation and cursor: generation 2 with cursor 140 gives "2:140",
  // and a reset to generation 3 changes the key even if the cursor comes back the same.
  const triggerKey = useListenable(center, (c) => `${c.resetGeneration}:${c.nextBefore}`);
  const groups = messageGroups(items, unreadOnly);
  const open = (id: string) => void state.openMessageFromList(id);

  let content: ReactNode;
  // The full spinner is for a load with nothing to show yet; a reload keeps the old rows, and a
  // pull over an empty list keeps the empty state.
  if (loading && !refreshing && items.length === 0) {
    content = (
      <div className={styles.spinnerBox}>
        <SmallSpinner />
      </div>
    );
  } else if (groups.length === 0) {
    // Also reached when the filter hides every loaded item, or when the first load failed; then
    // the retry row appears below it.
    content = <MessageEmptyState unreadOnly={unreadOnly} tablet={tablet} />;
  } else {
    content = groups.map((group) => (
      <div key={group.label}>
        <h2 className={styles.groupLabel}>{group.label}</h2>
        <MessageGroupSection items={group.items} openingId={openingId} onOpen={open} />
        <div className={styles.gap14} />
      </div>
    ));
  }

  // loadingMore tells the kind of load and is still read by retry() after a failure, so the lower
  // spinner also asks for loading.
  return (
    <PullToRefresh testId="ucenter-message-refresh" onRefresh={() => state.refreshMessagesByPull()}>
      {(scrollRef) => (
        <LoadMoreListener
          hasMore={more}
          loading={loading || refreshing}
          failed={errorText !== null}
          triggerKey={triggerKey}
          onLoadMore={() => center.loadMessages({ loadMore: true })}
        >
          <div ref={scrollRef} className={styles.scroll} data-testid="ucenter-message-center-list">
            <div className={`${styles.column} ${tablet ? styles.tabletColumn : ''}`}>
              {tablet && (
                <>
                  <MessageUnreadSummary
                    count={unreadCount}
                    onTap={unreadCount >= 1 ? () => state.setUnreadOnly(true) : undefined}
                  />
                  <div className={styles.gap14} />
                </>
              )}
              <MessageFilterBar
                unreadOnly={unreadOnly}
                unreadCount={unreadCount}
                tablet={tablet}
                onChanged={(value) => state.setUnreadOnly(value)}
              />
              <div className={styles.gap14} />
              {content}
              {errorText !== null && (
                <div className={styles.retry}>
                  <AppButton
                    variant="text"
                    testId="ucenter-message-retry"
                    disabled={loading}
                    onClick={() => state.retry()}
                  >
                    {errorText}
                  </AppButton>
                </div>
              )}
              {loading && loadingMore && more && !refreshing && (
                <div className={styles.moreSpinner}>
                  <SmallSpinner />
                </div>
              )}
            </div>
          </div>
        </LoadMoreListener>
      )}
    </PullToRefresh>
  );
}

/**
 * Equal when both lists hold the same objects in the same order, even in a new array; an item
 * counts as changed only when a new object takes its place.
 */
const sameItems = <T,>(a: readonly T[], b: readonly T[]): boolean =>
  a.length === b.length && a.every((item, index) => item === b[index]);

/** "消息中心": the shared message list, grouped by day, with its filter and paging. */
export function MessageCenterPage() {
  const router = useRouter();
  const route = useOptionalRoute();
  const messages = useScopedMessages();
  const state = useScreenState(() =>
    createListState(router, route ?? null, (text) =>
      messages.showScopedSnackBar({ text, durationMs: 4000 }),
    ),
  );
  const viewport = useViewportSize();
  // The shorter side decides, so turning the device does not switch the layout: 844 × 390 stays a
  // phone, 1024 × 768 is a tablet.
  const tablet = Math.min(viewport.width, viewport.height) >= 600;
  // With nothing below the page to pop, back goes to the user centre instead; a rejected
  // navigation is dropped.
  const back = () => {
    if (router.canPop()) router.pop();
    else void router.go(hrefOf('ucenter')).catch(() => undefined);
  };
  return (
    <AppPage testId="ucenter-message-center-scaffold">
      <div className={styles.wideBar}>
        <PageAppBar
          title="消息中心"
          leading={<AppBackButton testId="ucenter-message-center-back" onPress={back} />}
          trailing={<ReadAllAction state={state} />}
        />
      </div>
      <MessageListBody state={state} tablet={tablet} />
    </AppPage>
  );
}
