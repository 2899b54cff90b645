import { StatusBar, Style } from '@capacitor/status-bar';
import { type ReactNode, useEffect } from 'react';
import { isNativePlatform } from '../../core/platform';
import { cssColor, useAppTheme } from '../../ui';

/**
 * The system bars follow the theme: a transparent status bar with dark icons on a light theme
 * and light icons on a dark one; the navigation bar takes the theme's surface colour. The
 * browser build shows the surface colour as the page's theme colour.
 */
export function SystemBarStyle({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const surface = cssColor(theme.scheme.surface);
  useEffect(() => {
    if (isNativePlatform()) {
      void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
      // Style.Dark means light icons (for dark backgrounds).
      void StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => {});
      return;
    }
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    meta?.setAttribute('content', surface);
  }, [dark, surface]);
  return (
    <div
      data-testid="system-bar-style"
      data-brightness={theme.brightness}
      style={{ display: 'contents' }}
    >
      {children}
    </div>
  );
}
