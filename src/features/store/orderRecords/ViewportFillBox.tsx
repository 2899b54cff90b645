import type { ReactNode } from 'react';
import styles from './OrderRecords.module.css';

/**
 * The content of an order page without rows: exactly `height` high on a phone, at least that in
 * the wide layout, so that the area can always be pulled to refresh.
 */
export function ViewportFillBox({
  wide,
  height,
  children,
}: {
  wide: boolean;
  height: number;
  children: ReactNode;
}) {
  const h = Math.max(0, height);
  return (
    <div className={styles.fillBox} style={wide ? { minHeight: h } : { height: h }}>
      {children}
    </div>
  );
}
