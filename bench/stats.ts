import { availableParallelism, loadavg } from 'node:os';

/** Small helpers every suite uses to report comparable figures. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** min / median / max of a sample of times, in ms (a figure that could not be taken left out). */
export function spread(all: readonly number[], digits = 1): string {
  const samples = all.filter(Number.isFinite);
  if (samples.length === 0) return 'no samples';
  const shown = (v: number) => v.toFixed(digits);
  return `min ${shown(Math.min(...samples))} / median ${shown(median(samples))} / max ${shown(Math.max(...samples))} ms`;
}

export function timeRuns(runs: number, body: () => void): number[] {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body();
    samples.push(performance.now() - start);
  }
  return samples;
}

/**
 * One table row: our median, each peer's median and the ratio peer / ours (>1: we are faster).
 * A figure that could not be measured (NaN) prints as "n/a"; ratios take at least 0.01 ms, so a
 * step that costs nothing over the empty step does not divide by zero.
 */
function formatRow(label: string, ours: number, peers: Record<string, number>): string {
  const shown = (v: number) => (Number.isFinite(v) ? `${v.toFixed(3)} ms` : 'n/a');
  const parts = [`${label.padEnd(34)} ours ${shown(ours)}`];
  for (const [name, value] of Object.entries(peers)) {
    const ratio =
      Number.isFinite(value) && Number.isFinite(ours)
        ? ` (×${(Math.max(value, 0.01) / Math.max(ours, 0.01)).toFixed(2)})`
        : '';
    parts.push(`${name} ${shown(value)}${ratio}`);
  }
  return parts.join(' | ');
}

export function printRow(label: string, ours: number, peers: Record<string, number>): void {
  console.log(formatRow(label, ours, peers));
}

/**
 * Other work on the machine slows every figure, and not evenly: a watch of the machine's load
 * from its start. `line()` says how busy it was and marks the figures BUSY (not reliable) when
 * the load passed half the cores.
 */
export function watchMachineLoad(): { line(): string } {
  const atStart = loadavg()[0]!;
  return {
    line() {
      const atEnd = loadavg()[0]!;
      const cores = availableParallelism();
      return (
        `machine load ${atStart.toFixed(1)} at the start, ${atEnd.toFixed(1)} at the end ` +
        `(${cores} cores)${Math.max(atStart, atEnd) > cores / 2 ? ': BUSY, these figures are not reliable' : ''}`
      );
    },
  };
}
