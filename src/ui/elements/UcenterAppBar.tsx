import type { ReactNode } from 'react';
import { cssColor } from '../theme/color';
import { useAppTheme, useTextScale } from '../theme/ThemeScope';
import { appColorsOf } from '../theme/themeReaders';
import { AppBackButton } from './appBar';
import styles from './UcenterAppBar.module.css';

/** The app bar of the store, coin, order and activity pages. */
export function UcenterAppBar({
  title,
  actions,
  onBack,
}: {
  title: string;
  actions?: ReactNode;
  onBack?: () => void;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const colors = appColorsOf(theme);
  return (
    <header
      style={{
        height: 56,
        display: 'grid',
        gridTemplateColumns: '56px 1fr 56px',
        alignItems: 'center',
        background: cssColor(colors.headerBackground),
        color: cssColor(colors.textPrimary),
        flex: 'none',
      }}
    >
      <span className={styles.leading}>
        <AppBackButton testId="coin-back" onPress={onBack} />
      </span>
      <h1
        style={{
          margin: 0,
          textAlign: 'center',
          fontSize: 17 * scale,
          fontWeight: 600,
          fontVariationSettings: '"wght" 600',
          lineHeight: 24 / 17,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      <span className={styles.trailing}>{actions}</span>
    </header>
  );
}
