import { importChunk } from '../../core/chunks';
import type { MessageScope } from './scopedMessageRegistry';
import type { SnackBarSpec } from './snackBars';

/*
 * The snack bars and toasts for callers on the first screen, which shows none before a load
 * fails or a tap asks: their code arrives with the message layer once the first page has drawn,
 * and a message posted before that is shown once it is there.
 */
const loadToasts = () => importChunk(() => import('./toasts'), 'showErrorToast');
const loadSnackBars = () => importChunk(() => import('./snackBars'), 'showScopedSnackBar');

/** `showErrorToast`, once the toasts' code is there. */
export async function showErrorToastLater(text: string): Promise<void> {
  (await loadToasts()).showErrorToast(text);
}

/** `showScopedSnackBar`, once the snack bars' code is there; true when it was shown. */
export async function showScopedSnackBarLater(
  scope: MessageScope | null,
  spec: SnackBarSpec,
  options: { hideCurrent?: boolean } = {},
): Promise<boolean> {
  return (await loadSnackBars()).showScopedSnackBar(scope, spec, options);
}
