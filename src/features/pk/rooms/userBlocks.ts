import { errorText } from '../../../ui';
import { PK_ERRORS } from './pkErrors';
import type { PkRoomPageDeps } from './roomPageDeps';

/**
 * Asks before blocking (never before unblocking), calls the endpoint and tells the result in a
 * 4 s snack bar. Gives the new blocked flag, or null when nothing changed.
 */
export async function toggleUserBlock(
  isAlive: () => boolean,
  deps: {
    readonly api: Pick<PkRoomPageDeps['api'], 'blockUser' | 'unblockUser'>;
    readonly dialogs: Pick<PkRoomPageDeps['dialogs'], 'confirmBlock'>;
    readonly messages: Pick<PkRoomPageDeps['messages'], 'showMessage'>;
  },
  blocked: boolean,
  name: string,
  userId: number,
): Promise<boolean | null> {
  if (!blocked) {
    const confirmed = await deps.dialogs.confirmBlock(name);
    if (!confirmed || !isAlive()) return null;
  }
  try {
    if (blocked) await deps.api.unblockUser(userId);
    else await deps.api.blockUser(userId);
  } catch (error) {
    if (isAlive()) {
      deps.messages.showMessage(errorText(error, PK_ERRORS.action));
    }
    return null;
  }
  if (!isAlive()) return !blocked;
  deps.messages.showMessage(blocked ? '已解除拉黑' : '已拉黑，当前房间和比赛不受影响');
  return !blocked;
}
