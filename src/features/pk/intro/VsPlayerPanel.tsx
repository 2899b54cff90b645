/*
 * Draws one player's side of the intro in either layout, purely from props. The parent passes the
 * same progress to both sides, and `SIDE` supplies what differs in classes and label, while the
 * positions are worked out here so that the two panels mirror each other. Both layouts share
 * `PkVsAvatar` and differ in geometry: the tall card is sized straight from the overlay, the wide
 * one scales a fixed stage to fit.
 */
import { avatarCornerRadius, NetworkOrAssetImage, VipAvatarBadge } from '../../../ui';
import type { UserSummary } from '../model/models';
import styles from './PkVsCountdown.module.css';
import { vsAvatarInitial } from './vsIntroModel';

/**
 * The values serve as keys into `SIDE` and as part of the test ids, so renaming one changes both.
 */
export enum PlayerSide {
  self = 'self',
  opponent = 'opponent',
}

/** Each side's classes and label. */
const SIDE = {
  self: {
    accent: styles.accentSelf,
    avatar: styles.avatarSelf,
    ring: styles.ringSelf,
    rotation: styles.wideRotationSelf,
    surface: styles.wideSurfaceSelf,
    label: '我方',
  },
  opponent: {
    accent: styles.accentOpponent,
    avatar: styles.avatarOpponent,
    ring: styles.ringOpponent,
    rotation: styles.wideRotationOpponent,
    surface: styles.wideSurfaceOpponent,
    label: '对手',
  },
} as const;

export const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/**
 * Does not clamp `t`; a progress outside 0 to 1 would carry the panel past its end points.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * Shows the picture when there is an address and the name's initial otherwise, then wraps that
 * same square in the badge for a VIP.
 */
function PkVsAvatar({
  player,
  side,
  size,
}: {
  player: UserSummary;
  side: PlayerSide;
  size: number;
}) {
  // A missing address and one of nothing but spaces both end up empty here, which selects the
  // initial.
  const url = player.avatarUrl?.trim() ?? '';
  const square = (
    <div
      data-testid={`pk-vs-${side}-avatar`}
      className={`${styles.avatar} ${SIDE[side].avatar}`}
      style={{ width: size, height: size, borderRadius: avatarCornerRadius(size) }}
    >
      {url !== '' ? (
        <NetworkOrAssetImage source={url} width={size} height={size} fallback={null} />
      ) : (
        <span data-testid={`pk-vs-${side}-initial`}>{vsAvatarInitial(player.name)}</span>
      )}
    </div>
  );
  return player.isVip ? (
    <VipAvatarBadge
      isVip
      avatarSize={size}
      planLabel={player.membershipName}
      badgeTestId={`pk-vs-${side}-vip`}
      topRight
    >
      {square}
    </VipAvatarBadge>
  ) : (
    square
  );
}

/**
 * One player's panel, sliding in from its side as `p` goes from 0 to 1: a standing card in the
 * tall layout, a tilted one on a 430 × 268 stage in the wide layout.
 */
export function VsPlayerPanel({
  player,
  side,
  p,
  reduced,
  tall,
  width,
  height,
}: {
  player: UserSummary;
  side: PlayerSide;
  /**
   * Used for position, scale and opacity alike, so a panel fades in while it travels.
   */
  p: number;
  reduced: boolean;
  tall: boolean;
  width: number;
  height: number;
}) {
  const self = side === PlayerSide.self;
  const look = SIDE[side];
  // Applied inside a panel that already has opacity `p`, so the two multiply: at 0.5 the content
  // shows at 0.25. Both reach 1 together.
  const seen = clamp01(p);
  if (tall) {
    const panelWidth = width * 0.44;
    const panelHeight = height * 0.36;
    // Alignment runs from -1 (flush left) to 1 (flush right), and values beyond that lie past the
    // edge. Reduced motion starts nearer, at 1.3 instead of 2.5, which shortens the slide.
    const from = self ? (reduced ? -1.3 : -2.5) : reduced ? 1.3 : 2.5;
    const align = lerp(from, self ? -0.86 : 0.86, p);
    // Turns alignment into pixels over the free width. At a width of 400 the panel takes 176 and
    // leaves 224: -2.5 gives -168, and the resting -0.86 gives 15.68, the same margin the opponent
    // keeps on the right.
    const left = ((align + 1) / 2) * (width - panelWidth);
    // The tightest of three limits wins. A 176 × 288 panel allows 109.12 by width and 123.84 by
    // height, so the cap of 104 applies.
    const s = Math.min(104, 0.62 * panelWidth, 0.43 * panelHeight);
    return (
      <div
        data-testid={`pk-vs-${side}-panel`}
        className={styles.panel}
        style={{
          left,
          top: (height - panelHeight) / 2,
          width: panelWidth,
          height: panelHeight,
          opacity: p,
        }}
      >
        <div data-testid={`pk-vs-${side}-panel-rotation`} className={styles.full}>
          <div
            data-testid={`pk-vs-${side}-panel-surface`}
            className={styles.tallSurface}
            style={{ opacity: seen }}
          >
            <span className={`${styles.tallLabel} ${look.accent}`}>{look.label}</span>
            <div className={styles.gap8} />
            <div
              className={`${styles.ring} ${look.ring}`}
              style={{ borderRadius: s / 5 + 5, transform: `scale(${0.92 + 0.08 * p})` }}
            >
              <PkVsAvatar player={player} side={side} size={s} />
            </div>
            <div className={styles.gap14} />
            <div data-testid={`pk-vs-${side}-name`} className={styles.tallName}>
              {player.name}
            </div>
            <div className={styles.gap6} />
            <span className={`${styles.tallReady} ${look.accent}`}>READY</span>
          </div>
        </div>
      </div>
    );
  }
  const panelWidth = (width * 215) / 422;
  const panelHeight = (height * 134) / 195;
  // Left edges as fractions of the overlay width. The opponent's are the mirror of the viewer's: 1
  // - 215/422 + 0.55 is about 1.04, and with 0.2 about 0.69. Change one side and the other has to
  // follow.
  const start = self ? (reduced ? -0.2 : -0.55) : reduced ? 0.69 : 1.04;
  // Mirrored as well: 422 - 215 + 27 = 234. At rest each panel hangs 27/422 of the width over its
  // own edge.
  const rest = self ? -27 / 422 : 234 / 422;
  const left = lerp(start, rest, p) * width;
  // One factor for both axes keeps the stage's proportions, and the smaller ratio makes it fit. An
  // 844 × 390 overlay gives a 430 × 268 panel and a scale of exactly 1; the `left` and `top` below
  // split any space left over.
  const scale = Math.min(panelWidth / 430, panelHeight / 268);
  // In stage units, before scaling: 262 is 430 - 168, so the avatars sit at mirrored places.
  const centreX = self ? 168 : 262;
  return (
    <div
      data-testid={`pk-vs-${side}-panel`}
      className={styles.panel}
      style={{
        left,
        top: (height * 32) / 195,
        width: panelWidth,
        height: panelHeight,
        opacity: p,
      }}
    >
      <div
        data-testid={`pk-vs-${side}-panel-rotation`}
        className={`${styles.full} ${styles.wideRotation} ${look.rotation}`}
      >
        <div
          data-testid={`pk-vs-${side}-panel-surface`}
          className={`${styles.wideSurface} ${look.surface}`}
        >
          <div
            className={styles.stage}
            style={{
              left: (panelWidth - 430 * scale) / 2,
              top: (panelHeight - 268 * scale) / 2,
              transform: `scale(${scale})`,
            }}
          >
            <span
              className={`${styles.wideText} ${styles.wideLabel} ${look.accent}`}
              style={{ left: self ? 54 : 292, opacity: seen }}
            >
              {look.label}
            </span>
            <div
              className={styles.wideAvatar}
              style={{
                left: centreX - 48,
                opacity: seen,
                transform: `scale(${0.94 + 0.06 * p})`,
              }}
            >
              <PkVsAvatar player={player} side={side} size={96} />
            </div>
            <div
              data-testid={`pk-vs-${side}-name`}
              className={`${styles.wideText} ${styles.wideName}`}
              style={{ left: centreX - 100, opacity: seen }}
            >
              {player.name}
            </div>
            <span
              className={`${styles.wideText} ${styles.wideReady} ${look.accent}`}
              style={{ left: centreX - 80, opacity: seen }}
            >
              已准备
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
