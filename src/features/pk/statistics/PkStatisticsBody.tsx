import type { CSSProperties, ReactNode } from 'react';
import { useAppTheme, useTextScale } from '../../../ui';
import { AutoFitNumberText } from '../../../ui/elements/AutoFitNumberText';
import {
  StatisticsPageScope,
  useStatisticsTabletLayout,
} from '../../../ui/layout/StatisticsPageScope';
import styles from './pkStatistics.module.css';
import { statisticsTextSpec, tabletNumberSize } from './pkStatisticsFormat';

/**
 * The page's root: hands the tablet flag (an ordinary tablet without a fold or hinge) to every
 * piece it draws. The web reports no display features, so the flag is the device's answer.
 */
export function PkStatisticsBody({ tablet, children }: { tablet: boolean; children: ReactNode }) {
  return <StatisticsPageScope tablet={tablet}>{children}</StatisticsPageScope>;
}

/** The orange of the values: a deeper one on a light tablet layout. */
export function useStatisticsAccentColor(): string {
  const tablet = useStatisticsTabletLayout();
  const theme = useAppTheme();
  return tablet && theme.brightness === 'light' ? '#9A4E00' : 'var(--brand-accent)';
}

/** A text of the page at a size, as the layout draws it (tablets enlarge the small ones). */
export function useStatisticsTextStyle(
  size: number,
  options: { lineHeight?: number; weight?: number; color?: string } = {},
): CSSProperties {
  const tablet = useStatisticsTabletLayout();
  const scale = useTextScale();
  const spec = statisticsTextSpec(tablet, size, options.lineHeight, options.weight);
  return {
    fontSize: spec.size * scale,
    lineHeight: spec.lineHeight,
    fontWeight: spec.weight,
    color: options.color,
  };
}

const TABLET_NUMBER = { weight: 600, lineHeight: 1.1875 };

/**
 * A figure: on a phone in the display face at its size; on a tablet at the largest of its size
 * (20 becomes 24), 24, 20 and 17 that fits on one line, else at 17, scrolling sideways.
 */
export function StatisticsValueText({
  text,
  size,
  color,
  testId,
}: {
  text: string;
  size: number;
  color?: string;
  testId?: string;
}) {
  const tablet = useStatisticsTabletLayout();
  const scale = useTextScale();
  const shown = color ?? 'var(--md-on-surface)';
  if (tablet) {
    return (
      <AutoFitNumberText
        text={text}
        largest={tabletNumberSize(size)}
        color={shown}
        testId={testId ?? ''}
        numberStyle={TABLET_NUMBER}
      />
    );
  }
  return (
    <span
      data-testid={testId}
      className={styles.phoneNumber}
      style={{ fontSize: size * scale, color: shown }}
    >
      {text}
    </span>
  );
}
