/*
 * Lays out a header with three slots: a back button, a title and optional actions. Colours come
 * from the theme's app colours, and the title's font size is set inline because it follows the
 * text scale, 17 px at scale 1.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../theme/color';
import { useAppTheme, useTextScale } from '../theme/ThemeScope';
import { appColorsOf } from '../theme/themeReaders';
import { AppBackButton } from './appBar';
import styles from './UcenterAppBar.module.css';

/** The app bar of the store, coin, order and activity pages; an action is as wide as its label. */
export function UcenterAppBar({
  title,
  actions,
  onBack,
}: {
  title: string;
  actions?: ReactNode;
  /**
   * When absent, undefined reaches AppBackButton, which then uses the navigator's default back
   * action.
   */
  onBack?: () => void;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const colors = appColorsOf(theme);
  return (
    <header
      className={styles.bar}
      style={{
        background: cssColor(colors.headerBackground),
        color: cssColor(colors.textPrimary),
      }}
    >
      <span className={styles.leading}>
        <AppBackButton testId="coin-back" onPress={onBack} />
      </span>
      <h1 className={styles.title} style={{ fontSize: 17 * scale }}>
        {title}
      </h1>
      <span className={styles.trailing}>{actions}</span>
    </header>
  );
}
