import { isJsonMap, MalformedAnswerError } from '../../../core/json';

export type UcenterAvatarSource = 'camera' | 'gallery';

export type AvatarMimeType = 'image/png' | 'image/jpeg';

/** The cropped, re-encoded picture waiting to become the avatar. */
export interface AvatarDraft {
  readonly bytes: Uint8Array;
  readonly mimeType: AvatarMimeType;
}

export const AVATAR_MAX_BYTES = 1_048_576;

/** A presigned object-storage form: where to post it, until when, how large, with which fields. */
export interface AvatarUploadTicket {
  readonly uploadId: string;
  readonly uploadUrl: string;
  readonly expiresAt: Date | null;
  readonly maxBytes: number;
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

function textOrFail(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new MalformedAnswerError('ticket field is not text');
  return value;
}

/** The form fields in the answer's order, each key and value as text. */
export function readFormFields(value: unknown): Array<[string, string]> {
  if (!isJsonMap(value)) return [];
  return Object.entries(value).map(([key, field]) => [
    key,
    typeof field === 'string' ? field : JSON.stringify(field),
  ]);
}

/** Null (no ticket) unless `data` is an object with a text `upload_id`; mistyped fields fail. */
export function readAvatarUploadTicket(data: unknown): AvatarUploadTicket | null {
  if (!isJsonMap(data) || typeof data.upload_id !== 'string') return null;
  const expires = textOrFail(data.expires_at, '');
  const expiresAt = expires === '' ? null : new Date(expires);
  const max = data.max_bytes;
  if (max !== undefined && max !== null && typeof max !== 'number') {
    throw new MalformedAnswerError('max_bytes is not a number');
  }
  return {
    uploadId: data.upload_id,
    uploadUrl: textOrFail(data.upload_url, ''),
    expiresAt: expiresAt && Number.isNaN(expiresAt.getTime()) ? null : expiresAt,
    maxBytes: typeof max === 'number' ? Math.trunc(max) : AVATAR_MAX_BYTES,
    fields: readFormFields(data.fields),
  };
}

/** An absolute http or https URL with a host: object storage is reached nowhere else. */
export function isUploadUrlUsable(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export const isAvatarTicketUsable = (ticket: AvatarUploadTicket): boolean =>
  ticket.uploadId !== '' && ticket.fields.length > 0 && isUploadUrlUsable(ticket.uploadUrl);

export const isAvatarTicketExpired = (ticket: AvatarUploadTicket, now: Date): boolean =>
  ticket.expiresAt !== null && now.getTime() >= ticket.expiresAt.getTime();

/** A failure of the avatar upload; a retryable one spoils the ticket (a new one is asked for). */
export class AvatarUploadError extends Error {
  constructor(
    message: string,
    readonly retryable = false,
  ) {
    super(message);
    this.name = 'AvatarUploadError';
  }
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** By its first 8 bytes; a file too short to tell (or unreadable) by its name. */
export function isPngFile(head: Uint8Array | null, path: string): boolean {
  if (head && head.length >= 8) return PNG_SIGNATURE.every((byte, i) => head[i] === byte);
  return path.toLowerCase().endsWith('.png');
}

export const avatarFileName = (mimeType: string): string =>
  mimeType === 'image/png' ? 'avatar.png' : 'avatar.jpg';

/** The presigned form: the ticket's fields in their order, the file part last. */
export function objectStorageForm(
  fields: ReadonlyArray<readonly [string, string]>,
  file: { bytes: Uint8Array; name: string; mimeType: string },
): FormData {
  const form = new FormData();
  for (const [key, value] of fields) form.append(key, value);
  form.append('file', new Blob([file.bytes as BlobPart], { type: file.mimeType }), file.name);
  return form;
}
