import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import styles from './LoadMoreListener.module.css';
import { type LoadMoreInputs, LoadMoreTrigger } from './loadMoreTrigger';

export interface LoadMoreListenerProps extends LoadMoreInputs {
  /** The vertical scroll container: the first element inside is the list that scrolls. */
  children: ReactNode;
}

/** Wraps a list and asks for its next page near the end, once per trigger key. */
export function LoadMoreListener({ children, ...inputs }: LoadMoreListenerProps) {
  const host = useRef<HTMLDivElement>(null);
  const trigger = useRef<LoadMoreTrigger | null>(null);
  trigger.current ??= new LoadMoreTrigger(
    inputs,
    () => {
      const el = host.current?.firstElementChild as HTMLElement | null | undefined;
      return el?.isConnected ? el : null;
    },
    (run) => requestAnimationFrame(run),
  );
  trigger.current.update(inputs);

  useEffect(() => {
    const t = trigger.current!;
    t.attached = true;
    return () => {
      t.attached = false;
    };
  }, []);

  // Every build schedules a check after the frame.
  useLayoutEffect(() => {
    trigger.current?.schedule();
  });

  return (
    <div
      ref={host}
      className={styles.host}
      onScrollCapture={(e) => {
        // Only the list's own scrolling counts, not nested scrollables.
        if (e.target === host.current?.firstElementChild) trigger.current?.schedule();
      }}
    >
      {children}
    </div>
  );
}
