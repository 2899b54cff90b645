/*
 * Drives the gate with hand-made dependencies and checks both its answer and which steps it
 * reached. The viewer is user 42 unless a case says otherwise; target 42 takes the path for one's
 * own replay, and target 77 the one through the overview and, if need be, the sheet. Several cases
 * change the user or the page between two awaits, because the gate has to check both again after
 * each wait.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VipOverview } from '../model/catalogue';
import { ensureCanViewOthersOperations, type ViewOthersGateDeps } from './viewOthersGate';

/**
 * By default the overview passes the gate: active and holding the right. A case takes away just
 * the part it is about.
 */
const overview = (over: Partial<VipOverview>): VipOverview => ({
  status: 'active',
  coinBalance: 0,
  plans: [],
  expiryDate: null,
  membershipName: 'VIP会员',
  permissions: ['review.view_others'],
  ...over,
});

/**
 * The defaults describe a signed-in user on a page that stays on top, with a sheet that closes
 * without the right.
 */
function gate(over: Partial<ViewOthersGateDeps> = {}) {
  const deps: ViewOthersGateDeps = {
    readUserId: vi.fn(async () => '42'),
    isActive: () => true,
    isCurrent: () => true,
    fetchVipOverview: vi.fn(async () => overview({})),
    showReviewPermissionVipSheet: vi.fn(async () => false),
    ...over,
  };
  return deps;
}

describe('ensureCanViewOthersOperations', () => {
  it('answers one’s own replay at once, without a request; false once signed out meanwhile', async () => {
    const own = gate();
    expect(await ensureCanViewOthersOperations(own, 42)).toBe(true);
    expect(own.fetchVipOverview).not.toHaveBeenCalled();
    // The first read names the viewer and the second, made by the same-user check, finds nobody.
    // The session therefore ends between two reads of one call.
    const ids = ['42', null];
    const signedOut = gate({ readUserId: async () => ids.shift() ?? null });
    expect(await ensureCanViewOthersOperations(signedOut, 42)).toBe(false);
    expect(signedOut.fetchVipOverview).not.toHaveBeenCalled();
  });

  it('lets an active holder of the right through without the sheet', async () => {
    const deps = gate();
    expect(await ensureCanViewOthersOperations(deps, 77)).toBe(true);
    expect(deps.showReviewPermissionVipSheet).not.toHaveBeenCalled();
  });

  it.each([
    ['an expired member with the right', overview({ status: 'expired' })],
    ['an active member without it', overview({ permissions: [] })],
  ])('offers the sheet to %s, and answers what it answers', async (_case, answer) => {
    // Both answers of the sheet are tried, so neither a constant true nor a constant false would
    // pass.
    for (const bought of [false, true]) {
      const deps = gate({
        fetchVipOverview: async () => answer,
        showReviewPermissionVipSheet: vi.fn(async () => bought),
      });
      expect(await ensureCanViewOthersOperations(deps, 77)).toBe(bought);
      expect(deps.showReviewPermissionVipSheet).toHaveBeenCalledTimes(1);
    }
  });

  it('a page covered when the overview arrives gets false and no sheet', async () => {
    const deps = gate({ fetchVipOverview: async () => overview({ permissions: [] }) });
    // `isActive` still answers true, so the refusal comes from the page no longer being on top.
    deps.isCurrent = () => false;
    expect(await ensureCanViewOthersOperations(deps, 77)).toBe(false);
    expect(deps.showReviewPermissionVipSheet).not.toHaveBeenCalled();
  });

  it('an account switch while the sheet is open gives false, and the sheet sees it', async () => {
    let user = '42';
    let sawSameUser: boolean | null = null;
    const deps = gate({
      readUserId: async () => user,
      fetchVipOverview: async () => overview({ permissions: [] }),
      showReviewPermissionVipSheet: async (onPermissionGranted) => {
        // The user changes before the sheet asks, so the callback compares "43" with the
        // remembered "42". The sheet still answers true, which shows that the gate checks the user
        // once more after it closes.
        user = '43';
        sawSameUser = await onPermissionGranted();
        return true;
      },
    });
    expect(await ensureCanViewOthersOperations(deps, 77)).toBe(false);
    expect(sawSameUser).toBe(false);
  });

  it('passes a failed overview read to the caller', async () => {
    const deps = gate({ fetchVipOverview: async () => Promise.reject(new Error('offline')) });
    await expect(ensureCanViewOthersOperations(deps, 77)).rejects.toThrow('offline');
  });
});
