/*
 * Draws the two bodies of a PK room page: one while the owner waits for an opponent, and one where
 * both players confirm they are ready. Everything shown comes in through props and user actions go
 * back out through callbacks, so the room itself is never changed here. Both bodies put their
 * cards in the same pull-to-refresh scroller and keep the button bar outside it, so the buttons
 * stay put while the cards scroll. Local state covers only the pull gesture, the running refresh
 * and the device's tablet answer. The waiting body switches on `expired`, the ready body on who is
 * ready, who owns the room and whether an action is running.
 */
import QRCode from 'qrcode';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { isOrdinaryTablet } from '../../../core/platform';
import { WeChatAvailabilityBuilder } from '../../../core/platform/share';
import { avatarCornerRadius, NetworkOrAssetImage, useTextScale, VipBadge } from '../../../ui';
import {
  findOpponentMember,
  findSelfMember,
  isSelfReady,
  type PkRewardRules,
  type PkRoom,
} from './models';
import styles from './PkRoom.module.css';
import { describePkRewardRules } from './rewardRules';
import {
  avatarFallbackLetter,
  durationMinutes,
  formatRoomNumber,
  roomTypeLabel,
} from './roomFormat';
import {
  BackArrowIcon,
  CheckCircleIcon,
  HourglassIcon,
  LinkIcon,
  LogoutIcon,
  PersonAddIcon,
  PersonIcon,
  ShareIcon,
  TimerOffIcon,
  UndoIcon,
} from './roomIcons';

/**
 * Shared accent for the filled button, taken seats, the player's own avatar and the highlights, so
 * changing it recolours both bodies together.
 */
const BRAND = '#FF8400';

/** Pull down at the top of the list to refresh; the indicator stays until the refresh ends. */
function PullToRefresh({
  testId,
  onRefresh,
  children,
}: {
  testId: string;
  /**
   * Must return a promise that settles: until it does, the indicator stays visible and further
   * pulls start no new refresh.
   */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Finger height at the start of an accepted pull, or null when the touch does not count as one.
  // It is a ref because changing it need not redraw anything.
  const start = useRef<number | null>(null);
  // Distance pulled in pixels. Above 24 the indicator appears, above 64 a release refreshes, so
  // letting go at 40 shows the indicator briefly and loads nothing.
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    // `finally` clears the flag on success and on failure alike, so a failed refresh does not
    // block the next pull.
    void onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <div
      ref={box}
      className={styles.scroll}
      data-testid={testId}
      onTouchStart={(e) => {
        // A pull counts only if the list is at its top when the finger lands. `<= 0` also accepts
        // the negative offsets some browsers report while overscrolling. A touch that starts
        // further down stores null and stays an ordinary scroll, even if the list reaches the top
        // before the finger lifts.
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Upward movement is clamped to 0. A touch that starts at 200 and moves to 270 gives 70,
        // which is past both thresholds; moving to 150 gives 0.
        setPull(Math.max(0, (e.touches[0]?.clientY ?? 0) - start.current));
      }}
      onTouchEnd={() => {
        // The limit is strict, so exactly 64 does not refresh. The `refreshing` check keeps a
        // second pull from starting an overlapping load.
        if (start.current !== null && pull > 64 && !refreshing) refresh();
        start.current = null;
        // Hides the indicator after a pull that was too short. After a long enough pull,
        // `refreshing` keeps it visible instead.
        setPull(0);
      }}
    >
      {refreshing || pull > 24 ? (
        <div className={styles.refreshIndicator} data-testid="pk-room-refreshing" />
      ) : null}
      <div
        style={{ display: 'flex', flexDirection: 'column', gap: 'var(--gap, 12px)', flex: 'none' }}
      >
        {children}
      </div>
      {/* Keeps the list scrollable, so a short page can still be pulled. */}
      <div style={{ flex: '1 0 1px' }} />
    </div>
  );
}

/**
 * Replaces the enabled colours and border of either button. It sets no height, so a button keeps
 * its size when it becomes disabled.
 */
const DISABLED_BUTTON = {
  color: 'color-mix(in srgb, var(--md-on-surface) 38%, transparent)',
  background: 'color-mix(in srgb, var(--md-on-surface) 12%, transparent)',
  border: 'none',
};

/**
 * One button as data, which lets each body swap label, icon and action together when its state
 * changes.
 */
interface BarButton {
  label: string;
  icon: ReactNode;
  testId: string;
  /**
   * Null both disables the button and greys it out; there is no separate enabled flag to keep in
   * step with it.
   */
  action: (() => void) | null;
}

/** The bottom row of both bodies: an outlined first button and a filled brand second one. */
function PkRoomActionBar({
  height,
  gap,
  first,
  second,
  showSecond,
  darkFirst,
}: {
  height: number;
  gap: number;
  first: BarButton;
  second: BarButton;
  /**
   * When false the second button is left out of the row altogether, not disabled. The first button
   * is always drawn.
   */
  showSecond: boolean;
  darkFirst: boolean;
}) {
  // Look of the first button while it has an action: dark for the waiting body, outlined for the
  // ready body. With a null action DISABLED_BUTTON is used instead.
  const firstStyle = darkFirst
    ? { background: '#111827', color: '#ffffff', border: 'none' }
    : {
        background: 'var(--md-surface)',
        color: 'var(--md-on-surface)',
        border: '1px solid var(--md-outline-variant, #d1d5db)',
      };
  return (
    <div className={styles.actionBar} style={{ gap }}>
      <button
        type="button"
        className={styles.actionButton}
        data-testid={first.testId}
        disabled={first.action === null}
        onClick={first.action ?? undefined}
        style={{ height, ...(first.action === null ? DISABLED_BUTTON : firstStyle) }}
      >
        {first.icon}
        <span>{first.label}</span>
      </button>
      {showSecond ? (
        <button
          type="button"
          className={styles.actionButton}
          data-testid={second.testId}
          disabled={second.action === null}
          onClick={second.action ?? undefined}
          style={{
            height,
            ...(second.action === null
              ? DISABLED_BUTTON
              : { background: BRAND, color: 'var(--md-on-primary, #fff)', border: 'none' }),
          }}
        >
          {second.icon}
          <span>{second.label}</span>
        </button>
      ) : null}
    </div>
  );
}

/** The invitation link as a QR code: near-black square modules, no quiet zone of its own. */
function QrCodeSvg({ text }: { text: string }) {
  // Building the path visits every module of the code, so the result is kept until the link
  // changes; redraws for other reasons reuse it.
  const path = useMemo(() => {
    // With no options the library picks the smallest version that fits and its default error
    // correction. It throws on empty text, and here that would happen during rendering, so the
    // link must already be filled in when this is drawn.
    const code = QRCode.create(text, {});
    const size = code.modules.size;
    let d = '';
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        // Each dark module becomes a closed one-by-one square in a single path, which avoids one
        // element per module. The module at x 3, y 5 adds `M3 5h1v1h-1z`.
        if (code.modules.get(x, y)) d += `M${x} ${y}h1v1h-1z`;
      }
    }
    return { d, size };
  }, [text]);
  // The view box counts modules, so a code 25 modules wide gets `0 0 25 25` and scales to its
  // container. The white rectangle covers exactly that area, which leaves any margin around the
  // code to the surrounding box. `crispEdges` prevents thin seams between neighbouring squares.
  return (
    <svg
      viewBox={`0 0 ${path.size} ${path.size}`}
      width="100%"
      height="100%"
      shapeRendering="crispEdges"
      data-qr-text={text}
      role="img"
      aria-label="房间二维码"
    >
      <rect width={path.size} height={path.size} fill="#ffffff" />
      <path d={path.d} fill="#111111" />
    </svg>
  );
}

/**
 * One seat on the dark card. A taken seat shows the avatar image, or its icon if there is no
 * usable address; an open seat shows its icon whatever address is passed. The test ids inside name
 * the owner, so this suits a row with a single taken seat.
 */
function SeatTile({
  label,
  icon,
  taken,
  avatarUrl,
  end,
}: {
  label: string;
  icon: ReactNode;
  taken: boolean;
  /**
   * Null, empty and blank values all lead to the icon; other values are trimmed before loading.
   */
  avatarUrl: string | null;
  /**
   * Aligns the seat to the right edge, for the second seat of the pair.
   */
  end: boolean;
}) {
  const radius = avatarCornerRadius(34);
  // Used in two places: directly when there is no address, and as the fallback handed to the
  // image. The test id is set only for a taken seat, so an open seat's icon is not mistaken for a
  // missing avatar.
  const fallback = (
    <span
      data-testid={taken ? 'pk-waiting-owner-avatar-fallback' : undefined}
      style={{ display: 'inline-flex' }}
    >
      {icon}
    </span>
  );
  return (
    <div className={styles.seat} style={{ alignItems: end ? 'flex-end' : 'flex-start' }}>
      <div
        className={styles.seatSquare}
        style={{
          borderRadius: radius,
          background: taken ? BRAND : '#374151',
          border: taken ? 'none' : '1px solid #6b7280',
          color: taken ? '#ffffff' : '#d1d5db',
        }}
      >
        {taken && avatarUrl && avatarUrl.trim() !== '' ? (
          <NetworkOrAssetImage
            source={avatarUrl.trim()}
            width={34}
            height={34}
            fallback={fallback}
            imageTestId="pk-waiting-owner-avatar-image"
          />
        ) : (
          fallback
        )}
      </div>
      <span style={{ color: taken ? '#ffffff' : '#9ca3af' }}>{label}</span>
    </div>
  );
}

export interface PkWaitingRoomViewProps {
  /**
   * Seat labels, the "1 / 2" count and the "我 · 房主" slot are fixed text, so this body fits only a
   * room whose owner is the viewer and is still alone.
   */
  room: PkRoom;
  /**
   * Goes into the QR code exactly as given. The copy and share callbacks do not receive it, so the
   * caller has to use the same link there.
   */
  invitationLink: string;
  /**
   * Decided by the caller; no timer runs here. When true it adds the banner and the overlay on the
   * QR code, changes the texts, disables copying and turns the share button into a way back.
   */
  expired: boolean;
  onRefresh: () => Promise<unknown>;
  onCopy: () => void;
  /**
   * Reachable only while the room is open and the availability builder reports `installed`;
   * otherwise the share button is not shown.
   */
  onShare: () => void;
  /**
   * Offered only after expiry. The way back does not depend on `installed`, because `showSecond`
   * is true for every expired room.
   */
  onBack: () => void;
}

/** The first body: room number, invitation card with QR code, seats, rules summary, buttons. */
export function PkWaitingRoomView({
  room,
  invitationLink,
  expired,
  onRefresh,
  onCopy,
  onShare,
  onBack,
}: PkWaitingRoomViewProps) {
  const minutes = durationMinutes(room.duration_seconds);
  return (
    <>
      {expired ? (
        <div className={styles.banner} data-testid="pk-room-expiry-banner">
          <span className={styles.row} style={{ color: '#B91C1C' }}>
            <TimerOffIcon size={16} style={{ color: '#DC2626' }} />
            无人加入，房间已自动关闭
          </span>
          <span className={styles.chip} style={{ background: '#ffffff', color: '#DC2626' }}>
            已过期
          </span>
        </div>
      ) : null}
      <PullToRefresh testId="pk-waiting-room-scroll" onRefresh={onRefresh}>
        <div
          className={styles.darkCard}
          data-testid="pk-waiting-room-hero"
          style={{ minHeight: 152 }}
        >
          <div className={styles.spread} style={{ alignItems: 'flex-start' }}>
            <div>
              <div className={styles.muted}>
                PK 房间号 ·{' '}
                <span data-testid="pk-room-type-label">{roomTypeLabel(room.room_type)}</span>
              </div>
              <div className={styles.roomNumber} data-testid="pk-room-number">
                {formatRoomNumber(room.room_no)}
              </div>
            </div>
            <span
              className={`${styles.chip} ${expired ? styles.chipExpired : styles.chipLive}`}
              data-testid="pk-room-status-chip"
            >
              <span className={styles.dot} style={{ background: expired ? '#DC2626' : BRAND }} />
              {expired ? '已过期' : '等待对手'}
            </span>
          </div>
          <div className={styles.spread} style={{ marginTop: 18 }}>
            <SeatTile
              label="房主已加入"
              icon={<PersonIcon />}
              taken
              avatarUrl={room.owner.avatarUrl}
              end={false}
            />
            <div style={{ textAlign: 'center' }}>
              <div style={{ color: BRAND, fontWeight: 700 }}>1 / 2</div>
              <div className={styles.muted}>房间人数</div>
            </div>
            <SeatTile
              label="等待对手"
              icon={<PersonAddIcon />}
              taken={false}
              avatarUrl={null}
              end
            />
          </div>
        </div>

        <div
          className={styles.card}
          data-testid="pk-invitation-card"
          style={{ minHeight: 252, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <div
            data-testid="pk-invitation-title-box"
            style={{ height: 42, display: 'flex', alignItems: 'center' }}
          >
            <span data-testid="pk-invitation-title" style={{ fontWeight: 700 }}>
              邀请好友加入
            </span>
          </div>
          <div className={styles.qrBox} data-testid="pk-invitation-qr">
            <QrCodeSvg text={invitationLink} />
            {expired ? (
              <div className={styles.qrOverlay} data-testid="pk-expired-qr-overlay">
                <TimerOffIcon size={22} />
                房间已过期
              </div>
            ) : null}
          </div>
          <p
            data-testid="pk-invitation-tip"
            style={{ fontSize: 12, color: '#6b7280', textAlign: 'center', margin: '12px 0 0' }}
          >
            {expired
              ? '房间已关闭，二维码与邀请链接均已失效'
              : '好友加入后，双方将在本页确认准备状态'}
          </p>
        </div>

        <div
          className={styles.card}
          style={{ height: 82, boxSizing: 'border-box', display: 'flex', gap: 10, padding: 10 }}
        >
          <div className={styles.slot} style={{ background: 'rgba(255, 132, 0, 0.1)' }}>
            <CheckCircleIcon style={{ color: BRAND }} />
            <span className={styles.row} style={{ gap: 4 }}>
              <span data-testid="host-slot-self">我</span>
              <span data-testid="host-slot-separator">·</span>
              <span data-testid="host-slot-role">房主（已加入）</span>
            </span>
          </div>
          <div
            className={styles.slot}
            style={{ background: 'var(--md-surface-container, rgba(127,127,127,0.08))' }}
          >
            <HourglassIcon />
            <span>{expired ? '未有对手加入' : '等待 1 位对手加入'}</span>
          </div>
        </div>

        <div className={styles.card} style={{ height: 82, boxSizing: 'border-box' }}>
          <div className={styles.spread}>
            <strong>规则摘要</strong>
            <span style={{ color: BRAND, fontSize: 13 }}>查看全部</span>
          </div>
          <div className={styles.row} style={{ marginTop: 10 }}>
            {[`${room.candle_count}根K线`, '同场同题', `限时${minutes}分钟`].map((text) => (
              <span
                key={text}
                className={styles.chip}
                style={{
                  flex: 1,
                  justifyContent: 'center',
                  borderRadius: 8,
                  fontWeight: 700,
                  background: 'var(--md-surface-container, rgba(127,127,127,0.1))',
                }}
              >
                {text}
              </span>
            ))}
          </div>
        </div>
      </PullToRefresh>
      <WeChatAvailabilityBuilder
        builder={(installed) => (
          <PkRoomActionBar
            height={54}
            gap={10}
            darkFirst
            first={{
              label: '复制邀请链接',
              icon: <LinkIcon />,
              testId: 'copy-invitation-button',
              action: expired ? null : onCopy,
            }}
            second={
              expired
                ? {
                    label: '返回PK大厅',
                    icon: <BackArrowIcon />,
                    testId: 'share-invitation-button',
                    action: onBack,
                  }
                : {
                    label: '分享邀请',
                    icon: <ShareIcon />,
                    testId: 'share-invitation-button',
                    action: onShare,
                  }
            }
            showSecond={expired || installed}
          />
        )}
      />
    </>
  );
}

/** The device's tablet answer, null until it arrives; a failure counts as a phone. */
function useTabletAnswer(): boolean | null {
  // Null means "not known yet" and differs from false: the ready body may hold back its cards for
  // null, but draws the phone layout for false.
  const [answer, setAnswer] = useState<boolean | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. Cleanup clears it, so an answer that arrives after
    // unmounting is ignored.
    let current = true;
    // Both outcomes set a value. If a rejection left the answer at null, the placeholders shown
    // for large text would never give way to the cards.
    isOrdinaryTablet().then(
      (yes) => current && setAnswer(yes),
      () => current && setAnswer(false),
    );
    return () => {
      current = false;
    };
  }, []);
  return answer;
}

/**
 * Shows the picture when there is an address, otherwise a letter taken from the name. `self`
 * selects the colours and the test ids.
 */
function ReadyAvatar({
  name,
  avatarUrl,
  self,
  size,
}: {
  name: string;
  avatarUrl: string | null;
  self: boolean;
  /**
   * Edge length in pixels, used for the box, the corner radius and the image alike so that the
   * three match.
   */
  size: number;
}) {
  const who = self ? 'self' : 'opponent';
  const fallback = (
    <span data-testid={`pk-ready-${who}-avatar-fallback`}>{avatarFallbackLetter(name)}</span>
  );
  // Turns null and blank addresses into the same empty string, leaving one check to choose between
  // image and letter.
  const url = avatarUrl?.trim() ?? '';
  return (
    <div
      className={styles.avatar}
      data-testid={`pk-ready-${who}-avatar`}
      style={{
        width: size,
        height: size,
        borderRadius: avatarCornerRadius(size),
        background: self ? BRAND : 'var(--md-surface-container-highest, #9ca3af)',
        color: self ? '#ffffff' : 'var(--md-on-surface)',
      }}
    >
      {url !== '' ? (
        <NetworkOrAssetImage
          source={url}
          width={size}
          height={size}
          fallback={fallback}
          imageTestId={`pk-ready-${who}-avatar-image`}
        />
      ) : (
        fallback
      )}
    </div>
  );
}

/**
 * One player in the ready body, stacked as avatar, name and state. The VIP badge is positioned
 * absolutely over the avatar row, so showing it does not move the name or the state.
 */
function ReadyPlayerTile({
  tablet,
  name,
  avatarUrl,
  ready,
  self,
  vip,
  membershipName,
}: {
  tablet: boolean;
  name: string;
  avatarUrl: string | null;
  /**
   * Ready is green for the viewer and blue for the opponent; not ready is the same muted colour
   * for both.
   */
  ready: boolean;
  self: boolean;
  vip: boolean;
  /**
   * Read only when `vip` is true, so callers may pass an empty string for other players.
   */
  membershipName: string;
}) {
  const who = self ? 'self' : 'opponent';
  // Also the height of the avatar row, and the badge offsets depend on it. On a phone half the
  // avatar is 24, so a badge starting 18 right of centre overlaps it by 6; on a tablet the half is
  // 32 and the offset 28, an overlap of 4. Change size and offsets together.
  const size = tablet ? 64 : 48;
  return (
    <div
      className={styles.tile}
      data-testid={`pk-ready-${who}-tile`}
      style={tablet ? { padding: '12px 8px' } : undefined}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: size,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <ReadyAvatar name={name} avatarUrl={avatarUrl} self={self} size={size} />
        {vip ? (
          <div
            style={{
              position: 'absolute',
              left: `calc(50% + ${tablet ? 28 : 18}px)`,
              top: tablet ? 0 : -8,
              ...(tablet ? {} : { width: 32, height: 15, overflow: 'hidden' }),
            }}
          >
            <VipBadge planLabel={membershipName} large={tablet} testId={`pk-ready-${who}-vip`} />
          </div>
        ) : null}
      </div>
      <div style={{ height: tablet ? 8 : 5 }} />
      <div
        data-testid={tablet ? `pk-ready-${who}-identity` : undefined}
        style={{ maxWidth: '100%' }}
      >
        <div
          className={styles.clamp2}
          data-testid={`pk-ready-${who}-name`}
          style={{ fontWeight: 700, textAlign: 'center' }}
        >
          {name}
        </div>
      </div>
      <div style={{ height: 3 }} />
      <div
        data-testid={`pk-ready-${who}-state`}
        style={{
          fontSize: 12,
          fontWeight: 700,
          color: ready ? (self ? '#12A150' : '#2563EB') : 'var(--md-on-surface-variant, #6b7280)',
        }}
      >
        {ready ? '已准备' : '未准备'}
      </div>
    </div>
  );
}

function readyBannerText(selfReady: boolean, opponentReady: boolean, opponentName: string) {
  // Must come first: the next check looks only at the viewer and would also match when both are
  // ready, then wrongly name the opponent as still awaited.
  if (selfReady && opponentReady) return '双方已准备，等待比赛开始';
  if (selfReady) return `你已准备，等待 ${opponentName} 准备`;
  // Reached only when the viewer is not ready, so the text can ask for the viewer's confirmation
  // without a further test.
  if (opponentReady) return `${opponentName} 已准备，等待你准备`;
  return '双方确认准备后开始比赛';
}

export interface PkReadyRoomViewProps {
  room: PkRoom;
  /**
   * Null until the rules are available; the rule list then shows a loading or failure line in
   * their place.
   */
  rewardRules: PkRewardRules | null;
  /**
   * Matters only while `rewardRules` is null. Rules already loaded stay on screen even if this is
   * true.
   */
  rulesFailed: boolean;
  /**
   * Disables both buttons while an action is running, so leaving and readying cannot overlap.
   * Pulling to refresh still works.
   */
  busy: boolean;
  onRefresh: () => Promise<unknown>;
  /**
   * Serves both closing the room as its owner and leaving it as a guest. Only the label differs
   * here, so the caller must tell the two apart.
   */
  onLeave: () => void;
  /**
   * The same callback confirms and withdraws readiness, so the caller must work out the direction
   * from the room's current state.
   */
  onReady: () => void;
}

/** The second body: terms, both players and who is ready, the rules, ready and leave. */
export function PkReadyRoomView({
  room,
  rewardRules,
  rulesFailed,
  busy,
  onRefresh,
  onLeave,
  onReady,
}: PkReadyRoomViewProps) {
  const tabletAnswer = useTabletAnswer();
  const scale = useTextScale();
  // The web reports no fold or hinge, so the tablet answer alone decides.
  const tablet = tabletAnswer === true;
  // With text scaled above 1.6 the cards wait for the tablet answer, and blank boxes of 96 and 194
  // pixels hold their place. Those are the phone cards' fixed heights and the tablet cards'
  // minimum heights. At 1.6 or less the phone layout is drawn at once and changes if the answer
  // turns out to be tablet.
  const placeholders = tabletAnswer === null && scale > 1.6;
  const own = findSelfMember(room);
  const opponent = findOpponentMember(room);
  const selfReady = isSelfReady(room);
  // With no opponent in the room the comparison is against undefined and gives false, so an empty
  // place counts as not ready.
  const opponentReady = opponent?.status === 'ready';
  const ownerView = room.is_owner;
  // Falls back to the room's owner when the viewer has no member entry but owns the room. A guest
  // without an entry gets null, which shows as the name "我" with no picture and no badge.
  const selfUser = own?.user ?? (ownerView ? room.owner : null);
  const minutes = durationMinutes(room.duration_seconds);
  // Loaded rules win, then the failure text, then the loading text. The failure text tells the
  // user to pull down, so `onRefresh` has to reload the rules as well as the room. This line must
  // stay fourth in the list below, because its test id is assigned by index 3.
  const rulesText = rewardRules
    ? describePkRewardRules(rewardRules)
    : rulesFailed
      ? '奖励规则加载失败，请下拉刷新重试'
      : '奖励规则加载中…';
  return (
    <>
      <PullToRefresh testId="pk-ready-room-scroll" onRefresh={onRefresh}>
        {placeholders ? (
          <div style={{ height: 96 }} />
        ) : (
          <div
            className={styles.darkCard}
            style={tablet ? { minHeight: 96 } : { height: 96, boxSizing: 'border-box' }}
          >
            <div className={styles.spread}>
              <span style={{ fontSize: 22, fontWeight: 700, color: '#fff' }}>
                房间 {formatRoomNumber(room.room_no)}
              </span>
              <span className={styles.chip} style={{ background: BRAND, color: '#fff' }}>
                单局决胜
              </span>
            </div>
            <div className={`${styles.muted} ${styles.clamp2}`} style={{ marginTop: 8 }}>
              {roomTypeLabel(room.room_type)} · 随机股票 · {room.candle_count}根K线 · 限时{minutes}
              分钟
            </div>
          </div>
        )}
        {placeholders ? (
          <div style={{ height: 194 }} />
        ) : (
          <div
            className={styles.card}
            style={{
              display: 'flex',
              flexDirection: 'column',
              boxSizing: 'border-box',
              ...(tablet ? { minHeight: 194 } : { height: 194 }),
            }}
          >
            <div className={styles.spread}>
              <strong>对战双方</strong>
              <span>2 / 2</span>
            </div>
            <div
              className={styles.row}
              style={{ flex: 1, marginTop: 10, alignItems: 'stretch', gap: 10 }}
            >
              <ReadyPlayerTile
                tablet={tablet}
                self
                name={own?.user.name ?? (ownerView ? room.owner.name : '我')}
                avatarUrl={selfUser?.avatarUrl ?? null}
                vip={selfUser?.isVip ?? false}
                membershipName={selfUser?.membershipName ?? ''}
                ready={selfReady}
              />
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <div className={styles.vs}>VS</div>
              </div>
              <ReadyPlayerTile
                tablet={tablet}
                self={false}
                name={opponent?.user.name ?? '等待对手'}
                avatarUrl={opponent?.user.avatarUrl ?? null}
                vip={opponent?.user.isVip ?? false}
                membershipName={opponent?.user.membershipName ?? ''}
                ready={opponentReady}
              />
            </div>
          </div>
        )}
        <div className={styles.card}>
          <strong>本局规则</strong>
          <ol
            style={{
              listStyle: 'none',
              padding: 0,
              margin: '10px 0 0',
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            {[
              '双方初始模拟资金相同，使用同一段历史行情',
              '对局中不展示对手仓位、收益和买卖点',
              '到期自动锁定并结算；未操作区间按持有处理，按相同终点结算',
              rulesText,
            ].map((text, index) => (
              <li
                key={text}
                className={styles.row}
                style={{ alignItems: 'flex-start', lineHeight: 1.35, fontSize: 13 }}
              >
                <span className={styles.ruleNumber}>{index + 1}</span>
                <span data-testid={index === 3 ? 'pk-room-reward-rules' : undefined}>{text}</span>
              </li>
            ))}
          </ol>
        </div>
        <div className={styles.statusBanner} data-testid="pk-ready-status-banner">
          <HourglassIcon style={{ flex: 'none' }} />
          <span className={styles.clamp2}>
            {readyBannerText(selfReady, opponentReady, opponent?.user.name ?? '对手')}
          </span>
        </div>
      </PullToRefresh>
      <PkRoomActionBar
        height={52}
        gap={12}
        darkFirst={false}
        first={{
          label: ownerView ? '解散房间' : '退出房间',
          icon: <LogoutIcon />,
          testId: 'leave-room-button',
          action: busy ? null : onLeave,
        }}
        second={{
          label: selfReady ? '取消准备' : '准备',
          icon: selfReady ? <UndoIcon /> : <CheckCircleIcon />,
          testId: 'ready-room-button',
          action: busy ? null : onReady,
        }}
        showSecond
      />
    </>
  );
}
