import { createContext, type ReactNode, useContext, useEffect } from 'react';
import type { SystemUiStyle } from './appTheme';
import styles from './SystemUiStyleRegion.module.css';

/**
 * Whoever styles the system bars (the app root) lets pages claim a style for as long as they
 * are shown. The most recent live claim wins; releasing it restores the one below or the theme's.
 */
export interface SystemUiStyleClaims {
  claim(style: SystemUiStyle): () => void;
}

export const SystemUiStyleContext = createContext<SystemUiStyleClaims | null>(null);

/**
 * Holds `style` on the system bars while this region is mounted and visible: a page covered by
 * another (hidden by `<Activity>`) runs its effect clean-up, so the covering page's bars apply.
 */
export function SystemUiStyleRegion({
  style,
  testId,
  children,
}: {
  style: SystemUiStyle;
  testId?: string;
  children: ReactNode;
}) {
  const claims = useContext(SystemUiStyleContext);
  const {
    statusBarColor,
    statusBarBrightness,
    statusBarIcons,
    navigationBarIcons,
    navigationBarColor,
  } = style;
  useEffect(() => {
    if (!claims) return;
    return claims.claim({
      statusBarColor,
      statusBarBrightness,
      statusBarIcons,
      navigationBarIcons,
      navigationBarColor,
    });
  }, [
    claims,
    statusBarColor,
    statusBarBrightness,
    statusBarIcons,
    navigationBarIcons,
    navigationBarColor,
  ]);
  return (
    <div data-testid={testId} className={styles.region}>
      {children}
    </div>
  );
}
