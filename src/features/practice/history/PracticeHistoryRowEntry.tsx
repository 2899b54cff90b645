import {
  type ReactNode,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  AppButton,
  AppDialog,
  DialogActionRow,
  DialogButtonLabel,
  SmallSpinner,
  showAppDialog,
  useTextScale,
} from '../../../ui';
import styles from './history.module.css';
import { HISTORY_REVEAL_PX, historyDeleteErrorText, historySwipeOpens } from './historyFormats';

const SLIDE = 'transform 180ms cubic-bezier(0.215, 0.61, 0.355, 1)';
const FOLD = 'height 220ms cubic-bezier(0.645, 0.045, 0.355, 1)';
const DRAG_SLOP = 8;

/** Asks before deleting; the dialog waits for the deletion and shows its failure inline. */
export function DeletePracticeRecordDialog({
  onDelete,
  close,
}: {
  onDelete: () => Promise<void>;
  close: (deleted: boolean) => void;
}) {
  const scale = useTextScale();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await onDelete();
      close(true);
    } catch (failure) {
      setError(historyDeleteErrorText(failure));
      setBusy(false);
    } finally {
      running.current = false;
    }
  };
  return (
    <AppDialog
      testId="practice-delete-dialog"
      title="删除训练记录"
      content={
        <div>
          <div>删除后无法恢复，本地记录、汇总和统计也会同步更新。</div>
          {error !== null && (
            <div
              data-testid="practice-delete-error"
              className={styles.errorText}
              style={{ fontSize: 14 * scale }}
            >
              {error}
            </div>
          )}
        </div>
      }
      actions={
        <DialogActionRow>
          <AppButton
            variant="outlined"
            testId="practice-delete-cancel"
            disabled={busy}
            onClick={() => close(false)}
            className={styles.dialogButton}
          >
            <DialogButtonLabel text="取消" />
          </AppButton>
          <AppButton
            testId="practice-delete-confirm"
            disabled={busy}
            onClick={() => void confirm()}
            className={styles.dialogButton}
          >
            {busy ? <SmallSpinner size={18} /> : <DialogButtonLabel text="删除" />}
          </AppButton>
        </DialogActionRow>
      }
    />
  );
}

interface Drag {
  pointer: number;
  x0: number;
  y0: number;
  start: number;
  horizontal: boolean | null;
  samples: { x: number; t: number }[];
}

/** The horizontal velocity in px/s over the last 100 ms of a drag (negative to the left). */
export function dragVelocity(samples: readonly { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/**
 * A history row that slides left under the finger to show a 删除 action, confirms in a dialog
 * while the deletion runs, then folds away and reports that it is gone, once.
 */
export function PracticeHistoryRowEntry({
  sessionId,
  deletable,
  onDelete,
  onRemoved,
  children,
}: {
  sessionId: number;
  deletable: boolean;
  onDelete: () => Promise<void>;
  onRemoved: () => void;
  children: ReactNode;
}) {
  const [reveal, setReveal] = useState(0);
  const [animate, setAnimate] = useState(true);
  const [removing, setRemoving] = useState(false);
  const content = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const removedCalled = useRef(false);
  const wasDeletable = useRef(deletable);
  /**
   * The click that follows this press is no tap on the card: the press ended a drag or closed
   * the open row. On touch the click comes after the row has already closed (and its content
   * takes touches again), so the open state at click time cannot tell.
   */
  const swallowClick = useRef(false);

  // A row whose deletion has started closes.
  useEffect(() => {
    if (wasDeletable.current && !deletable) {
      setAnimate(true);
      setReveal(0);
    }
    wasDeletable.current = deletable;
  }, [deletable]);

  // The list's latest handler: a re-render of the list during the fold must not restart it.
  const reportRemoved = useEffectEvent(() => onRemoved());

  // The fold: from the row's own height to zero, then the removal is reported once.
  useLayoutEffect(() => {
    const el = row.current;
    if (!removing || !el) return;
    el.style.height = `${el.offsetHeight}px`;
    void el.offsetHeight;
    el.style.transition = FOLD;
    el.style.height = '0px';
    const done = () => {
      if (removedCalled.current) return;
      removedCalled.current = true;
      reportRemoved();
    };
    const fallback = setTimeout(done, 400);
    el.addEventListener('transitionend', done, { once: true });
    return () => {
      clearTimeout(fallback);
      // A lazy list may unmount the row mid-fold (scrolled away): the record is gone all the same.
      done();
    };
  }, [removing]);

  const settle = (open: boolean) => {
    setAnimate(true);
    setReveal(open ? 1 : 0);
  };

  /** Where the running slide stands now, read from the drawn transform. */
  const currentReveal = (): number => {
    const el = content.current;
    if (!el || typeof getComputedStyle === 'undefined') return reveal;
    const matrix = getComputedStyle(el).transform;
    const m = /matrix\(([^)]+)\)/.exec(matrix);
    // Without a drawn matrix (no layout, as in tests) the value set last stands.
    if (!m) return reveal;
    const tx = Number(m[1]!.split(',')[4]);
    return Math.min(1, Math.max(0, -tx / HISTORY_REVEAL_PX));
  };

  const confirm = async () => {
    if (!deletable) return;
    const deleted = await showAppDialog<boolean>((close) => (
      <DeletePracticeRecordDialog onDelete={onDelete} close={(yes) => close(yes)} />
    ));
    if (deleted === true) setRemoving(true);
  };

  if (removing) {
    return (
      <div ref={row} className={styles.rowFold} data-testid={`practice-history-row-${sessionId}`} />
    );
  }
  const open = reveal > 0.01;
  return (
    <div ref={row} className={styles.row} data-testid={`practice-history-row-${sessionId}`}>
      <button
        type="button"
        className={styles.deleteAction}
        data-testid={`practice-history-delete-action-${sessionId}`}
        onClick={() => void confirm()}
        tabIndex={open ? 0 : -1}
      >
        <svg width={22} height={22} viewBox="0 0 24 24" fill="none" aria-hidden="true">
          <path
            d="M6 7h12M10 7V5h4v2M8 7l1 12h6l1-12"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        <span className={styles.subline}>删除</span>
      </button>
      <div
        ref={content}
        className={styles.swipeArea}
        data-testid={`practice-history-swipe-${sessionId}`}
        style={{
          // The gesture area slides with the content, so the uncovered action takes its taps.
          transform: `translateX(${-HISTORY_REVEAL_PX * reveal}px)`,
          transition: animate ? SLIDE : 'none',
        }}
        onPointerDown={(e) => {
          // A press starts afresh: a drag that no click followed (touch) leaves nothing behind.
          swallowClick.current = false;
          if (!deletable) return;
          const now = currentReveal();
          setAnimate(false);
          setReveal(now);
          drag.current = {
            pointer: e.pointerId,
            x0: e.clientX,
            y0: e.clientY,
            start: now,
            horizontal: null,
            samples: [{ x: e.clientX, t: performance.now() }],
          };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.pointer !== e.pointerId || !deletable) return;
          const dx = e.clientX - d.x0;
          const dy = e.clientY - d.y0;
          if (d.horizontal === null) {
            if (Math.hypot(dx, dy) < DRAG_SLOP) return;
            d.horizontal = Math.abs(dx) > Math.abs(dy);
            if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          if (!d.horizontal) return;
          d.samples.push({ x: e.clientX, t: performance.now() });
          if (d.samples.length > 12) d.samples.shift();
          setReveal(Math.min(1, Math.max(0, d.start - dx / HISTORY_REVEAL_PX)));
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          if (!d || d.pointer !== e.pointerId) return;
          drag.current = null;
          swallowClick.current = d.horizontal === true || d.start > 0.01;
          if (d.horizontal) {
            d.samples.push({ x: e.clientX, t: performance.now() });
            const value = Math.min(
              1,
              Math.max(0, d.start - (e.clientX - d.x0) / HISTORY_REVEAL_PX),
            );
            settle(historySwipeOpens(value, dragVelocity(d.samples)));
          } else if (d.horizontal === null && d.start > 0.01) {
            settle(false);
          } else {
            setAnimate(true);
          }
        }}
        onPointerCancel={() => {
          if (drag.current?.horizontal) settle(false);
          drag.current = null;
          swallowClick.current = false;
        }}
        onClickCapture={(e) => {
          // While open, a tap only closes the row; the end of a drag is no tap either.
          if (swallowClick.current) {
            swallowClick.current = false;
            e.stopPropagation();
            e.preventDefault();
            return;
          }
          if (reveal > 0.01) {
            e.stopPropagation();
            e.preventDefault();
            settle(false);
          }
        }}
      >
        <div
          data-testid={`practice-history-content-${sessionId}`}
          className={styles.swipeContent}
          style={{ pointerEvents: open ? 'none' : undefined }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
