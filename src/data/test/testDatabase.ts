import { AppDatabase } from '../db/AppDatabase';
import { InProcessLink, type InProcessLinkOptions } from '../db/InProcessLink';

/** A real SQLite database in this process with the app schema, for Node tests. */
export function openTestDatabase(options: InProcessLinkOptions = {}): AppDatabase {
  return new AppDatabase(new InProcessLink(options));
}

/** Waits until the pending promise reactions (watch re-runs, worker answers) have run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
}

/** Collects the emissions of a watch until cancelled. */
export function collectWatch<T>(watch: {
  listen(d: (v: T) => void, e: (e: unknown) => void): { cancel(): void };
}) {
  const events: (T | { error: string })[] = [];
  const subscription = watch.listen(
    (value) => events.push(value),
    (error) => events.push({ error: String(error) }),
  );
  return { events, cancel: () => subscription.cancel() };
}
