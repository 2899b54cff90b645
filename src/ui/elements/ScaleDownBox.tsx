import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/**
 * Shows its content on one line and scales it down (never up) when it is wider than the
 * box, aligned to the start and centred vertically. With `keepBaseline` the content shrinks
 * towards its first text baseline, so a row aligned on baselines stays level with it. With
 * `anchor="bottom"` the content sits on the box's bottom edge and shrinks towards it.
 */
export function ScaleDownBox({
  children,
  style,
  align = 'start',
  keepBaseline = false,
  anchor = 'center',
}: {
  children: ReactNode;
  style?: CSSProperties;
  align?: 'start' | 'center';
  keepBaseline?: boolean;
  anchor?: 'center' | 'bottom';
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const [baseline, setBaseline] = useState<number | null>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const available = o.clientWidth;
      const needed = i.scrollWidth;
      setScale(needed > available && needed > 0 ? available / needed : 1);
      // An empty inline box sits on the baseline; its offset ignores the transform.
      if (probe.current) setBaseline(probe.current.offsetTop);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  const x = align === 'center' ? 'center' : 'left';
  const y = anchor === 'bottom' ? 'bottom' : 'center';
  const origin = keepBaseline && baseline !== null ? `${x} ${baseline}px` : `${x} ${y}`;
  return (
    <span
      ref={outer}
      style={{
        display: 'flex',
        alignItems: anchor === 'bottom' ? 'flex-end' : 'center',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        minWidth: 0,
        overflow: 'hidden',
        ...style,
      }}
    >
      <span
        ref={inner}
        style={{
          position: keepBaseline ? 'relative' : undefined,
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: origin,
          flexShrink: 0,
        }}
      >
        {keepBaseline && (
          <span
            ref={probe}
            aria-hidden="true"
            style={{ display: 'inline-block', width: 0, height: 0 }}
          />
        )}
        {children}
      </span>
    </span>
  );
}
