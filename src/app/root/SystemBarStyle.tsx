import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { APP_CHANNEL, isNativePlatform, MethodChannel } from '../../core/platform';
import {
  type AppTheme,
  cssColor,
  type SystemUiStyle,
  type SystemUiStyleClaims,
  SystemUiStyleContext,
  useAppTheme,
} from '../../ui';
import styles from './SystemBarStyle.module.css';

type Contrast = 'dark' | 'light';

/** What the root asks of the system bars for one theme. */
export interface SystemBarStyleSpec {
  /** Fully transparent: the page draws under the status bar. */
  readonly statusBarColor: string;
  /** The colour of the icons. */
  readonly statusBarIcons: Contrast;
  /** The bar's own brightness (iOS): light on a light theme. */
  readonly statusBarBrightness: Contrast;
  /** "#AARRGGBB": the colour scheme's surface. */
  readonly navigationBarColor: string;
  readonly navigationBarIcons: Contrast;
}

/** `APP_CHANNEL` methods of the root view: the navigation bar, which no plugin styles. */
interface SystemBarChannelMethods {
  setNavigationBarStyle: { args: { color: string; iconBrightness: Contrast }; answer: null };
}

const hexArgb = (color: number): string =>
  `#${(color >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;

export function systemBarStyleOf(theme: AppTheme): SystemBarStyleSpec {
  const dark = theme.brightness === 'dark';
  return {
    statusBarColor: '#00000000',
    statusBarIcons: dark ? 'light' : 'dark',
    statusBarBrightness: dark ? 'dark' : 'light',
    navigationBarColor: hexArgb(theme.scheme.surface),
    navigationBarIcons: dark ? 'light' : 'dark',
  };
}

/** The bars as a page's claimed style asks for them. */
function systemBarStyleOfClaim(style: SystemUiStyle): SystemBarStyleSpec {
  return {
    statusBarColor: hexArgb(style.statusBarColor),
    statusBarIcons: style.statusBarIcons,
    statusBarBrightness: style.statusBarBrightness,
    navigationBarColor: hexArgb(style.navigationBarColor),
    navigationBarIcons: style.navigationBarIcons,
  };
}

interface Claim {
  readonly id: number;
  readonly style: SystemUiStyle;
}

/**
 * The system bars follow the theme: a transparent status bar with dark icons on a light theme
 * and light icons on a dark one; the navigation bar takes the theme's surface colour and the
 * same icon contrast, through the app's platform channel. The browser build shows the surface
 * colour as the page's theme colour. A shown page may claim its own style
 * (`SystemUiStyleRegion`); the latest live claim holds until it is released.
 */
export function SystemBarStyle({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [claimed, setClaimed] = useState<readonly Claim[]>([]);
  const claims = useMemo<SystemUiStyleClaims>(() => {
    let next = 0;
    return {
      claim(style) {
        const id = ++next;
        setClaimed((list) => [...list, { id, style }]);
        return () => setClaimed((list) => list.filter((c) => c.id !== id));
      },
    };
  }, []);
  const top = claimed.at(-1);
  const spec = top ? systemBarStyleOfClaim(top.style) : systemBarStyleOf(theme);
  const { statusBarIcons, navigationBarColor, navigationBarIcons } = spec;
  const surface = top ? cssColor(top.style.navigationBarColor) : cssColor(theme.scheme.surface);
  useEffect(() => {
    if (isNativePlatform()) {
      // The plugin (and Capacitor's core) loads on a device only; the calls keep their order.
      void import('@capacitor/status-bar')
        .then(({ StatusBar, Style }) => {
          void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
          // Style.Dark means light icons (for dark backgrounds).
          return StatusBar.setStyle({
            style: statusBarIcons === 'light' ? Style.Dark : Style.Light,
          });
        })
        .catch(() => {});
      void new MethodChannel<SystemBarChannelMethods>(APP_CHANNEL)
        .invokeMethod('setNavigationBarStyle', {
          color: navigationBarColor,
          iconBrightness: navigationBarIcons,
        })
        .catch(() => {});
      return;
    }
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    meta?.setAttribute('content', surface);
  }, [statusBarIcons, navigationBarColor, navigationBarIcons, surface]);
  return (
    <div
      data-testid="system-bar-style"
      data-brightness={theme.brightness}
      data-navigation-bar-color={navigationBarColor}
      data-navigation-bar-icons={navigationBarIcons}
      data-status-bar-icons={statusBarIcons}
      className={styles.region}
    >
      <SystemUiStyleContext.Provider value={claims}>{children}</SystemUiStyleContext.Provider>
    </div>
  );
}
