/*
 * Draws one room as a card, with a button to enter it and, depending on its status, either a leave
 * button or a status pill. It keeps no state: what it shows is derived from the room passed in, so
 * it changes only when the parent renders it again. Entering and leaving go to the parent's
 * callbacks, while copying the number is done here and its outcome reported through the messages.
 */
import { copyText } from '../../../core/platform/clipboard';
import { VipAvatarBadge } from '../../../ui';
import type { PkRoom } from '../model/models';
import { ownerInitial, pkRoomStatusLabel, roomPaceText } from './lobbyFormat';
import styles from './PkLobby.module.css';
import type { LobbyMessages } from './PkLobbyPageState';

/** The card of the user's current room: number, owner, people, pace and its two actions. */
export function PkLobbyRoomCard({
  room,
  onEnter,
  onLeave,
  messages,
}: {
  room: PkRoom;
  onEnter: () => void;
  /**
   * Runs straight from the click, so any confirmation has to happen inside the callback. It serves
   * both the owner's disbanding and a member's leaving.
   */
  onLeave: () => void;
  /**
   * Gets the outcome of the copy: show on success, error on rejection. Passing both handlers to
   * then also keeps a failed copy from becoming an unhandled rejection.
   */
  messages: LobbyMessages;
}) {
  const no = room.room_no;
  const label = pkRoomStatusLabel(room.status);
  // Chooses what sits at the end of the top row: 'waiting' and 'preparing' give the button, worded
  // by is_owner, and any other status gives the pill, so the card then offers no way to leave.
  const removable = room.status === 'waiting' || room.status === 'preparing';
  // A missing url and a blank one both become '', which is falsy, so the owner's initial is drawn
  // rather than an image without a source. For example, '  ' trims to '' and shows the initial.
  const avatar = room.owner.avatarUrl?.trim() ?? '';
  return (
    <div className={styles.roomCard} data-testid={`pk-room-card-${no}`}>
      <div className={`${styles.row} ${styles.rowTop}`} data-testid={`pk-room-top-${no}`}>
        <span className={styles.grow}>房间号 {no}</span>
        <button
          type="button"
          className={`${styles.smallButton} ${styles.copyButton}`}
          title="复制房间号"
          aria-label="复制房间号"
          data-testid={`copy-room-${no}`}
          onClick={() =>
            void copyText(no).then(
              () => messages.show('房间号已复制'),
              () => messages.error('复制失败，请稍后重试'),
            )
          }
        >
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <rect
              x="8"
              y="8"
              width="12"
              height="12"
              rx="2"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
            <path
              d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
          </svg>
        </button>
        {removable ? (
          <button
            type="button"
            className={`${styles.smallButton} ${room.is_owner ? styles.danger : ''}`}
            data-testid={`remove-room-${no}`}
            onClick={onLeave}
          >
            {room.is_owner ? '解散房间' : '退出房间'}
          </button>
        ) : (
          <span className={styles.pill} data-testid={`pk-room-status-${no}`}>
            {label}
          </span>
        )}
      </div>
      <div className={styles.row} data-testid={`pk-room-creator-${no}`}>
        <div data-testid={`pk-room-owner-vip-${no}`}>
          <VipAvatarBadge
            isVip={room.owner.isVip}
            avatarSize={36}
            planLabel={room.owner.membershipName}
            badgeTestId={`pk-room-owner-vip-badge-${no}`}
          >
            <div className={styles.avatar} data-testid={`pk-room-owner-avatar-${no}`}>
              {avatar ? <img src={avatar} alt="" /> : ownerInitial(room.owner.name)}
            </div>
          </VipAvatarBadge>
        </div>
        <div className={styles.grow}>
          <div className={styles.row}>
            <span className={styles.grow} data-testid={`pk-room-owner-name-${no}`}>
              {room.owner.name}
            </span>
            <span className={styles.level} data-testid={`pk-room-owner-level-${no}`}>
              {room.owner.level == null ? 'LV.--' : `Lv.${room.owner.level}`}
            </span>
          </div>
          <div className={`${styles.grow} ${styles.caption}`}>房主 · {label}</div>
        </div>
        <div className={styles.divider} />
        <div className={styles.people} data-testid={`pk-room-people-${no}`}>
          <div data-testid={`pk-room-people-value-${no}`}>{room.members.length}/2</div>
          <div>{label}</div>
        </div>
      </div>
      <div className={`${styles.row} ${styles.rowBottom}`} data-testid={`pk-room-bottom-${no}`}>
        <span className={styles.grow} data-testid={`pk-room-metadata-${no}`}>
          {roomPaceText(room.candle_count, room.duration_seconds)}
        </span>
        <button
          type="button"
          className={styles.enter}
          data-testid={`enter-room-${no}`}
          onClick={onEnter}
        >
          进入房间 →
        </button>
      </div>
    </div>
  );
}
