import { describe, expect, it } from 'vitest';
import { tapFrames } from './tapToFrame';
import type { TraceEvent } from './trace';

const MAIN = { pid: 1, tid: 1 };
const COMPOSITOR = { pid: 1, tid: 2 };
const VIZ = { pid: 2, tid: 3 };

const slice = (thread: typeof MAIN, name: string, ts: number, dur: number, cat = 'cc') =>
  ({ ...thread, name, cat, ph: 'X', ts, dur }) as TraceEvent;
const flow = (thread: typeof MAIN, ph: 's' | 'f', id: number, ts: number) =>
  ({ ...thread, name: 'flow', cat: 'cc', ph, id, ts }) as TraceEvent;
const threadName = (thread: typeof MAIN, name: string) =>
  ({
    ...thread,
    name: 'thread_name',
    cat: '__metadata',
    ph: 'M',
    ts: 0,
    args: { name },
  }) as TraceEvent;

/**
 * One tap (touchend at 0 µs, its change at 2 ms) whose frame the compositor commits at 5.2 ms,
 * activates, draws and submits, and the display compositor draws from 8 to 10 ms, while the main
 * thread, descheduled inside its commit, ends that commit only at 30 ms. The next frame is drawn
 * from 33 to 35 ms. With `drawn` false the compositor's draw submits nothing.
 */
function descheduledCommit(drawn: boolean): TraceEvent[] {
  return [
    threadName(MAIN, 'CrRendererMain'),
    threadName(COMPOSITOR, 'Compositor'),
    threadName(VIZ, 'VizCompositorThread'),
    slice(MAIN, 'RunTask', 0, 1_500, 'toplevel'),
    {
      ...slice(MAIN, 'EventDispatch', 0, 1_000, 'devtools.timeline'),
      args: { data: { type: 'touchend' } },
    },
    { ...MAIN, name: 'bench:tap-change', cat: 'blink.user_timing', ph: 'R', ts: 2_000 },
    slice(MAIN, 'RunTask', 4_900, 25_200, 'toplevel'),
    slice(MAIN, 'Commit', 5_000, 25_000, 'disabled-by-default-devtools.timeline'),
    slice(MAIN, 'ProxyMain::BeginMainFrame::commit', 5_000, 25_000),
    flow(MAIN, 's', 1, 5_100),
    slice(COMPOSITOR, 'ProxyImpl::Commit', 5_200, 300),
    flow(COMPOSITOR, 'f', 1, 5_200),
    flow(COMPOSITOR, 's', 2, 5_400),
    slice(COMPOSITOR, 'LayerTreeHostImpl::ActivateSyncTree', 6_000, 200),
    flow(COMPOSITOR, 'f', 2, 6_000),
    flow(COMPOSITOR, 's', 3, 6_100),
    slice(COMPOSITOR, 'Graphics.Pipeline', 7_000, 500),
    flow(COMPOSITOR, 'f', 3, 7_000),
    ...(drawn ? [flow(COMPOSITOR, 's', 4, 7_400)] : []),
    slice(VIZ, 'Display::DrawAndSwap', 8_000, 2_000, 'viz'),
    flow(VIZ, 'f', 4, 8_100),
    slice(VIZ, 'Display::DrawAndSwap', 33_000, 2_000, 'viz'),
  ];
}

describe('tap to drawn frame', () => {
  it.each([
    ['the frame the compositor drew, not the next one', true, [10]],
    ['no figure for a change no drawn frame carries', false, []],
  ])('a main thread descheduled inside the commit: %s', (_, drawn, figures) => {
    expect(tapFrames(descheduledCommit(drawn)).map((t) => t.toFrameMs)).toEqual(figures);
  });
});
