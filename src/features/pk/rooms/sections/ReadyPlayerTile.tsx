/*
 * Draws one side of the ready room from the shared page state. The tile subscribes to that state
 * for its own side through selectReadyPlayer, passes the name and avatar on to ReadyAvatar, and
 * gets the class of the status text from stateClass. It holds no state of its own, so it changes
 * only through the slice or its props. The side is also built into the test ids, which keeps the
 * two tiles apart while both are mounted.
 */
import { useListenable } from '../../../../core/state';
import { avatarCornerRadius, NetworkOrAssetImage, VipBadge } from '../../../../ui';
import styles from '../PkRoom.module.css';
import type { PkRoomPageState } from '../PkRoomPageState';
import { avatarFallbackLetter } from '../roomFormat';
import { type ReadyPlayerSlice, sameFields, selectReadyPlayer } from '../roomSlices';

function ReadyAvatar({
  name,
  avatarUrl,
  self,
  size,
}: {
  name: string;
  avatarUrl: string | null;
  self: boolean;
  size: number;
}) {
  const who = self ? 'self' : 'opponent';
  const fallback = (
    <span data-testid={`pk-ready-${who}-avatar-fallback`}>{avatarFallbackLetter(name)}</span>
  );
  // A null or blank address becomes an empty string and the letter is drawn directly. With a real
  // address the same letter goes to the image as its fallback.
  const url = avatarUrl?.trim() ?? '';
  return (
    <div
      className={`${styles.avatar} ${self ? styles.avatarSelf : styles.avatarOpponent}`}
      data-testid={`pk-ready-${who}-avatar`}
      style={{ width: size, height: size, borderRadius: avatarCornerRadius(size) }}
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
 * The side matters only once the player is ready; both sides share one class for not ready.
 */
function stateClass(player: ReadyPlayerSlice, self: boolean): string | undefined {
  if (!player.ready) return styles.stateNotReady;
  return self ? styles.stateSelfReady : styles.stateOpponentReady;
}

/** One side of the ready room: avatar, VIP badge, name and whether the player is ready. */
export function ReadyPlayerTile({
  state,
  self,
  tablet,
}: {
  state: PkRoomPageState;
  self: boolean;
  tablet: boolean;
}) {
  const player = useListenable(
    state,
    (s) => selectReadyPlayer(s, self ? 'self' : 'opponent'),
    sameFields,
  );
  const who = self ? 'self' : 'opponent';
  return (
    <div
      className={`${styles.tile} ${tablet ? styles.tileTablet : ''}`}
      data-testid={`pk-ready-${who}-tile`}
    >
      <div
        className={`${styles.avatarRow} ${tablet ? styles.avatarRowTablet : styles.avatarRowPhone}`}
      >
        <ReadyAvatar
          name={player.name}
          avatarUrl={player.avatarUrl}
          self={self}
          size={tablet ? 64 : 48}
        />
        {player.vip ? (
          <div className={tablet ? styles.vipTablet : styles.vipPhone}>
            <VipBadge
              planLabel={player.membershipName}
              large={tablet}
              testId={`pk-ready-${who}-vip`}
            />
          </div>
        ) : null}
      </div>
      <div className={tablet ? styles.tileGapTablet : styles.tileGapPhone} />
      <div
        className={styles.identity}
        data-testid={tablet ? `pk-ready-${who}-identity` : undefined}
      >
        <div
          className={`${styles.clamp2} ${styles.playerName}`}
          data-testid={`pk-ready-${who}-name`}
        >
          {player.name}
        </div>
      </div>
      <div className={styles.tileGapName} />
      <div
        className={`${styles.playerState} ${stateClass(player, self)}`}
        data-testid={`pk-ready-${who}-state`}
      >
        {player.ready ? '已准备' : '未准备'}
      </div>
    </div>
  );
}
