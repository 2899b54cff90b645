import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useElementSize } from '../layout/useElementSize';
import styles from './ScaleDownBox.module.css';

/**
 * Shows its content on one line and scales it down (never up) when it is wider than the
 * box, aligned to the start and centred vertically. With `keepBaseline` the content shrinks
 * towards its first text baseline, so a row aligned on baselines stays level with it. With
 * `anchor="bottom"` the content sits on the box's bottom edge and shrinks towards it.
 */
export function ScaleDownBox({
  children,
  className,
  style,
  align = 'start',
  keepBaseline = false,
  anchor = 'center',
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  align?: 'start' | 'center';
  keepBaseline?: boolean;
  anchor?: 'center' | 'bottom';
}) {
  const [outer, box] = useElementSize<HTMLSpanElement>();
  const [inner, content] = useElementSize<HTMLSpanElement>();
  const probe = useRef<HTMLSpanElement>(null);
  const [baseline, setBaseline] = useState<number | null>(null);
  const scale = content.width > box.width && content.width > 0 ? box.width / content.width : 1;
  // An empty inline box sits on the baseline; its offset ignores the transform.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the baseline moves with either size
  useLayoutEffect(() => {
    if (probe.current) setBaseline(probe.current.offsetTop);
  }, [box.width, box.height, content.width, content.height]);
  const x = align === 'center' ? 'center' : 'left';
  const y = anchor === 'bottom' ? 'bottom' : 'center';
  const origin = keepBaseline && baseline !== null ? `${x} ${baseline}px` : `${x} ${y}`;
  const boxClass = [
    styles.box,
    anchor === 'bottom' && styles.bottom,
    align === 'center' && styles.centred,
    className,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <span ref={outer} className={boxClass} style={style}>
      <span
        ref={inner}
        className={keepBaseline ? `${styles.content} ${styles.onBaseline}` : styles.content}
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: origin }}
      >
        {keepBaseline && <span ref={probe} aria-hidden="true" className={styles.probe} />}
        {children}
      </span>
    </span>
  );
}
