import type { TraceEvent } from '../trace';

/** What the page's main thread did for its document between two marks of a timeline trace. */
export interface RenderWork {
  /** Layout passes. */
  readonly layouts: number;
  /** Style recalculations, and the most elements one of them touched. */
  readonly styleRecalcs: number;
  readonly mostStyledElements: number;
  /** Paints of the page's own layers (a canvas's new picture is no paint of the page). */
  readonly paints: number;
}

/** Events of the timeline that carry how many elements a style pass touched. */
interface StyleEvent extends TraceEvent {
  readonly args?: TraceEvent['args'] & { readonly elementCount?: number };
}

/**
 * The layout, style and paint work of the main thread (the thread that set the marks) between
 * the performance marks `<label>:start` and `<label>:end`, from a trace of the timeline
 * categories (`startPageTrace`).
 */
export function renderWorkBetween(events: readonly TraceEvent[], label: string): RenderWork {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing'));
  const from = marks.find((m) => m.name === `${label}:start`);
  const to = marks.find((m) => m.name === `${label}:end`);
  if (!from || !to) throw new Error(`no trace marks for ${label}`);
  let layouts = 0;
  let styleRecalcs = 0;
  let mostStyledElements = 0;
  let paints = 0;
  for (const e of events as readonly StyleEvent[]) {
    if (e.pid !== from.pid || e.tid !== from.tid || e.ts < from.ts || e.ts > to.ts) continue;
    // Complete events, or the begin half of a pair (its end carries the element count).
    if (e.ph === 'E') {
      if (e.name === 'UpdateLayoutTree')
        mostStyledElements = Math.max(mostStyledElements, e.args?.elementCount ?? 0);
      continue;
    }
    if (e.ph !== 'X' && e.ph !== 'B') continue;
    if (e.name === 'Layout') layouts++;
    else if (e.name === 'Paint') paints++;
    else if (e.name === 'UpdateLayoutTree') {
      styleRecalcs++;
      mostStyledElements = Math.max(mostStyledElements, e.args?.elementCount ?? 0);
    }
  }
  return { layouts, styleRecalcs, mostStyledElements, paints };
}
