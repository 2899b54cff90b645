import { useState } from 'react';
import { useRoute, useRouter } from '../../../core/navigation';
import { AppBackButton, AppPage, PageAppBar } from '../../../ui';
import { PkVsCountdown } from '../intro/PkVsCountdown';
import { VS_INTRO_MS } from '../intro/vsIntroModel';
import type { PkRoom, UserSummary } from '../rooms/models';
import roomStyles from '../rooms/PkRoom.module.css';
import styles from './PkMatchPage.module.css';

export interface PkMatchPageProps {
  room: PkRoom;
  alreadyStarted: boolean;
  fromDailyActivities: boolean;
  entrySource: string | null;
}

/** Both players as the intro shows them: the viewer on the left. */
function introPlayers(room: PkRoom): { self: UserSummary; opponent: UserSummary } {
  const ownerId = room.owner.id;
  const self = room.is_owner
    ? room.owner
    : (room.members.find((m) => m.user.id !== ownerId)?.user ?? room.owner);
  const opponent = room.members.find((m) => m.user.id !== self.id)?.user ?? room.owner;
  return { self, opponent };
}

/** The intro is skipped for a match that is playing or whose start the server time has passed. */
const introAlreadyOver = (room: PkRoom): boolean =>
  room.status === 'playing' ||
  (room.starts_at !== null && room.server_time !== null && room.server_time >= room.starts_at);

/**
 * The match page as the rooms hand over to it: after the versus intro it names the room and the
 * match and closes with no new room (the PK note says what takes its place).
 */
export function PkMatchPage({ room, alreadyStarted }: PkMatchPageProps) {
  const router = useRouter();
  const route = useRoute();
  const close = () => router.removeRoute(route, null);
  const [introDone, setIntroDone] = useState(() => introAlreadyOver(room));
  // Fixed for the page's life: the server's time of the room, else the moment the page started.
  const [reference] = useState(() => room.server_time ?? Date.now());
  const players = introPlayers(room);
  return (
    <AppPage testId="kline-pk-match-page">
      {/* The frame the intro covers: the whole page, its app bar included. */}
      <div className={styles.frame}>
        {introDone ? null : (
          <PkVsCountdown
            self={players.self}
            opponent={players.opponent}
            reference={reference}
            introEnd={reference + VS_INTRO_MS}
            onFinished={() => setIntroDone(true)}
          />
        )}
        <PageAppBar
          title="K线PK对局"
          leading={<AppBackButton testId="pk-match-back" onPress={close} />}
        />
        <div className={`${roomStyles.scroll} ${styles.content}`}>
          <div className={roomStyles.card}>
            <div>
              房间 <span data-testid="pk-match-room-no">{room.room_no}</span>
            </div>
            <div>
              对局 <span data-testid="pk-match-id">{room.match_id ?? '—'}</span>
            </div>
            <div data-testid="pk-match-started">
              {alreadyStarted ? '对局已开始' : '对局即将开始'}
            </div>
          </div>
          <p className={styles.note}>对局页面正在建设中，敬请期待。</p>
        </div>
      </div>
    </AppPage>
  );
}
