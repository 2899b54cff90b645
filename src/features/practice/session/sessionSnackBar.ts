import { SNACK_BAR_DURATION_MS, showScopedSnackBar } from '../../../ui';

type Scope = Parameters<typeof showScopedSnackBar>[0];
type Messenger = Parameters<typeof showScopedSnackBar>[3];

/**
 * A 4 s error bar of the session screen. A keyed bar (a failed action, finish or review load)
 * replaces the one on screen and carries its key; a bar without a key (a failed result-page
 * open, a failed orientation switch) waits behind the one on screen instead of replacing it.
 */
export function showSessionSnackBar(
  scope: Scope,
  text: string,
  key?: string,
  messenger?: Messenger,
): boolean {
  return showScopedSnackBar(
    scope,
    { text, isError: true, durationMs: SNACK_BAR_DURATION_MS, key },
    { hideCurrent: key !== undefined },
    messenger,
  );
}
