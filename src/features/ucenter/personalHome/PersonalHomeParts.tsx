/*
 * Draws the pieces of a user's home page: the app bar's menu button, the loading skeleton, the
 * summary card and the PK records. The parts that show data take one shared state object,
 * subscribe to the slice they need and send taps back through its methods, so they keep no page
 * data themselves. The busy field holds one action name at a time, which is how a button knows
 * that its own action is running. Until a profile is there, the menu button and the summary draw
 * nothing.
 */
import type { CSSProperties } from 'react';
import { useListenable } from '../../../core/state';
import {
  AvatarCircle,
  assetUrl,
  LineIcon,
  ScaleDownBox,
  SmallSpinner,
  useAppTheme,
  useElementSize,
  useTextScale,
} from '../../../ui';
import { PersonalHomePalette } from '../../../ui/theme/extensions';
import { PkRecordRow } from '../../pk';
import styles from './PersonalHome.module.css';
import type { PersonalHomeState } from './PersonalHomeState';
import { inviteButtonText, metricTilesPerRow, personalHomeMetrics } from './personalHomeFormat';

const HourglassIcon = () => (
  <LineIcon size={18} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
    <path d="M7 3h10M7 21h10M8 3c0 5 8 6 8 9s-8 4-8 9M16 3c0 5-8 6-8 9s8 4 8 9" />
  </LineIcon>
);

const InboxIcon = () => (
  <LineIcon size={48} strokeWidth={1.4} strokeLinecap="round" strokeLinejoin="round">
    <path d="M3 13l3-8h12l3 8v6H3z" />
    <path d="M3 13h5l1.5 2.5h5L16 13h5" />
  </LineIcon>
);

/** The "更多" action of the app bar: only on another user's loaded page. */
export function PersonalHomeMoreButton({ state }: { state: PersonalHomeState }) {
  // The selector builds a new object on each run, so two results are never identical by reference.
  // The third argument compares them field by field instead; a field added to the selector must be
  // added there too, or its changes may not show.
  const view = useListenable(
    state,
    (s) => ({
      shown: !s.viewer.resolving && !s.viewer.ownPage && s.profile !== null,
      busy: s.busy === 'moreMenu',
    }),
    (a, b) => a.shown === b.shown && a.busy === b.busy,
  );
  if (!view.shown) return null;
  return (
    <button
      type="button"
      className={styles.moreButton}
      data-testid="personal-home-report-menu"
      title="更多"
      aria-label="更多"
      disabled={view.busy}
      onClick={() => void state.openPersonalHomeMoreActions()}
    >
      <LineIcon size={24} strokeWidth={2.4} strokeLinecap="round">
        <path d="M5 12h.01M12 12h.01M19 12h.01" />
      </LineIcon>
    </button>
  );
}

/**
 * The label comes from the profile, and a spinner replaces it while the invitation is being sent.
 * Whether a tap is allowed is decided by the state's canInvite, not worked out here.
 */
function InviteButton({ state }: { state: PersonalHomeState }) {
  // The profile is compared by reference, so a change shows up when the state puts a new object in
  // place, not when it edits the old one.
  const view = useListenable(
    state,
    (s) => ({
      profile: s.profile,
      inviting: s.busy === 'inviting',
      enabled: s.canInvite,
    }),
    (a, b) => a.profile === b.profile && a.inviting === b.inviting && a.enabled === b.enabled,
  );
  if (view.profile === null) return null;
  return (
    <button
      type="button"
      className={styles.invite}
      data-testid="personal-home-invite-pk"
      disabled={!view.enabled}
      onClick={() => void state.invitePkOrEnterRoom()}
    >
      {view.inviting ? <SmallSpinner size={16} /> : inviteButtonText(view.profile)}
    </button>
  );
}

/** The avatar, nickname, level tag and, on another user's page, the invite button. */
function PersonalHomeHeader({ state }: { state: PersonalHomeState }) {
  // The invite flag stays false while the viewer is still being resolved, so the button does not
  // flash up on a page that turns out to be one's own.
  const view = useListenable(
    state,
    (s) => ({
      profile: s.profile,
      invite: !s.viewer.resolving && !s.viewer.ownPage,
    }),
    (a, b) => a.profile === b.profile && a.invite === b.invite,
  );
  const profile = view.profile;
  if (profile === null) return null;
  return (
    <div className={styles.header} data-testid="personal-home-header">
      <AvatarCircle name={profile.nickname} avatarUrl={profile.avatarUrl} size={56} />
      <div className={`${styles.identity} ${view.invite ? styles.besideInvite : ''}`}>
        <span className={styles.nickname} data-testid="personal-home-nickname">
          {profile.nickname}
        </span>
        <span className={styles.levelTag} data-testid="personal-home-level-tag">
          <span className={styles.levelText} data-testid="personal-home-level">
            {`Lv.${profile.level} ${profile.levelName}`}
          </span>
        </span>
      </div>
      {view.invite && <InviteButton state={state} />}
    </div>
  );
}

/** The four figures, four a row (two on a narrow screen with large text). */
function PersonalHomeMetrics({ state }: { state: PersonalHomeState }) {
  // All three hooks run before the null check below, because React needs the same hooks in the
  // same order on every render.
  const profile = useListenable(state, (s) => s.profile);
  const [ref, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  if (profile === null) return null;
  // A measured width of 0, as before the first measurement, falls back to the window's width so
  // that the first layout has a usable number.
  const perRow = metricTilesPerRow(size.width || window.innerWidth, scale);
  // The zero minimum lets a column become narrower than its content. With 4 tiles a row this gives
  // "repeat(4, minmax(0, 1fr))", four equal columns, and a long figure is left to the scaling box
  // around it.
  const grid: CSSProperties = { gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` };
  return (
    <div ref={ref} className={styles.metrics} style={grid} data-testid="personal-home-metrics">
      {personalHomeMetrics(profile).map((metric, index) => (
        <div key={metric.label} className={styles.metric}>
          <ScaleDownBox align="center" className={styles.metricValueBox}>
            <span
              className={`${styles.metricValue} ${metric.accent ? styles.accent : ''}`}
              data-testid={`personal-home-metric-value-${index}`}
            >
              {metric.value}
            </span>
          </ScaleDownBox>
          <span className={styles.metricLabel} data-testid={`personal-home-metric-label-${index}`}>
            {metric.label}
          </span>
        </div>
      ))}
    </div>
  );
}

/** "等待对方同意 · 剩余 N 秒" with "撤销", while a sent invitation waits. */
function InvitationWaitingBar({ state }: { state: PersonalHomeState }) {
  // The pending invitation is reduced to a yes or no, so replacing it with another one does not
  // count as a change by itself. The seconds are part of the comparison, so each countdown step
  // redraws this bar and leaves the rest of the summary alone.
  const view = useListenable(
    state,
    (s) => ({
      pending: s.invitation.pending !== null,
      seconds: s.invitation.remainingSeconds,
      cancelling: s.busy === 'cancelling',
    }),
    (a, b) => a.pending === b.pending && a.seconds === b.seconds && a.cancelling === b.cancelling,
  );
  // Visibility follows the pending invitation, not the seconds, so the bar stays up at 0 seconds
  // until the state clears the invitation.
  if (!view.pending) return null;
  return (
    <div className={styles.waiting} data-testid="personal-home-invite-waiting">
      <HourglassIcon />
      <span className={styles.waitingText}>{`等待对方同意 · 剩余 ${view.seconds} 秒`}</span>
      <button
        type="button"
        className={styles.cancel}
        data-testid="personal-home-invite-cancel"
        disabled={view.cancelling}
        onClick={() => void state.cancelDirectInvitation()}
      >
        {view.cancelling ? '撤销中' : '撤销'}
      </button>
    </div>
  );
}

/** Grey blocks in the page's shape until the first answer. */
export function PersonalHomeSkeleton() {
  // The whole skeleton is announced as one labelled image. The blocks inside are hidden from
  // screen readers, since they carry no content.
  return (
    <div
      className={styles.skeleton}
      data-testid="personal-home-skeleton"
      role="img"
      aria-label="个人主页加载中"
    >
      <div className={styles.skeletonCard} aria-hidden>
        <div className={styles.skeletonHeader}>
          <span className={`${styles.block} ${styles.blockAvatar}`} />
          <span className={styles.skeletonLines}>
            <span className={`${styles.block} ${styles.blockLine}`} />
            <span className={`${styles.block} ${styles.blockShort}`} />
          </span>
        </div>
        <div className={styles.skeletonMetrics}>
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <span key={i} className={`${styles.block} ${styles.blockMetric}`} />
          ))}
        </div>
      </div>
      {[0, 1].map((i) => (
        <span key={i} className={`${styles.block} ${styles.blockRecord}`} aria-hidden />
      ))}
    </div>
  );
}

/** The card, the waiting bar and the records heading, once the profile is there. */
export function PersonalHomeSummary({ state }: { state: PersonalHomeState }) {
  // Only the presence of the profile is selected, so a refreshed profile does not redraw this
  // wrapper; the header and the metrics subscribe to the profile on their own.
  const loaded = useListenable(state, (s) => s.profile !== null);
  // The heading's picture depends on the theme's brightness. The theme hook has to stay above the
  // early return, or the number of hooks would change once the profile arrives.
  const versusArt = PersonalHomePalette[useAppTheme().brightness].versusArt;
  if (!loaded) return null;
  return (
    <>
      <section className={styles.card}>
        <PersonalHomeHeader state={state} />
        <PersonalHomeMetrics state={state} />
      </section>
      <InvitationWaitingBar state={state} />
      <div className={styles.heading} data-testid="personal-home-pk-heading">
        <span className={styles.headingTitle}>PK记录</span>
        <img className={styles.headingArt} src={assetUrl(versusArt)} alt="" aria-hidden />
        <span className={styles.headingNote}>最近对局</span>
      </div>
    </>
  );
}

/** The records, the load-more row and the retry buttons, or the empty state. */
export function PersonalHomeRecords({ state }: { state: PersonalHomeState }) {
  // The records are compared by reference, so the list must be replaced, not changed in place, for
  // new rows to show. As in the other parts, a field selected here also needs its line in the
  // comparison.
  const view = useListenable(
    state,
    (s) => ({
      records: s.list.records,
      profile: s.profile,
      ownPage: s.viewer.ownPage,
      load: s.list.load,
      failed: s.list.failed,
      moreFailed: s.list.moreFailed,
      hasMore: s.list.hasMore,
    }),
    (a, b) =>
      a.records === b.records &&
      a.profile === b.profile &&
      a.ownPage === b.ownPage &&
      a.load === b.load &&
      a.failed === b.failed &&
      a.moreFailed === b.moreFailed &&
      a.hasMore === b.hasMore,
  );
  const { records, profile } = view;
  // Gathers what a row shows besides its record, with defaults for a profile that is not there
  // yet. On another user's page the VIP mark is left off only when the profile grants viewing; a
  // missing profile counts as not granted. On one's own page it is never required.
  const look = {
    nickname: profile?.nickname ?? '',
    avatarUrl: profile?.avatarUrl ?? null,
    level: profile?.level ?? 1,
    vipRequired: !view.ownPage && profile?.canViewOperationRecords !== true,
    actionText: view.ownPage ? '复盘' : '查看操作',
  };
  // This is false when nothing failed, which React renders as nothing. Otherwise the button starts
  // a full reload, unlike the one below the rows, which asks for the next page only.
  const retry = view.failed && (
    <button
      type="button"
      className={styles.retry}
      data-testid="personal-home-retry"
      onClick={() => void state.reload()}
    >
      加载失败，点击重试
    </button>
  );
  // An empty list counts as "no records" only when no first load is running and none has failed.
  // During loading the code falls through and draws no rows; after a failure it falls through to
  // the retry button.
  if (records.length === 0 && view.load !== 'loading' && !view.failed) {
    return (
      <div className={styles.empty}>
        <InboxIcon />
        <span>暂无PK记录</span>
      </div>
    );
  }
  // The retry button stands above the rows, so records already loaded stay visible after a failed
  // reload. Each row is asked for from the state's row cache, with the record and the look passed
  // beside the builder. Anything new that the builder reads should also be part of one of those
  // two, so the cache is given it. Below the rows comes either the spinner or, after a failed
  // further page, a button to try that page again; it is disabled while a full load runs.
  return (
    <>
      {retry}
      {records.map((record) =>
        state.rowCache.rowOf(record, look, () => (
          <div
            key={record.matchId}
            className={styles.record}
            data-testid={`personal-home-record-${record.matchId}`}
          >
            <PkRecordRow
              record={record}
              ownerName={look.nickname}
              ownerAvatarUrl={look.avatarUrl}
              ownerLevel={look.level}
              actionText={look.actionText}
              vipRequired={look.vipRequired}
              testId={`personal-home-pk-${record.matchId}`}
              onTap={(matchId) => void state.openPersonalPkReplay(matchId)}
            />
          </div>
        )),
      )}
      {view.load === 'loadingMore' && (
        <div className={styles.status}>
          <SmallSpinner />
        </div>
      )}
      {view.hasMore && view.moreFailed && view.load !== 'loadingMore' && (
        <button
          type="button"
          className={styles.retry}
          data-testid="personal-home-more"
          disabled={view.load === 'loading'}
          onClick={() => void state.loadMore()}
        >
          加载失败，点击重试
        </button>
      )}
    </>
  );
}
