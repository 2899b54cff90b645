/**
 * The chart's warnings: debug output with the "KChart: " prefix in every line, not the app
 * logger (they concern drawing, not the user's session). Tests point it at a spy.
 */
let sink: (line: string) => void = (line) => console.debug(line);

export function chartDebugLog(line: string): void {
  sink(line);
}

export function setChartDebugLog(log: (line: string) => void): void {
  sink = log;
}
