/** Small helpers every suite uses to report comparable figures. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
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

/** One table row: our median, each peer's median and the ratio peer / ours (>1: we are faster). */
export function printRow(label: string, ours: number, peers: Record<string, number>): void {
  const parts = [`${label.padEnd(34)} ours ${ours.toFixed(3)} ms`];
  for (const [name, value] of Object.entries(peers)) {
    parts.push(`${name} ${value.toFixed(3)} ms (×${(value / ours).toFixed(2)})`);
  }
  console.log(parts.join(' | '));
}
