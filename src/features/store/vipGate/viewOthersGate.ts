import type { VipOverview } from '../model/catalogue';
import { canViewOthersOperations } from '../vipSheet/vipPermission';

/** What the gate asks of the session, the asking page and the store. */
export interface ViewOthersGateDeps {
  /** The signed-in user's id, or none. */
  readUserId(): Promise<string | null>;
  /** The asking page is still there and its route still in its navigator, covered or not. */
  isActive(): boolean;
  /** The asking page's route is the one on top. */
  isCurrent(): boolean;
  fetchVipOverview(): Promise<VipOverview>;
  /** The sheet for the right; true only when it closed itself once the right had arrived. */
  showReviewPermissionVipSheet(onPermissionGranted: () => Promise<boolean>): Promise<boolean>;
}

const signedInId = async (deps: ViewOthersGateDeps): Promise<string | null> => {
  const id = (await deps.readUserId())?.trim() ?? '';
  return id === '' ? null : id;
};

/**
 * Whether the signed-in user may see `targetUserId`'s replay operations now: their own always
 * (no request), another user's with an active membership holding "review.view_others", else
 * after buying it in the sheet. False when the user signed out or changed, the page was left or
 * covered, or the sheet closed without the right. A failed overview read is thrown to the caller.
 */
export async function ensureCanViewOthersOperations(
  deps: ViewOthersGateDeps,
  targetUserId: number,
): Promise<boolean> {
  const viewer = await signedInId(deps);
  if (!deps.isActive() || viewer === null) return false;
  const stillSame = async () => deps.isActive() && (await signedInId(deps)) === viewer;
  if (viewer === String(targetUserId)) return stillSame();
  const overview = await deps.fetchVipOverview();
  if (!(await stillSame()) || !deps.isCurrent()) return false;
  if (canViewOthersOperations(overview)) return true;
  const granted = await deps.showReviewPermissionVipSheet(stillSame);
  return granted && (await stillSame()) && deps.isCurrent();
}
