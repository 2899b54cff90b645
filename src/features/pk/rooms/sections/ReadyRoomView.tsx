/*
 * Lays out the ready room: two cards that depend on the device, then the rules, the status line
 * and the buttons. ReadyRoomView does not subscribe to the page state itself; it passes the state
 * object down, and each part listens to just the slice it shows, so one change in the room redraws
 * few parts. The tablet answer arrives asynchronously and goes down as a prop. Input flows back
 * through methods of the same state object: pull to refresh, leave and ready.
 */
import { useEffect, useState } from 'react';
import { isOrdinaryTablet } from '../../../../core/platform';
import { useListenable } from '../../../../core/state';
import { useTextScale } from '../../../../ui';
import styles from '../PkRoom.module.css';
import type { PkRoomPageState } from '../PkRoomPageState';
import { durationMinutes, formatRoomNumber, roomTypeLabel } from '../roomFormat';
import { CheckCircleIcon, HourglassIcon, LogoutIcon, UndoIcon } from '../roomIcons';
import {
  sameFields,
  selectReadyActions,
  selectReadyBanner,
  selectRewardRulesText,
  selectRoomTerms,
} from '../roomSlices';
import { ReadyPlayerTile } from './ReadyPlayerTile';
import { RoomActionBar } from './RoomActionBar';
import { RoomScroll } from './RoomScroll';

/** The device's tablet answer, null until it arrives; a failure counts as a phone. */
function useTabletAnswer(): boolean | null {
  const [answer, setAnswer] = useState<boolean | null>(null);
  // Asks once per mount. The flag belongs to this run of the effect, so an answer that arrives
  // after the cleanup is dropped instead of being set on an unmounted component.
  useEffect(() => {
    let current = true;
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

function ReadyRoomHeader({ state, tablet }: { state: PkRoomPageState; tablet: boolean }) {
  const terms = useListenable(state, selectRoomTerms, sameFields);
  return (
    <div
      className={`${styles.darkCard} ${tablet ? styles.headerCardTablet : styles.headerCardPhone}`}
    >
      <div className={styles.spread}>
        <span className={styles.readyTitle}>房间 {formatRoomNumber(terms.roomNo)}</span>
        <span className={`${styles.chip} ${styles.chipBrand}`}>单局决胜</span>
      </div>
      <div className={`${styles.muted} ${styles.clamp2} ${styles.readyTerms}`}>
        {roomTypeLabel(terms.roomType)} · 随机股票 · {terms.candleCount}根K线 · 限时
        {durationMinutes(terms.durationSeconds)}
        分钟
      </div>
    </div>
  );
}

/**
 * Takes the state only to pass it on. Each tile subscribes for its own side, so the opponent
 * getting ready redraws that tile and not this card or the other tile.
 */
function ReadyPlayersCard({ state, tablet }: { state: PkRoomPageState; tablet: boolean }) {
  return (
    <div
      className={`${styles.card} ${styles.playersCard} ${tablet ? styles.playersCardTablet : styles.playersCardPhone}`}
    >
      <div className={styles.spread}>
        <strong>对战双方</strong>
        <span>2 / 2</span>
      </div>
      <div className={`${styles.row} ${styles.playersRow}`}>
        <ReadyPlayerTile state={state} self tablet={tablet} />
        <div className={styles.centered}>
          <div className={styles.vs}>VS</div>
        </div>
        <ReadyPlayerTile state={state} self={false} tablet={tablet} />
      </div>
    </div>
  );
}

/**
 * The reward text is appended after these three and so lands at index 3, which the rules card uses
 * to place its test id. Adding or removing an entry here means changing that index too.
 */
const FIXED_RULES = [
  '双方初始模拟资金相同，使用同一段历史行情',
  '对局中不展示对手仓位、收益和买卖点',
  '到期自动锁定并结算；未操作区间按持有处理，按相同终点结算',
] as const;

function ReadyRulesCard({ state }: { state: PkRoomPageState }) {
  const rewardText = useListenable(state, selectRewardRulesText);
  // The texts double as keys, so they must differ from one another. When the reward text goes from
  // loading to the real rules, its list item is replaced rather than updated.
  return (
    <div className={styles.card}>
      <strong>本局规则</strong>
      <ol className={styles.rulesList}>
        {[...FIXED_RULES, rewardText].map((text, index) => (
          <li key={text} className={`${styles.row} ${styles.ruleItem}`}>
            <span className={styles.ruleNumber}>{index + 1}</span>
            <span data-testid={index === 3 ? 'pk-room-reward-rules' : undefined}>{text}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}

function ReadyStatusBanner({ state }: { state: PkRoomPageState }) {
  const text = useListenable(state, selectReadyBanner);
  return (
    <div className={styles.statusBanner} data-testid="pk-ready-status-banner">
      <HourglassIcon className={styles.noShrink} />
      <span className={styles.clamp2}>{text}</span>
    </div>
  );
}

function ReadyActionBar({ state }: { state: PkRoomPageState }) {
  // A null action is how RoomActionBar knows to disable a button, so busy locks leave and ready
  // together while their labels stay readable. The labels follow the room: an owner who is ready
  // sees disband and cancel.
  const { owner, selfReady, busy } = useListenable(state, selectReadyActions, sameFields);
  return (
    <RoomActionBar
      look="ready"
      first={{
        label: owner ? '解散房间' : '退出房间',
        icon: <LogoutIcon />,
        testId: 'leave-room-button',
        action: busy ? null : () => void state.confirmAndLeaveRoom(),
      }}
      second={{
        label: selfReady ? '取消准备' : '准备',
        icon: selfReady ? <UndoIcon /> : <CheckCircleIcon />,
        testId: 'ready-room-button',
        action: busy ? null : () => void state.toggleRoomReady(),
      }}
      showSecond
    />
  );
}

/** The second body: terms, both players and who is ready, the rules, ready and leave. */
export function ReadyRoomView({ state }: { state: PkRoomPageState }) {
  const tabletAnswer = useTabletAnswer();
  const scale = useTextScale();
  // The web reports no fold or hinge, so the tablet answer alone decides.
  const tablet = tabletAnswer === true;
  // Up to a text scale of 1.6 the phone layout is drawn while the answer is pending and switches
  // if it turns out to be a tablet. Above that, say at 2.0, the header and players cards are held
  // back as placeholders until the answer is in. The rules, status line and buttons take no tablet
  // prop, so they show from the first render.
  const placeholders = tabletAnswer === null && scale > 1.6;
  return (
    <>
      <RoomScroll testId="pk-ready-room-scroll" onRefresh={() => state.refreshRoomAndRules()}>
        {placeholders ? (
          <div className={styles.headerPlaceholder} />
        ) : (
          <ReadyRoomHeader state={state} tablet={tablet} />
        )}
        {placeholders ? (
          <div className={styles.playersPlaceholder} />
        ) : (
          <ReadyPlayersCard state={state} tablet={tablet} />
        )}
        <ReadyRulesCard state={state} />
        <ReadyStatusBanner state={state} />
      </RoomScroll>
      <ReadyActionBar state={state} />
    </>
  );
}
