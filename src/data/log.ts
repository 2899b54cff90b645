/**
 * The database's log lines, "[Tag] key=value". They go to the console until the app logger
 * lands; only this file changes then. Payloads and user data are never logged.
 */
export function logCacheDebug(line: string): void {
  console.debug(line);
}

export function logDatabaseWarning(message: string, error?: unknown): void {
  const detail = error instanceof Error ? ` error=${error.name}: ${error.message}` : '';
  console.warn(`[AppDatabase] ${message}${detail}`);
}
