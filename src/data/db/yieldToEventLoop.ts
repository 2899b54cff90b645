/** Work done between two yields on the UI thread, in rows: well under a frame each. */
export const ROWS_PER_SLICE = 500;

/**
 * Lets the UI thread take input and draw before the next slice of a long piece of work. A
 * message, not a timer: a hidden page throttles timers to one a second, and its work must still
 * finish.
 */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
