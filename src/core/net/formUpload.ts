import { SEND_TIMEOUT_MS } from './ApiClient';
import { isTransportError } from './transportError';

/** What went wrong with a form upload that got no 201, as the HTTP client tells it. */
export type UploadFailureKind =
  'connectionError' | 'timeout' | 'badResponse' | 'cancel' | 'unknown';

export interface FormUploadOptions {
  /** (sent, total) bytes, whenever the total is known. */
  readonly onProgress?: (sent: number, total: number) => void;
  readonly signal?: AbortSignal;
  /** Answers the request without a network (tests). */
  readonly adapter?: (config: unknown) => Promise<unknown>;
}

/**
 * Posts a multipart form to an absolute URL with a client of its own: no base URL, none of the
 * app's headers, no token, no interceptors (a presigned object-storage form must arrive as it
 * was signed). The browser sets the multipart boundary; only HTTP 201 is a success, any other
 * status fails as the transport's error (`transportFailureOf` reads its status and body).
 */
export async function postFormUpload(
  url: string,
  form: FormData,
  options: FormUploadOptions = {},
): Promise<void> {
  const { default: axios } = await import('axios');
  const client = axios.create();
  await client.post(url, form, {
    responseType: 'text',
    validateStatus: (status) => status === 201,
    timeout: SEND_TIMEOUT_MS,
    signal: options.signal,
    adapter: options.adapter as never,
    onUploadProgress: (event) => {
      if (event.total && event.total > 0) options.onProgress?.(event.loaded, event.total);
    },
  });
}

/** The kind of a failed upload's error. */
export function uploadFailureKind(error: unknown): UploadFailureKind {
  if (!isTransportError(error)) return 'unknown';
  if (error.code === 'ERR_CANCELED') return 'cancel';
  if (error.response) return 'badResponse';
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'timeout';
  if (error.code === 'ERR_NETWORK') return 'connectionError';
  return 'unknown';
}

/** A response header of a failed request, or null. */
export function failureHeader(error: unknown, name: string): string | null {
  if (!isTransportError(error)) return null;
  const value = error.response?.headers?.[name.toLowerCase()];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The host a failed request was sent to, or "" when unknown. */
export function failureHost(error: unknown): string {
  if (!isTransportError(error)) return '';
  try {
    return new URL(String(error.config?.url ?? '')).host;
  } catch {
    return '';
  }
}
