import { useRoute, useRouter } from '../../../core/navigation';
import { AppBackButton } from '../../../ui';
import type { PkRoom } from '../rooms/models';
import styles from '../rooms/PkRoom.module.css';

export interface PkMatchPageProps {
  room: PkRoom;
  alreadyStarted: boolean;
  fromDailyActivities: boolean;
  entrySource: string | null;
}

/**
 * The match page as the rooms hand over to it: it names the room and the match and closes with
 * no new room. The match itself (chart, trades, opponent progress, result, rematch) comes with
 * match play.
 */
export function PkMatchPage({ room, alreadyStarted }: PkMatchPageProps) {
  const router = useRouter();
  const route = useRoute();
  const close = () => router.removeRoute(route, null);
  return (
    <div className={styles.page} data-testid="kline-pk-match-page">
      <header className={styles.appBar}>
        <span className={styles.appBarSide}>
          <AppBackButton testId="pk-match-back" onPress={close} />
        </span>
        <h1 className={styles.title}>K线PK对局</h1>
        <span className={styles.appBarSide} />
      </header>
      <div className={styles.scroll} style={{ gap: 12 }}>
        <div className={styles.card}>
          <div>
            房间 <span data-testid="pk-match-room-no">{room.room_no}</span>
          </div>
          <div>
            对局 <span data-testid="pk-match-id">{room.match_id ?? '—'}</span>
          </div>
          <div data-testid="pk-match-started">{alreadyStarted ? '对局已开始' : '对局即将开始'}</div>
        </div>
        <p style={{ color: 'var(--md-on-surface-variant)' }}>对局页面正在建设中，敬请期待。</p>
      </div>
    </div>
  );
}
