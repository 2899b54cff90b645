import styles from './Ring.module.css';

/** A spinning progress ring in the text colour, or in `color`. */
export function Ring({
  size,
  stroke,
  testId,
  color,
}: {
  size: number;
  stroke: number;
  testId?: string;
  color?: string;
}) {
  return (
    <span
      className={styles.ring}
      data-testid={testId}
      role="progressbar"
      style={{ width: size, height: size, borderWidth: stroke, color }}
    />
  );
}
