import { useElementSize } from '../layout/useElementSize';
import { type Argb, cssColor } from '../theme/color';
import { useTextScale } from '../theme/ThemeScope';
import { measureTextWidth } from '../utils/measureTextWidth';
import styles from './AutoFitNumberText.module.css';

const CANDIDATES = [32, 24, 20, 17];

/** The sizes tried in order: the largest, then the fixed steps not above it, each once. */
export function autoFitSizes(largest: number): number[] {
  return [largest, ...CANDIDATES.filter((s) => s < largest)];
}

/** The figure's weight and line height: bold and 1.2 unless the page sets its own. */
export interface FitNumberStyle {
  readonly weight: number;
  readonly lineHeight: number;
}

const BOLD: FitNumberStyle = { weight: 700, lineHeight: 1.2 };

/** The first size whose one-line width fits, or none when even 17 is too wide. */
export function autoFitSize(
  largest: number,
  available: number,
  measure: (size: number) => number,
): number | null {
  for (const size of autoFitSizes(largest)) if (measure(size) <= available) return size;
  return null;
}

/**
 * A figure drawn at the largest size that fits its width on one line; when none fits it stays
 * at 17 and scrolls sideways, so the whole number remains reachable instead of being cut.
 */
export function AutoFitNumberText({
  text,
  largest,
  color,
  testId,
  numberStyle = BOLD,
}: {
  text: string;
  largest: number;
  color: Argb | string;
  testId: string;
  numberStyle?: FitNumberStyle;
}) {
  const scale = useTextScale();
  const [ref, { width }] = useElementSize<HTMLDivElement>();
  const fitted =
    width > 0
      ? autoFitSize(largest, width, (s) =>
          measureTextWidth(text, { size: s, ...numberStyle, features: ['tnum'] }, scale),
        )
      : largest;
  const size = fitted ?? 17;
  return (
    <div
      ref={ref}
      className={styles.fitBox}
      style={{ overflowX: fitted === null ? 'auto' : 'hidden' }}
    >
      <span
        data-testid={testId}
        className={styles.fitNumber}
        style={{
          fontSize: size * scale,
          fontWeight: numberStyle.weight,
          lineHeight: numberStyle.lineHeight,
          color: typeof color === 'string' ? color : cssColor(color),
        }}
      >
        {text}
      </span>
    </div>
  );
}
