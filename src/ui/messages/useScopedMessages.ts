import { useMemo } from 'react';
import { useScreenLifetime } from '../../core/navigation';
import { useMessageScopeResolver } from './messageScope';
import {
  type SnackBarSpec,
  showErrorSnackBar,
  showMessageSnackBar,
  showScopedSnackBar,
  showTextSnackBar,
} from './snackBars';
import { showToast, type ToastOptions } from './toasts';

/**
 * The message functions bound to the calling page: they show nothing once the page is popped
 * or while it is covered, and their messages go when the page stops being visible.
 */
export function useScopedMessages() {
  const resolve = useMessageScopeResolver();
  const lifetime = useScreenLifetime();
  return useMemo(() => {
    const scope = () => (lifetime?.ended ? null : resolve());
    return {
      showScopedSnackBar: (spec: SnackBarSpec, options?: { hideCurrent?: boolean }) =>
        showScopedSnackBar(scope(), spec, options),
      showMessageSnackBar: (text: string, options?: { isError?: boolean }) =>
        showMessageSnackBar(scope(), text, options),
      showErrorSnackBar: (error: unknown) => showErrorSnackBar(scope(), error),
      showTextSnackBar: (text: string) => showTextSnackBar(scope(), text),
      /** A toast tied to this page. */
      showScopedToast: (text: string, options: Omit<ToastOptions, 'scope' | 'scoped'> = {}) =>
        showToast(text, { ...options, scoped: true, scope: scope() }),
    };
  }, [resolve, lifetime]);
}
