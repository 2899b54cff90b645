import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isSensitivePath, requestPath } from './requestPaths';

const LINE_WIDTH = 90;
const LINES_PER_PRINT = 40;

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

const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * Breaks a long line into pieces of at most LINE_WIDTH characters (code points). A match answer
 * is about 100 kB of JSON, so a line without surrogate pairs, where a code point is one UTF-16
 * unit, is cut by index instead of through an array of every character.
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
   * A match answer wraps into about a thousand lines, and each console call is a task of its own
   * for the platform's log (and for an attached debugger): the lines go out 40 to a call, which
   * stays under the 4 kB a device log keeps of one message.
   */
  private emit(lines: string[]): void {
    const pieces = lines.flatMap((line) => wrapLine(line));
    for (let i = 0; i < pieces.length; i += LINES_PER_PRINT) {
      this.print(pieces.slice(i, i + LINES_PER_PRINT).join('\n'));
    }
  }

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    if (shouldLogRequest(config, false, config.data)) {
      const method = (config.method ?? 'get').toUpperCase();
      const lines = [`[HTTP] → ${method} ${requestPath(config)}`];
      if (config.params) lines.push(`[HTTP]   query=${describe(config.params)}`);
      if (config.data !== undefined && !isRawBytes(config.data)) {
        lines.push(`[HTTP]   body=${describe(config.data)}`);
      }
      this.emit(lines);
    }
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    if (shouldLogRequest(response.config, true, response.data)) {
      this.emit([
        `[HTTP] ← ${response.status} ${requestPath(response.config)}`,
        `[HTTP]   ${describe(response.data)}`,
      ]);
    }
    return response;
  };

  onError = (error: AxiosError): Promise<never> => {
    const config = error.config;
    if (config && shouldLogRequest(config, true, error.response?.data)) {
      const status = error.response ? String(error.response.status) : (error.code ?? 'ERROR');
      const lines = [`[HTTP] ✕ ${status} ${requestPath(config)}: ${error.message}`];
      if (error.response) lines.push(`[HTTP]   ${describe(error.response.data)}`);
      this.emit(lines);
    }
    return Promise.reject(error);
  };
}
