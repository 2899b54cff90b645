import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isSensitivePath, requestPath } from './requestPaths';

const LINE_WIDTH = 90;
/**
 * Of a body (or a query), what an entry prints: its first 1,000 characters, then how many it
 * left out. The console and a phone's log keep every printed line, the console up to its last
 * 1,000 messages, so an answer printed whole (a match's is about 100 kB) would stay in memory
 * for the rest of the run, and the head holds what a reader of the log looks for (code, msg,
 * the first fields).
 */
const HTTP_LOG_BODY_CHARS = 1000;

const isRawBytes = (data: unknown): boolean =>
  data instanceof ArrayBuffer ||
  ArrayBuffer.isView(data) ||
  (typeof Blob !== 'undefined' && data instanceof Blob);

/**
 * The logging filter: nothing of a sensitive path is printed; answers whose body is raw bytes
 * (downloads) are not printed either.
 */
export function shouldLogRequest(
  options: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>,
  isResponse: boolean,
  data: unknown,
): boolean {
  if (isSensitivePath(requestPath(options))) return false;
  if (!isResponse) return true;
  return !isRawBytes(data);
}

const describe = (value: unknown): string => {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
};

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * `label` and the text as printed: at most HTTP_LOG_BODY_CHARS of it (never half an emoji),
 * then a line saying how much was left out.
 */
function clipped(label: string, text: string): string[] {
  if (text.length <= HTTP_LOG_BODY_CHARS) return [`${label}${text}`];
  let end = HTTP_LOG_BODY_CHARS;
  if (isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
  return [`${label}${text.slice(0, end)}`, `[HTTP]   … ${text.length - end} more characters`];
}

const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * Breaks a long line into pieces of at most LINE_WIDTH characters (code points). A line without
 * surrogate pairs, where a code point is one UTF-16 unit, is cut by index instead of through an
 * array of every character.
 */
function wrapLine(line: string, width = LINE_WIDTH): string[] {
  if (line.length <= width) return [line];
  if (!SURROGATE.test(line)) {
    const pieces: string[] = [];
    for (let i = 0; i < line.length; i += width) pieces.push(line.slice(i, i + width));
    return pieces;
  }
  const chars = Array.from(line);
  if (chars.length <= width) return [line];
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += width) pieces.push(chars.slice(i, i + width).join(''));
  return pieces;
}

/**
 * Prints requests, answers and errors (never headers, so no token or device id) in every build;
 * the app logger's release-build silence does not apply to the HTTP trace.
 */
export class HttpLoggingInterceptor {
  /** `print` is handed one or more lines at a time, joined by line breaks. */
  constructor(private readonly print: (lines: string) => void = (lines) => console.log(lines)) {}

  /**
   * One entry, one console message: with its query and body cut to HTTP_LOG_BODY_CHARS each it
   * is at most 27 lines. Joining the pieces also copies them, so what the console keeps never
   * holds on to the whole answer it was cut from.
   */
  private emit(lines: string[]): void {
    this.print(lines.flatMap((line) => wrapLine(line)).join('\n'));
  }

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (shouldLogRequest(config, false, config.data)) {
      const method = (config.method ?? 'get').toUpperCase();
      const lines = [`[HTTP] → ${method} ${requestPath(config)}`];
      if (config.params) lines.push(...clipped('[HTTP]   query=', describe(config.params)));
      if (config.data !== undefined && !isRawBytes(config.data)) {
        lines.push(...clipped('[HTTP]   body=', describe(config.data)));
      }
      this.emit(lines);
    }
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    if (shouldLogRequest(response.config, true, response.data)) {
      this.emit([
        `[HTTP] ← ${response.status} ${requestPath(response.config)}`,
        ...clipped('[HTTP]   ', describe(response.data)),
      ]);
    }
    return response;
  };

  onError = (error: AxiosError): Promise<never> => {
    const config = error.config;
    if (config && shouldLogRequest(config, true, error.response?.data)) {
      const status = error.response ? String(error.response.status) : (error.code ?? 'ERROR');
      const lines = [`[HTTP] ✕ ${status} ${requestPath(config)}: ${error.message}`];
      if (error.response) lines.push(...clipped('[HTTP]   ', describe(error.response.data)));
      this.emit(lines);
    }
    return Promise.reject(error);
  };
}
