/*
 * Draws the root of the mine tab for users and guests, and turns taps on its entries into either a
 * push or a sign-in request. `createUcenterState` joins the controller, the router and the
 * platform into one screen state, and the page listens to small selections of that state and its
 * controller. Entries go through `open`, which can hand a sub-page's closing to the state so that
 * the overview is read again. Pulls and the retry line also go to the state, while a change in the
 * daily slot invalidates the shared resources instead.
 */
import { afterFrame } from '../../../core/frames';
import { type AppRouter, hrefOf, useRouter, useScreenState } from '../../../core/navigation';
import { AppLifecycle, isOrdinaryTablet } from '../../../core/platform';
import { WeChatAvailabilityBuilder } from '../../../core/platform/share';
import { resources } from '../../../core/resources';
import { authStateStream, clearSession } from '../../../core/session';
import { useListenable } from '../../../core/state';
import {
  PullToRefresh,
  SettingsOutlinedIcon,
  UcenterIcon,
  useAppTheme,
  useViewportSize,
} from '../../../ui';
import {
  guestUcenterOverview,
  OVERVIEW_KEY,
  placeholderUcenterOverview,
  playerOverview,
  playerWallet,
  UcenterVipStatus,
  walletChanged,
} from '../../player';
import { MessageCenter } from '../data/MessageCenter';
import { openCoinRecordsFromUcenter } from '../rewards/coins/openCoinRecords';
import { DailyActivitiesSlot } from '../rewards/daily/DailyActivitiesSlot';
import { WechatCustomerServiceCard } from '../service/WechatCustomerServiceCard';
import styles from './Ucenter.module.css';
import {
  type UcenterCardActions,
  UcenterProfileCard,
  UcenterRewardsCard,
  UcenterSkeleton,
  UcenterVipCard,
} from './UcenterCards';
import { UcenterHomeController } from './UcenterHomeController';
import {
  personalHomeUserId,
  samePhase,
  UcenterPageState,
  ucenterOverviewPhase,
} from './UcenterPageState';

/** How the route table asks for sign-in: the prompt first unless `ask` is false. */
export type UcenterLoginOpener = (options: {
  /**
   * The path to continue to after sign-in; left out when there is no entry to come back to.
   */
  next?: string;
  ask?: boolean;
  /**
   * Lets the opener find out, after waiting, whether the page that asked is still there.
   */
  isAlive?: () => boolean;
}) => Promise<void>;

export interface UcenterPageProps {
  readonly guest: boolean;
  readonly openLoginPage: UcenterLoginOpener;
}

/** The invitation reward the rewards card names (the guest page names none). */
const INVITE_REWARD_COINS = 1500;

/**
 * A guest's controller gets no definitions, so it observes nothing and its status is a ready-made
 * `shown` holding `initial`. That is why a guest sees neither the skeleton nor the error line.
 */
function createUcenterState(guest: boolean, router: AppRouter): UcenterPageState {
  const controller = new UcenterHomeController({
    registry: resources,
    overview: guest ? null : playerOverview(),
    wallet: guest ? null : playerWallet,
    initial: guest ? guestUcenterOverview : undefined,
  });
  return new UcenterPageState(guest, {
    controller,
    session: { tokenEvents: authStateStream, clearSession },
    router: {
      // Asked anew on each call, since the top route changes while this page stays underneath.
      topRouteName: () => router.topRoute?.name,
      // Turns the router's add and remove pair into one call that returns its own undo. The state
      // keeps that function and releases it with the screen, so the same `onChange` must go to
      // both.
      listen: (onChange) => {
        router.addListener(onChange);
        return () => router.removeListener(onChange);
      },
    },
    lifecycle: AppLifecycle.instance,
    // The state waits on this before it ends a rejected session and before it reads again on a
    // route's return.
    afterFrame: () => afterFrame('next'),
    isOrdinaryTablet,
  });
}

/** The bell, with a dot (never a number) while anything is unread. */
function NotificationsAction({ onTap }: { onTap: () => void }) {
  const theme = useAppTheme();
  // Selects a boolean instead of the count: going from 3 to 4 unread leaves the value as it was,
  // while going from 0 to 1 changes it.
  const unread = useListenable(MessageCenter.instance, (center) => center.unreadCount >= 1);
  return (
    <button
      type="button"
      className={styles.topAction}
      data-testid="ucenter-notifications"
      title="消息中心"
      aria-label="消息中心"
      onClick={onTap}
    >
      <UcenterIcon name="notification-bell" color={theme.scheme.onSurface} size={22} />
      {unread && <span className={styles.unreadDot} data-testid="ucenter-notifications-unread" />}
    </button>
  );
}

/**
 * The user-centre tab root, for a signed-in user and (with `guest`) for a guest, whose every
 * entry asks to sign in first. The overview shows at once from the phone's copy, then the
 * server's; it reloads as its state lists. A screen of the tab root, so kept to its parts.
 */
export function UcenterPage({ guest, openLoginPage }: UcenterPageProps) {
  const router = useRouter();
  const state = useScreenState(() => createUcenterState(guest, router));
  const controller = state.controller;
  // The selector builds a new object on each call, so phases are compared by kind, failure flag
  // and overview content. Compared by identity, every notification would count as a change.
  const phase = useListenable(controller, ucenterOverviewPhase, samePhase);
  // Selected apart from the phase, because the wallet can arrive or change while the overview
  // stays equal.
  const coinBalance = useListenable(controller, (c) => c.coinBalance);
  const tablet = useListenable(state, (s) => s.layout.isTabletLayout);
  // Rises with each token event and serves below as the key of the daily slot, so a sign-in or
  // sign-out remounts the activities instead of leaving the previous account's in place.
  const dailyEpoch = useListenable(state, (s) => s.session.authEpoch);
  const viewport = useViewportSize();
  // Reads the flag when called, not when created, so an opener that is still waiting sees that the
  // page has gone.
  const isAlive = () => state.alive;

  // The skeleton phase carries no overview, yet the settings button can already be tapped and
  // needs a value to hand over; the placeholder fills that gap.
  const shown =
    phase.kind === 'shown' ? phase.overview : (controller.overview ?? placeholderUcenterOverview);

  /** A guest signs in first and comes back to the entry; a user opens it. */
  const open = (next: string, push: () => Promise<unknown>, reload: boolean): void => {
    // The push is left uncalled for a guest, and `next` carries the destination instead.
    if (guest) {
      void openLoginPage({ next, isAlive });
      return;
    }
    const closed = push();
    // With `reload`, the state waits for the closing and reads again unless a change was already
    // read. Both branches swallow a rejected push, which would otherwise surface as an unhandled
    // rejection.
    if (reload) void state.afterSubPage(closed);
    else void closed.catch(() => {});
  };

  const actions: UcenterCardActions = {
    openProfile: () => {
      if (guest) {
        void openLoginPage({ ask: false, isAlive });
        return;
      }
      const id = personalHomeUserId(shown);
      // Stops before a path is built from an id that is not a whole number of at least 1.
      if (id === null) return;
      open(
        hrefOf('ucenter-personal-home', { userId: id }),
        () => router.pushNamed('ucenter-personal-home', { pathParameters: { userId: id } }),
        true,
      );
    },
    // Hands the overview on screen over as the route's extra, so the sub-page starts from these
    // values. On a reload the extra is missing and that page falls back to the placeholder.
    editProfile: () =>
      open(
        hrefOf('ucenter-edit-profile'),
        () => router.pushNamed('ucenter-edit-profile', { extra: shown }),
        true,
      ),
    openVip: () =>
      open(hrefOf('ucenter-vip-recharge'), () => router.pushNamed('ucenter-vip-recharge'), true),
    // `false` just skips the wait for the closing. The state's route listener still notices the
    // return to this page and reads again after a frame, unless a change was already read.
    openLevels: () =>
      open(hrefOf('experience-levels'), () => router.pushNamed('experience-levels'), false),
    openCoins: () => open(hrefOf('coin-records'), () => openCoinRecordsFromUcenter(router), true),
    openInvitation: () =>
      open(
        hrefOf('ucenter-invitation'),
        () => router.pushNamed('ucenter-invitation', { extra: shown }),
        true,
      ),
    openRedemption: () =>
      open(hrefOf('ucenter-redemption'), () => router.pushNamed('ucenter-redemption'), true),
  };

  // Lines the top bar up with a centred column of 800: a width of 1000 gives 100 on each side,
  // while 700 would give -50 and is raised to 16. Below 600 the padding is a plain 16.
  const side = viewport.width >= 600 ? Math.max(16, (viewport.width - 800) / 2) : 16;
  // Needs both a narrow window and a device not reported as a tablet, so a tablet window 590 wide
  // keeps the full card.
  const compactVip = !tablet && viewport.width < 600;

  return (
    <div
      className={`${styles.scaffold} ${tablet ? styles.tablet : ''}`}
      data-testid="ucenter-scaffold"
      data-page={guest ? 'UcenterGuestPage' : 'UcenterPage'}
    >
      <header
        className={styles.topBar}
        data-testid="ucenter-top-bar"
        style={{ paddingLeft: side, paddingRight: side }}
      >
        <span className={styles.title} data-testid="ucenter-top-bar-title">
          我的
        </span>
        <span className={styles.topActions}>
          <NotificationsAction
            onTap={() =>
              open(
                hrefOf('ucenter-message-center'),
                () => router.pushNamed('ucenter-message-center'),
                false,
              )
            }
          />
          <button
            type="button"
            className={styles.topAction}
            data-testid="ucenter-settings"
            title="设置与服务"
            aria-label="设置与服务"
            onClick={() =>
              open(
                hrefOf('ucenter-settings'),
                () => router.pushNamed('ucenter-settings', { extra: shown }),
                false,
              )
            }
          >
            <SettingsOutlinedIcon size={22} />
          </button>
        </span>
      </header>
      <PullToRefresh
        className={styles.pull}
        testId="ucenter-pull-to-refresh"
        onRefresh={() => state.refreshUcenterPage()}
      >
        {(scrollRef) => (
          <div ref={scrollRef} className={styles.scroll} data-testid="ucenter-scroll-view">
            <div className={styles.content}>
              <div className={styles.overviewBlock}>
                {phase.kind === 'skeleton' ? (
                  <UcenterSkeleton />
                ) : (
                  <>
                    {phase.failed && (
                      <button
                        type="button"
                        className={styles.loadError}
                        data-testid="ucenter-load-error"
                        onClick={() => void state.refreshUcenterPage()}
                      >
                        数据加载失败，点击重试
                      </button>
                    )}
                    <UcenterProfileCard
                      overview={shown}
                      coinBalance={guest ? null : coinBalance}
                      guest={guest}
                      tablet={tablet}
                      actions={actions}
                    />
                    <UcenterVipCard
                      active={shown.vipStatus === UcenterVipStatus.active}
                      planName={shown.vipMembershipName}
                      expiresAt={shown.vipExpiresAt}
                      compact={compactVip}
                      onTap={actions.openVip}
                    />
                  </>
                )}
              </div>
              <UcenterRewardsCard
                inviteAmount={guest ? 0 : INVITE_REWARD_COINS}
                onInvite={actions.openInvitation}
                onRedeem={actions.openRedemption}
              />
              <WeChatAvailabilityBuilder
                builder={(installed) =>
                  installed ? (
                    <WechatCustomerServiceCard
                      testId="ucenter-wechat-customer-service"
                      isAlive={isAlive}
                      openLoginPage={() => openLoginPage({ isAlive })}
                    />
                  ) : null
                }
              />
              {/* The daily activities fill this slot, afresh for every account epoch. */}
              <div
                key={dailyEpoch}
                className={styles.dailySlot}
                data-testid="ucenter-daily-content"
              >
                <DailyActivitiesSlot
                  guest={guest}
                  refresh={state.dailyRefresh}
                  onActivitiesChanged={() => {
                    // A check-in pays coins and experience.
                    walletChanged();
                    // The overview holds a coin balance of its own, so it is invalidated along
                    // with the wallet. This goes past the state and leaves its refresh generation
                    // alone, so the daily slot is not told to reload by its own change.
                    resources.invalidate(OVERVIEW_KEY);
                  }}
                  openLoginPage={(next) => void openLoginPage({ next, isAlive })}
                />
              </div>
            </div>
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

/** The tab root for a signed-out user: the same page, every entry behind sign-in. */
export function UcenterGuestPage({
  openLoginPage,
}: {
  readonly openLoginPage: UcenterLoginOpener;
}) {
  // A component type of its own: when a route swaps it for `UcenterPage`, React mounts a new tree,
  // and the guest's state is not carried over to the signed-in user.
  return <UcenterPage guest openLoginPage={openLoginPage} />;
}
