import { useLayoutEffect } from 'react';
import { useListenable } from '../../../core/state';
import { NetworkOrAssetImage } from '../../../ui';
import { PersonIcon } from '../rooms/roomIcons';
import styles from './QuickMatch.module.css';
import type { QuickMatchPageState } from './QuickMatchPageState';
import type { QuickPkPlayerInfo } from './quickMatchModel';
import type { QuickPkMotion } from './quickPkMotion';
import { accent } from './quickPkRadar';

function Avatar({ player, size }: { player: QuickPkPlayerInfo; size: number }) {
  const placeholder = (
    <div className={styles.avatarPlaceholder}>
      <PersonIcon size={40} />
    </div>
  );
  const url = player.avatarUrl?.trim() ?? '';
  return url !== '' ? (
    <NetworkOrAssetImage source={url} width={size} height={size} fallback={placeholder} />
  ) : (
    placeholder
  );
}

function InfoBlock({ player }: { player: QuickPkPlayerInfo }) {
  return (
    <div className={styles.info}>
      <div className={styles.infoName}>{player.displayName}</div>
      <div className={styles.gap8} />
      <div className={styles.infoFacts}>
        <span className={styles.level}>Lv.{player.level}</span>
        <span>{player.experience} 经验</span>
      </div>
    </div>
  );
}

/** The elements of the opponent card that move between renders. */
export interface RollTargets {
  box: HTMLDivElement | null;
  current: HTMLDivElement | null;
  next: HTMLDivElement | null;
  infoCurrent: HTMLDivElement | null;
  infoNext: HTMLDivElement | null;
}

export function PlayerCard({
  testId,
  current,
  next,
  size,
  infoHeight,
  targets,
}: {
  testId: string;
  current: QuickPkPlayerInfo;
  /** The candidate rolling up from below; none when the card does not roll. */
  next: QuickPkPlayerInfo | null;
  size: number;
  infoHeight: number;
  /** Where the frame ticks move the roll and the outline; none for the own card (emphasis 1). */
  targets: RollTargets | null;
}) {
  const inner = size / 5 - 4;
  /** The ref that hands one moving element to the frame ticks. */
  const bind = (key: keyof RollTargets) =>
    targets
      ? (el: HTMLDivElement | null) => {
          targets[key] = el;
        }
      : undefined;
  return (
    <div data-testid={testId} className={styles.card} style={{ maxWidth: Math.max(100, size) }}>
      <div
        ref={bind('box')}
        className={targets ? styles.cardBox : `${styles.cardBox} ${styles.cardStill}`}
        style={{ width: size, height: size, borderRadius: size / 5 }}
      >
        <div
          data-testid="avatar-roll"
          ref={bind('current')}
          className={styles.avatarRoll}
          style={{ borderRadius: inner }}
        >
          <Avatar player={current} size={size - 12} />
        </div>
        {next && targets ? (
          <div ref={bind('next')} className={styles.avatarNext} style={{ borderRadius: inner }}>
            <Avatar player={next} size={size - 12} />
          </div>
        ) : null}
      </div>
      <div className={styles.gap10} />
      <div className={styles.infoBox} style={{ height: infoHeight }}>
        <div data-testid="info-roll" ref={bind('infoCurrent')}>
          <InfoBlock player={current} />
        </div>
        {next && targets ? (
          <div ref={bind('infoNext')} className={styles.infoNext}>
            <InfoBlock player={next} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Moves the opponent roll and its outline to one frame's values; only style writes. */
export function applyRoll(
  roll: RollTargets,
  m: QuickPkMotion,
  known: boolean,
  infoHeight: number,
): void {
  const { box, current, next, infoCurrent, infoNext } = roll;
  const f = known ? 0 : m.rollFraction;
  if (box) {
    box.style.borderColor = accent(m.emphasis);
    box.style.boxShadow = `0 0 16px ${accent(m.emphasis * 0.09)}`;
  }
  if (current) {
    current.style.transform = `translateY(${-f * 100}%)`;
    current.style.opacity = String(1 - 0.35 * f);
  }
  if (next) {
    next.style.transform = `translateY(${(1 - f) * 100}%)`;
    next.style.visibility = f > 0 ? 'visible' : 'hidden';
  }
  if (infoCurrent) infoCurrent.style.transform = `translateY(${-f * infoHeight}px)`;
  if (infoNext) {
    infoNext.style.transform = `translateY(${(1 - f) * infoHeight}px)`;
    infoNext.style.visibility = f > 0 ? 'visible' : 'hidden';
  }
}

/** The opponent card; it renders alone when the roll moves on to the next candidate. */
export function OpponentCard({
  state,
  reduceMotion,
  size,
  infoHeight,
  targets,
}: {
  state: QuickMatchPageState;
  reduceMotion: boolean;
  size: number;
  infoHeight: number;
  targets: RollTargets;
}) {
  useListenable(state.rolledCandidate);
  // The candidates follow the players (and the request they were read with).
  useListenable(state, (s) => s.players);
  const m = state.bodyMotion(reduceMotion);
  const candidates = state.candidates;
  const known = state.players.opponent;
  const rolling = known === null && m.searching && !reduceMotion;
  // A candidate's elements are new after this render: put them where the roll stands now.
  useLayoutEffect(() => {
    applyRoll(targets, state.bodyMotion(reduceMotion), state.players.opponent !== null, infoHeight);
  });
  return (
    <PlayerCard
      testId="quick-pk-opponent-player"
      current={known ?? candidates[m.rollIndex % candidates.length]!}
      next={rolling ? candidates[(m.rollIndex + 1) % candidates.length]! : null}
      size={size}
      infoHeight={infoHeight}
      targets={targets}
    />
  );
}
