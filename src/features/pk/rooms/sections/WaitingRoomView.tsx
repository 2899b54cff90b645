/*
 * Shows the room while its owner waits for someone to join: the number, the seats, the invitation
 * with its QR code, a summary of the rules and the buttons. WaitingRoomView reads everything from
 * one slice of the page state and hands plain values to SeatTile and RoomQrCode. The expired flag
 * in that slice switches the banner, chip, QR overlay, texts and buttons together. The buttons and
 * pull to refresh call back into the page state. Whether WeChat is installed comes separately,
 * through the builder around the action bar, and affects only the second button.
 */
import type { ReactNode } from 'react';
import { WeChatAvailabilityBuilder } from '../../../../core/platform/share';
import { useListenable } from '../../../../core/state';
import { avatarCornerRadius, NetworkOrAssetImage } from '../../../../ui';
import styles from '../PkRoom.module.css';
import type { PkRoomPageState } from '../PkRoomPageState';
import { durationMinutes, formatRoomNumber, roomTypeLabel } from '../roomFormat';
import {
  BackArrowIcon,
  CheckCircleIcon,
  HourglassIcon,
  LinkIcon,
  PersonAddIcon,
  PersonIcon,
  ShareIcon,
  TimerOffIcon,
} from '../roomIcons';
import { sameFields, selectWaitingRoom } from '../roomSlices';
import { RoomActionBar } from './RoomActionBar';
import { RoomQrCode } from './RoomQrCode';
import { RoomScroll } from './RoomScroll';

/**
 * Computed once for the 34 pixel seat. The image in SeatTile is given the same 34 for width and
 * height, so a change of seat size has to touch all three.
 */
const SEAT_RADIUS = avatarCornerRadius(34);

function SeatTile({
  label,
  icon,
  taken,
  avatarUrl,
  end,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Decides more than the colours: an open seat shows its icon even if an avatar address is
   * passed, so the picture needs both a taken seat and an address that is not blank.
   */
  taken: boolean;
  avatarUrl: string | null;
  end: boolean;
}) {
  // Used in two places: drawn directly when there is no usable address, and handed to the image as
  // its fallback otherwise. Only the taken seat gets the test id, because the open seat draws its
  // icon through this same element and would otherwise carry the owner's id.
  const fallback = (
    <span
      data-testid={taken ? 'pk-waiting-owner-avatar-fallback' : undefined}
      className={styles.inlineFlex}
    >
      {icon}
    </span>
  );
  return (
    <div className={`${styles.seat} ${end ? styles.seatEnd : styles.seatStart}`}>
      <div
        className={`${styles.seatSquare} ${taken ? styles.seatTaken : styles.seatOpen}`}
        style={{ borderRadius: SEAT_RADIUS }}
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
      <span className={taken ? styles.seatLabelTaken : styles.seatLabelOpen}>{label}</span>
    </div>
  );
}

/** The first body: room number, invitation card with QR code, seats, rules summary, buttons. */
export function WaitingRoomView({ state }: { state: PkRoomPageState }) {
  // The slice is a flat object of plain values, so sameFields can tell a reload that changed
  // nothing from one that did; a nested object added to it would count as changed whenever it was
  // rebuilt. It has no field for an opponent, which is why the seats and the 1 / 2 headcount below
  // are fixed text for a room that holds only its owner.
  const room = useListenable(state, selectWaitingRoom, sameFields);
  // Expiry does not replace the layout. The room number, seats and summary stay, and the QR code
  // is still drawn with an overlay on top of it. The copy button stays visible too, but its action
  // becomes null, which RoomActionBar turns into a disabled button.
  const { expired } = room;
  const minutes = durationMinutes(room.durationSeconds);
  // The banner sits outside RoomScroll, so it stays in place while the cards scroll. The action
  // bar is outside as well, and its builder is called with the WeChat answer to decide whether the
  // second button is shown.
  return (
    <>
      {expired ? (
        <div className={styles.banner} data-testid="pk-room-expiry-banner">
          <span className={`${styles.row} ${styles.bannerText}`}>
            <TimerOffIcon size={16} className={styles.bannerIcon} />
            无人加入，房间已自动关闭
          </span>
          <span className={`${styles.chip} ${styles.chipBannerExpired}`}>已过期</span>
        </div>
      ) : null}
      <RoomScroll testId="pk-waiting-room-scroll" onRefresh={() => state.reloadPkRoom(true)}>
        <div className={`${styles.darkCard} ${styles.heroCard}`} data-testid="pk-waiting-room-hero">
          <div className={`${styles.spread} ${styles.spreadTop}`}>
            <div>
              <div className={styles.muted}>
                PK 房间号 ·{' '}
                <span data-testid="pk-room-type-label">{roomTypeLabel(room.roomType)}</span>
              </div>
              <div className={styles.roomNumber} data-testid="pk-room-number">
                {formatRoomNumber(room.roomNo)}
              </div>
            </div>
            <span
              className={`${styles.chip} ${expired ? styles.chipExpired : styles.chipLive}`}
              data-testid="pk-room-status-chip"
            >
              <span className={`${styles.dot} ${expired ? styles.dotExpired : styles.dotLive}`} />
              {expired ? '已过期' : '等待对手'}
            </span>
          </div>
          <div className={`${styles.spread} ${styles.seatsRow}`}>
            <SeatTile
              label="房主已加入"
              icon={<PersonIcon />}
              taken
              avatarUrl={room.ownerAvatarUrl}
              end={false}
            />
            <div className={styles.headcount}>
              <div className={styles.headcountValue}>1 / 2</div>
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

        <div className={`${styles.card} ${styles.invitationCard}`} data-testid="pk-invitation-card">
          <div className={styles.invitationTitleBox} data-testid="pk-invitation-title-box">
            <span className={styles.strong} data-testid="pk-invitation-title">
              邀请好友加入
            </span>
          </div>
          <div className={styles.qrBox} data-testid="pk-invitation-qr">
            <RoomQrCode text={room.invitationLink} />
            {expired ? (
              <div className={styles.qrOverlay} data-testid="pk-expired-qr-overlay">
                <TimerOffIcon size={22} />
                房间已过期
              </div>
            ) : null}
          </div>
          <p className={styles.invitationTip} data-testid="pk-invitation-tip">
            {expired
              ? '房间已关闭，二维码与邀请链接均已失效'
              : '好友加入后，双方将在本页确认准备状态'}
          </p>
        </div>

        <div className={`${styles.card} ${styles.slotsCard}`}>
          <div className={`${styles.slot} ${styles.slotSelf}`}>
            <CheckCircleIcon className={styles.brandText} />
            <span className={`${styles.row} ${styles.rowTight}`}>
              <span data-testid="host-slot-self">我</span>
              <span data-testid="host-slot-separator">·</span>
              <span data-testid="host-slot-role">房主（已加入）</span>
            </span>
          </div>
          <div className={`${styles.slot} ${styles.slotWaiting}`}>
            <HourglassIcon />
            <span>{expired ? '未有对手加入' : '等待 1 位对手加入'}</span>
          </div>
        </div>

        <div className={`${styles.card} ${styles.summaryCard}`}>
          <div className={styles.spread}>
            <strong>规则摘要</strong>
            <span className={styles.summaryLink}>查看全部</span>
          </div>
          <div className={`${styles.row} ${styles.summaryChips}`}>
            {[`${room.candleCount}根K线`, '同场同题', `限时${minutes}分钟`].map((text) => (
              <span key={text} className={`${styles.chip} ${styles.summaryChip}`}>
                {text}
              </span>
            ))}
          </div>
        </div>
      </RoomScroll>
      <WeChatAvailabilityBuilder
        builder={(installed) => (
          <RoomActionBar
            look="waiting"
            first={{
              label: '复制邀请链接',
              icon: <LinkIcon />,
              testId: 'copy-invitation-button',
              action: expired ? null : () => void state.copyInvitationLink(),
            }}
            second={
              expired
                ? {
                    label: '返回PK大厅',
                    icon: <BackArrowIcon />,
                    testId: 'share-invitation-button',
                    // The way out of an expired room does not depend on WeChat: showSecond is true
                    // whenever the room is expired, installed or not. This button has the same
                    // test id as the share button, and RoomActionBar uses that id as the key, so
                    // React keeps one button element and changes its label, icon and action when
                    // the room expires.
                    action: () => void state.backToLobbyFromRoom(),
                  }
                : {
                    label: '分享邀请',
                    icon: <ShareIcon />,
                    testId: 'share-invitation-button',
                    // Reached only while the room is open and WeChat is installed. Without WeChat,
                    // showSecond is false and the bar holds just the copy button, which still lets
                    // the owner pass the link on.
                    action: () => void state.shareRoomInvitation(),
                  }
            }
            showSecond={expired || installed}
          />
        )}
      />
    </>
  );
}
