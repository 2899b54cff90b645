import styles from './kit.module.css';
import { NamedIcon } from './NamedIcon';

/** The round choice mark: filled with a white check when selected, else an outlined circle. */
export function SelectionIndicator({
  selected,
  fill,
  outline,
  diameter = 18,
  checkSize = 12,
}: {
  selected: boolean;
  /** CSS colours. */
  fill: string;
  outline?: string;
  diameter?: number;
  checkSize?: number;
}) {
  return (
    <span
      className={`${styles.indicator} ${selected ? styles.indicatorOn : ''}`}
      style={{
        width: diameter,
        height: diameter,
        ...(selected ? { backgroundColor: fill } : outline ? { borderColor: outline } : {}),
      }}
      aria-hidden
    >
      {selected && <NamedIcon name="check" size={checkSize} color="#fff" />}
    </span>
  );
}
