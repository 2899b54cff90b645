import { type ReactNode, useSyncExternalStore } from 'react';
import { useListenable } from '../../core/state';
import { brightnessOf, ThemeModeController } from './ThemeModeController';
import { ThemeScope } from './ThemeScope';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void): () => void {
  const m =
    typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(DARK_QUERY) : null;
  m?.addEventListener('change', onChange);
  return () => m?.removeEventListener('change', onChange);
}

/** The device's appearance preference, followed live. */
function useSystemPrefersDark(): boolean {
  return useSyncExternalStore(
    subscribe,
    () =>
      typeof window !== 'undefined' && window.matchMedia
        ? window.matchMedia(DARK_QUERY).matches
        : false,
    () => false,
  );
}

/**
 * The root's theme: light or dark by the appearance mode ("system" follows the device), and
 * switching live without a reload.
 */
export function AppThemeRoot({
  controller = ThemeModeController.instance,
  children,
}: {
  controller?: ThemeModeController;
  children: ReactNode;
}) {
  useListenable(controller);
  const prefersDark = useSystemPrefersDark();
  return (
    <ThemeScope mode={brightnessOf(controller.mode, prefersDark)} data-testid="app-theme-root">
      {children}
    </ThemeScope>
  );
}
