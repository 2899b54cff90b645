/*
 * Builds the upper part of the hall from separate components: the hero with its figures, the entry
 * buttons, the current room and a busy overlay. The hero follows the summary controller, while the
 * room section and the overlay follow the page state through selectors. Taps flow the other way,
 * either to handlers given by the page or to methods of the page state, which receive the
 * callbacks and messages they need. The components hold no state of their own, so what they show
 * comes from those two sources and their props.
 */
import type { CSSProperties } from 'react';
import { useListenable } from '../../../core/state';
import { AppButton, assetUrl } from '../../../ui';
import type { PkRoom } from '../model/models';
import { PkWaitingOpponentNotice } from '../replay/PkWaitingOpponentNotice';
import type { ClashArtReplayCounter } from './clashArt/PkClashArt';
import { heroDescription, heroStats } from './lobbyFormat';
import { PkHallQuickActionCard } from './PkHallQuickActionCard';
import styles from './PkLobby.module.css';
import {
  awaitsMatchResult,
  type LobbyMessages,
  type PkLobbyHall,
  type PkLobbyPageState,
  type PkLobbyPhase,
} from './PkLobbyPageState';
import { PkLobbyRoomCard } from './PkLobbyRoomCard';
import type { PkSummaryController } from './PkSummaryController';

// The sections above the hall's records. Each reads its own slice of the hall's state, so a
// change of today's figures leaves the room card alone and a room event leaves the hero alone.

const heroPicture = {
  '--pk-hero-picture': `url(${assetUrl('assets/images/practice_hero_background.webp')})`,
} as CSSProperties;

/** The arena hero: the title, today's line and the three figures. */
export function LobbyHero({ guest, summary }: { guest: boolean; summary: PkSummaryController }) {
  // The return value is not used: the call is here to render the hero again when the controller
  // notifies. Without it the plain reads of stats and failed below would stay at their first
  // values.
  useListenable(summary);
  const stats = summary.stats;
  // A guest's figures are built from null even if the controller holds some, and the description
  // is told about the guest too, so both parts agree. The labels serve as React keys and test ids,
  // so they must be unique among the stats.
  return (
    <div className={styles.hero} data-testid="pk-arena-hero" style={heroPicture}>
      <div className={styles.heroTitle} data-testid="pk-hero-title">
        K线PK
      </div>
      <div className={styles.heroDescription} data-testid="pk-hero-description">
        {heroDescription(guest, stats, summary.failed)}
      </div>
      <div className={styles.heroStats} data-testid="pk-hero-stats">
        {heroStats(guest ? null : stats).map((stat) => (
          <div key={stat.label}>
            <div className={styles.heroValue} data-testid={`pk-hero-stat-${stat.label}-value`}>
              {stat.value}
            </div>
            <div className={styles.heroLabel} data-testid={`pk-hero-stat-${stat.label}-label`}>
              {stat.label}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The four entries of the hall; each tap is the page's to decide (a guest goes to sign-in). */
export interface LobbyActionHandlers {
  readonly quickMatch: () => void;
  readonly leaderboard: () => void;
  readonly createRoom: () => void;
  readonly joinRoom: () => void;
}

/**
 * Passes taps on without checking anything itself. The first row uses the illustrated cards and
 * the second plain buttons, all four wired to the handlers given.
 */
export function LobbyQuickActions({
  actions,
  clashReplay,
}: {
  actions: LobbyActionHandlers;
  /**
   * Goes to the quick match card alone, as its tapCount; the leaderboard card is rendered without
   * one.
   */
  clashReplay: ClashArtReplayCounter;
}) {
  return (
    <div className={styles.actions} data-testid="pk-quick-actions">
      <div className={styles.actionRow}>
        <PkHallQuickActionCard
          testId="random-pk-action"
          title="立即PK"
          subtitle="快速匹配"
          primary
          onTap={actions.quickMatch}
          tapCount={clashReplay}
        />
        <PkHallQuickActionCard
          testId="leaderboard-action"
          title="牛人榜单"
          subtitle="查看排名"
          primary={false}
          onTap={actions.leaderboard}
        />
      </div>
      <div className={styles.actionRow}>
        <button
          type="button"
          className={styles.outlined}
          data-testid="create-room-action"
          onClick={actions.createRoom}
        >
          创建房间
        </button>
        <button
          type="button"
          className={styles.outlined}
          data-testid="join-room-action"
          onClick={actions.joinRoom}
        >
          加入房间
        </button>
      </div>
    </div>
  );
}

/**
 * The slice of the page state that the room section depends on; busy is left out because the
 * overlay reads it separately.
 */
interface RoomSectionView {
  readonly hall: PkLobbyHall;
  readonly phase: PkLobbyPhase;
}

/**
 * Builds a new object on each call, so two results are never equal by reference, even when nothing
 * has changed. That is why it is paired with sameRoomSection.
 */
const readRoomSection = (state: PkLobbyPageState): RoomSectionView => ({
  hall: state.hall,
  phase: state.phase,
});

/**
 * Compares the two fields by identity. A new hall or phase object counts as a change, but altering
 * a field inside the same object does not, so an update must replace the object to be seen here.
 */
const sameRoomSection = (a: RoomSectionView, b: RoomSectionView) =>
  a.hall === b.hall && a.phase === b.phase;

/** The user's current room with its card, or the load's error with a retry. */
export function LobbyRoomSection({
  state,
  openRoom,
  confirmLeave,
  messages,
}: {
  state: PkLobbyPageState;
  /**
   * Handed to the page state together with the room rather than called here, so the state's method
   * decides whether and when the room opens.
   */
  openRoom: (room: PkRoom) => void;
  /**
   * Also only passed on; its promise carries the user's answer as a boolean, given whether they
   * own the room and whether they are ready.
   */
  confirmLeave: (owner: boolean, ready: boolean) => Promise<boolean>;
  messages: LobbyMessages;
}) {
  const { hall, phase } = useListenable(state, readRoomSection, sameRoomSection);
  // A room takes precedence over a failed load: its card stays even when phase is 'failed'. The
  // error panel needs a failure with neither a room nor a config, so a failed reload after the
  // config has arrived shows nothing here. The section element itself is rendered in all these
  // cases.
  const room = hall.currentRoom;
  return (
    <section data-testid="pk-lobby-room-section">
      {room ? (
        <>
          <div className={styles.roomHeader} data-testid="pk-current-room-header">
            <span>{room.is_owner ? '我的房间' : '已加入房间'}</span>
            <span className={styles.count}>1个房间</span>
          </div>
          <div className={styles.roomGap} />
          <PkLobbyRoomCard
            room={room}
            onEnter={() => void state.enterRoomFromLobbyCard(room, openRoom, messages)}
            onLeave={() => void state.leaveOrDisbandFromLobby(room, confirmLeave, messages)}
            messages={messages}
          />
          {awaitsMatchResult(hall.match.currentMatch, hall.match.latestResult) && (
            <div className={styles.noticeBelowCard}>
              <PkWaitingOpponentNotice />
            </div>
          )}
        </>
      ) : phase.kind === 'failed' && !hall.config ? (
        <div className={styles.errorPanel}>
          <span aria-hidden>☁︎</span>
          <span>{phase.text}</span>
          <AppButton onClick={() => void state.reloadPkLobby(true)}>重新加载</AppButton>
        </div>
      ) : null}
    </section>
  );
}

/** The spinner over the hall while a card's action runs. */
export function LobbyBusyOverlay({ state }: { state: PkLobbyPageState }) {
  // Selects the flag alone, so the overlay depends on no other part of the state.
  const busy = useListenable(state, (s) => s.busy);
  return busy ? (
    <div className={styles.busy}>
      <div className={styles.spinner} />
    </div>
  ) : null;
}
