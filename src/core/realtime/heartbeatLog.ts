import { logInfo } from '../log';

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local time in ISO-8601 form with milliseconds (no zone), as the heartbeat lines show it. */
function localIsoTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The heartbeat line for one protocol diagnostic, or null for the ones we drop. */
export function heartbeatLine(message: string, now: Date): string | null {
  const prefix = `[Reverb][Heartbeat][${localIsoTime(now)}]`;
  if (message.startsWith('Performing ping')) return `${prefix} -> ping; ${message}`;
  if (message.includes('pusher:pong')) return `${prefix} <- pong; raw=${message}`;
  if (message.includes('pusher:ping')) return `${prefix} <- ping; -> pong(auto); raw=${message}`;
  return null;
}

export function logHeartbeat(message: string): void {
  const line = heartbeatLine(message, new Date());
  if (line !== null) logInfo(line);
}
