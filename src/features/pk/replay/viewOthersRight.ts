/*
 * Whether the signed-in user may view another user's operations, in its least form: the VIP
 * overview's permission "review.view_others", else the VIP sheet is offered. The store's gate
 * completes it (the plans of that permission, a purchase that grants it at once); the sheet here
 * is the PK area's stand-in, which completes no purchase.
 */

const VIEW_OTHERS_PERMISSION = 'review.view_others';

export interface ViewOthersRightDeps {
  readUserId(): Promise<string | null>;
  /** The rights of the signed-in user's active membership; throws when they cannot be read. */
  fetchPermissions(): Promise<readonly string[]>;
  /** Offers the VIP purchase; answers whether a purchase was completed. */
  offerPurchase(): Promise<boolean>;
  /** The asking page is still there and its route is the current one. */
  isCurrent(): boolean;
}

export async function ensureCanViewOthersOperations(
  deps: ViewOthersRightDeps,
  userId: number,
): Promise<boolean> {
  const viewer = (await deps.readUserId())?.trim() ?? '';
  if (viewer === '' || !deps.isCurrent()) return false;
  if (viewer === String(userId)) return true;
  const permissions = await deps.fetchPermissions();
  const same = async () => ((await deps.readUserId())?.trim() ?? '') === viewer;
  if (!deps.isCurrent() || !(await same())) return false;
  if (permissions.includes(VIEW_OTHERS_PERMISSION)) return true;
  const bought = await deps.offerPurchase();
  return bought && deps.isCurrent() && (await same());
}
