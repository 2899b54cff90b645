import { appConfig } from '../config';

/**
 * The one diagnostic logger of the app. Lines follow "[Tag][SubTag] key=value, key=value" or
 * "[Tag] 中文短语：" plus the error. Debug builds print each event in an 80-column box; release
 * builds drop every event before anything is formatted. HTTP traffic is printed by the request
 * pipeline itself, not here. Never pass secrets, tokens or codes in a message.
 */

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogEvent {
  level: LogLevel;
  message: string;
  /** The error object attached to a warning or error (never a stack trace on its own). */
  error: unknown;
  time: Date;
}

/** Where formatted events go: the console in the app, a list in tests. */
export type LogOutput = (lines: readonly string[], event: LogEvent) => void;

const LEVEL_ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

const LOG_BOX_WIDTH = 80;

/** Text of an attached error without its stack; never throws, whatever the object is. */
function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return `${error.name}: ${error.message}`;
    return typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    return errorTypeName(error);
  }
}

/**
 * The boxed layout: a top divider carrying the level, the message lines, a dotted divider and the
 * error when one is attached, and a bottom divider; every divider is exactly 80 characters.
 */
export function formatLogEvent(event: LogEvent): string[] {
  const label = `─ ${event.level.toUpperCase()} `;
  const lines = [`┌${label}${'─'.repeat(LOG_BOX_WIDTH - 1 - label.length)}`];
  for (const line of event.message.split('\n')) lines.push(`│ ${line}`);
  if (event.error !== undefined) {
    lines.push(`├${'┄'.repeat(LOG_BOX_WIDTH - 1)}`);
    for (const line of describeError(event.error).split('\n')) lines.push(`│ ${line}`);
  }
  lines.push(`└${'─'.repeat(LOG_BOX_WIDTH - 1)}`);
  return lines;
}

const consoleLogOutput: LogOutput = (lines, event) => {
  const text = lines.join('\n');
  switch (event.level) {
    case 'debug':
      console.debug(text);
      break;
    case 'info':
      console.info(text);
      break;
    case 'warning':
      console.warn(text);
      break;
    default:
      console.error(text);
  }
};

export interface AppLoggerOptions {
  debugBuild?: boolean;
  /** Lowest level printed in a debug build. */
  level?: LogLevel;
  output?: LogOutput;
}

export class AppLogger {
  private static shared: AppLogger | undefined;

  /** The process-wide logger, created on first use from the build settings. */
  static get instance(): AppLogger {
    AppLogger.shared ??= new AppLogger();
    return AppLogger.shared;
  }

  debugBuild: boolean;
  level: LogLevel;
  output: LogOutput;

  constructor(options: AppLoggerOptions = {}) {
    this.debugBuild = options.debugBuild ?? appConfig().debugBuild;
    this.level = options.level ?? 'debug';
    this.output = options.output ?? consoleLogOutput;
  }

  logCacheDebug(message: string): void {
    this.log('debug', message, undefined);
  }

  logInfo(message: string): void {
    this.log('info', message, undefined);
  }

  logWarning(message: string, error?: unknown): void {
    this.log('warning', message, error);
  }

  logError(message: string, error?: unknown): void {
    this.log('error', message, error);
  }

  private log(level: LogLevel, message: string, error: unknown): void {
    const event: LogEvent = { level, message, error, time: new Date() };
    if (!this.debugBuild || LEVEL_ORDER[level] < LEVEL_ORDER[this.level]) return;
    this.output(formatLogEvent(event), event);
  }
}

export const logCacheDebug = (message: string): void => AppLogger.instance.logCacheDebug(message);
export const logInfo = (message: string): void => AppLogger.instance.logInfo(message);
export const logWarning = (message: string, error?: unknown): void =>
  AppLogger.instance.logWarning(message, error);
export const logError = (message: string, error?: unknown): void =>
  AppLogger.instance.logError(message, error);

/**
 * The type name used in "[Tag] unexpected exception: " lines: the class name of an error or
 * object, else the kind of value ("Null", "string", ...).
 */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object') {
    const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? name : 'Object';
  }
  return typeof error;
}

export interface LogCapture {
  /** The message texts of the events that passed the filter, in order. */
  readonly messages: string[];
  readonly events: LogEvent[];
  /** The formatted lines that would have been printed. */
  readonly lines: string[];
  /** Puts back the previous output and build class. */
  restore(): void;
}

/**
 * For tests: routes the process-wide logger into lists instead of the console. It classes the
 * build as debug unless told otherwise, so `captureLogs({ debugBuild: false })` checks that a
 * release build stays silent.
 */
export function captureLogs(options: { debugBuild?: boolean } = {}): LogCapture {
  const logger = AppLogger.instance;
  const previous = { output: logger.output, debugBuild: logger.debugBuild };
  const capture: LogCapture = {
    messages: [],
    events: [],
    lines: [],
    restore: () => {
      logger.output = previous.output;
      logger.debugBuild = previous.debugBuild;
    },
  };
  logger.debugBuild = options.debugBuild ?? true;
  logger.output = (lines, event) => {
    capture.messages.push(event.message);
    capture.events.push(event);
    capture.lines.push(...lines);
  };
  return capture;
}
