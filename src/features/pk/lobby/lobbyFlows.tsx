/*
 * Runs the lobby's dialogs and the flows that create or join a room. A dialog becomes a promise of
 * a boolean that is true just for its confirm button. Both flows load the sheets on demand, wait
 * for a room, hand it to the page state and then open it, and they give up if the page is no
 * longer alive after a wait along the way. Creating a room first waits for the lobby config and
 * may pass through the restriction dialog.
 */
import { importChunk } from '../../../core/chunks';
import { AppRouter } from '../../../core/navigation';
import { AppDialog, DialogConfirmCancelRow, showAppDialog } from '../../../ui';
import { pkRoomsRepository } from '../api/repositories';
import {
  defaultPkMatchModes,
  KlinePkRoomType,
  type PkRoom,
  type PublicRoomAccess,
} from '../model/models';
import { restrictionMessage, restrictionRemaining, restrictionUntil } from './lobbyFormat';
import styles from './PkLobby.module.css';

/** The room sheets (and the scanner they open) load when one is opened, not with the hall. */
const loadRoomSheets = () =>
  importChunk(() => import('../sheets/PkRoomSheets'), 'showPkRoomCreateSheet');

import type { PkLobbyPageState } from './PkLobbyPageState';
import { waitWhile } from './waitWhile';

// The hall's dialogs and its two room flows (create, join), opened from its buttons and links.

const leaveTexts = (owner: boolean, ready: boolean) => {
  // Readiness outranks ownership in the text: a ready player gets the warning about an unfinished
  // match with the fitting verb, and the owner and guest texts differ only when not ready.
  const verb = owner ? '解散' : '退出';
  return {
    title: `${verb}房间？`,
    text: ready
      ? `你已准备，本次${verb}会记录一次未完成对局。多次未完成可能暂时影响公开房使用。`
      : owner
        ? '解散后，房间及邀请链接将失效，房间内的玩家将返回PK大厅。'
        : '退出后将离开当前房间，房间仍保留，其他玩家可继续加入。',
    confirm: `确认${verb}`,
  };
};

export function confirmLeave(owner: boolean, ready: boolean): Promise<boolean> {
  const t = leaveTexts(owner, ready);
  // Any result other than true, such as a close without an answer, counts as a refusal, so the
  // caller gets a strict boolean.
  return showAppDialog<boolean>((close) => (
    <AppDialog
      title={t.title}
      content={t.text}
      actions={
        <DialogConfirmCancelRow
          cancelKey="cancel-lobby-room-action"
          confirmKey="confirm-lobby-room-action"
          cancelLabel="取消"
          confirmLabel={t.confirm}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    />
  )).then((answer) => answer === true);
}

/** Settles once no dialog or sheet is on top of the app's pages. */
export function whenNoPopupOpen(): Promise<void> {
  // Without a router there is no route to watch, so the promise resolves at once instead of
  // waiting.
  const router = AppRouter.maybeInstance;
  return router ? waitWhile(router, () => router.topRoute?.kind === 'popup') : Promise.resolve();
}

/**
 * Reports the choice and does nothing else; acting on a true answer is up to the caller. The
 * barrier does not dismiss this dialog, so a tap beside it is not taken as an answer.
 */
export function showNotificationPrompt(): Promise<boolean> {
  return showAppDialog<boolean>(
    (close) => (
      <AppDialog
        testId="pk-notification-permission-dialog"
        title="开启消息通知"
        content="开启通知后，可以及时收到其他用户发来的 PK 邀请，不错过对局。你可以随时在设置中关闭通知。"
        actions={
          <DialogConfirmCancelRow
            cancelKey="pk-notification-later"
            confirmKey="pk-notification-enable"
            cancelLabel="暂不开启"
            confirmLabel="开启通知"
            onCancel={() => close(false)}
            onConfirm={() => close(true)}
          />
        }
      />
    ),
    { barrierDismissible: false },
  ).then((answer) => answer === true);
}

/**
 * True means that the user wants a friend room instead, not that the notice was merely
 * acknowledged.
 */
function showPublicRoomRestrictionDialog(access: PublicRoomAccess): Promise<boolean> {
  return showAppDialog<boolean>((close) => (
    <AppDialog
      testId="public-room-restriction-dialog"
      title="公开房暂时受限"
      content={
        <>
          <p>{restrictionMessage(access.recent_abandonment_count)}</p>
          <div className={styles.restrictionBox}>
            <div className={styles.infoRow}>
              <span>限制截止</span>
              <span>{restrictionUntil(access.public_room_blocked_until)}</span>
            </div>
            <div className={styles.infoRow}>
              <span>剩余时间</span>
              <span>{restrictionRemaining(access.remaining_seconds)}</span>
            </div>
          </div>
        </>
      }
      actions={
        <DialogConfirmCancelRow
          cancelKey="acknowledge-public-room-restriction"
          confirmKey="create-friend-room-from-restriction"
          cancelLabel="我知道了"
          confirmLabel="创建好友房"
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      }
    />
  )).then((answer) => answer === true);
}

export async function createRoom(
  state: PkLobbyPageState,
  openRoom: (room: PkRoom) => Promise<void>,
): Promise<void> {
  // Opened at once after sign-in, the sheet waits for the modes the lobby answer gives.
  await state.whenLobbyConfigRead();
  // The page may go away during any wait, so this check is repeated after each one before the
  // state is used or another sheet opens.
  if (!state.alive) return;
  const access = state.lobbyConfig?.public_room_access;
  let initialType: KlinePkRoomType | null = null;
  // Missing access data counts as no restriction. With a restriction, declining ends the flow,
  // while accepting preselects the friend type; otherwise the type stays null and the sheet gets
  // no preselection.
  if (access && !access.allowed) {
    if (!(await showPublicRoomRestrictionDialog(access)) || !state.alive) return;
    initialType = KlinePkRoomType.friend;
  }
  const { showPkRoomCreateSheet } = await loadRoomSheets();
  if (!state.alive) return;
  const room = await showPkRoomCreateSheet(
    pkRoomsRepository,
    state.lobbyConfig?.match_modes ?? defaultPkMatchModes,
    initialType,
  );
  if (!room || !state.alive) return;
  // The room goes to the page state before it is opened, so the lobby already has it while
  // openRoom is pending.
  state.showCurrentRoom(room);
  await openRoom(room);
}

/**
 * Needs neither the lobby config nor the restriction check, so it goes straight to loading the
 * sheet. Closing the sheet without a room ends the flow with nothing changed.
 */
export async function joinRoom(
  router: AppRouter,
  state: PkLobbyPageState,
  openRoom: (room: PkRoom) => Promise<void>,
): Promise<void> {
  const { showPkRoomJoinSheet } = await loadRoomSheets();
  if (!state.alive) return;
  const room = await showPkRoomJoinSheet(router, pkRoomsRepository);
  if (!room || !state.alive) return;
  state.showCurrentRoom(room);
  await openRoom(room);
}
