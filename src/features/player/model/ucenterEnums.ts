/** The VIP state the user-centre overview reports. */
export enum UcenterVipStatus {
  active = 'active',
  inactive = 'inactive',
}

/**
 * The overview's VIP flag, whatever the server put there: true is active, false inactive; any
 * other value is read by its lower-cased text ("active", "valid", "1" and "true" are active).
 */
export function parseUcenterVipStatus(value: unknown): UcenterVipStatus {
  if (value === true) return UcenterVipStatus.active;
  if (value === false || value === undefined || value === null) return UcenterVipStatus.inactive;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).toLowerCase();
  return ACTIVE_WORDS.has(text) ? UcenterVipStatus.active : UcenterVipStatus.inactive;
}

const ACTIVE_WORDS: ReadonlySet<string> = new Set(['active', 'valid', '1', 'true']);
