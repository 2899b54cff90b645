import { isJsonMap } from '../../../core/json';
import { ApiError } from '../../../core/net';
import { type ProfileBasics, UcenterProfileException } from '../../account';
import {
  AVATAR_MAX_BYTES,
  type AvatarDraft,
  AvatarUploadError,
  type AvatarUploadTicket,
  isAvatarTicketExpired,
} from '../model/avatarModel';
import { isSizeRefusal } from '../model/objectStorageUploadError';

/** The steps of an avatar upload, each a request or the form POST. */
export interface AvatarUploadHosts {
  createAvatarUpload(contentLength: number, contentType: string): Promise<AvatarUploadTicket>;
  upload(
    ticket: AvatarUploadTicket,
    draft: AvatarDraft,
    onProgress: (fraction: number) => void,
  ): Promise<void>;
  completeAvatarUpload(uploadId: string): Promise<ProfileBasics>;
  now(): Date;
}

const TOO_LARGE = '裁切后的头像不能超过 1MB';

/**
 * A completion's refusal as the profile requests judge it. The back end answers an upload it no
 * longer knows (after a restart, or past its ticket's life) with HTTP 404, a status the profile
 * requests do not read as an answer; it is the refusal with code 404 all the same, so the ticket
 * is dropped and the retry starts over instead of completing the lost upload again.
 */
function completionRefusal(error: unknown): UcenterProfileException | null {
  if (error instanceof UcenterProfileException) return error;
  if (error instanceof ApiError && (error.httpStatus === 404 || error.code === 404)) {
    const reason =
      isJsonMap(error.data) && typeof error.data.reason === 'string' ? error.data.reason : null;
    return new UcenterProfileException(404, error.message || '上传任务已失效，请重试', reason);
  }
  return null;
}

/**
 * The upload state of the edit page's avatar: the pending picture, its ticket and whether the
 * object is stored. A failure keeps what a retry can reuse, so "重试" resumes at the failed step;
 * a picture the server or the store refuses for what it is is dropped, so a new one is picked.
 */
export class AvatarUploadFlow {
  pending: AvatarDraft | null = null;
  ticket: AvatarUploadTicket | null = null;
  uploaded = false;

  constructor(private readonly hosts: AvatarUploadHosts) {}

  reset(): void {
    this.pending = null;
    this.ticket = null;
    this.uploaded = false;
  }

  /** Takes a new picture and uploads it. */
  async start(draft: AvatarDraft, onProgress: (fraction: number) => void): Promise<ProfileBasics> {
    if (draft.bytes.length === 0 || draft.bytes.length > AVATAR_MAX_BYTES) {
      this.reset();
      throw new AvatarUploadError(TOO_LARGE);
    }
    this.pending = draft;
    this.ticket = null;
    this.uploaded = false;
    return this.uploadPending(onProgress);
  }

  /** Uploads the pending picture from the step where the last try stopped. */
  async uploadPending(onProgress: (fraction: number) => void): Promise<ProfileBasics> {
    const draft = this.pending;
    if (!draft) throw new AvatarUploadError('请重新选择头像');
    if (!this.ticket || isAvatarTicketExpired(this.ticket, this.hosts.now())) {
      this.ticket = await this.hosts.createAvatarUpload(draft.bytes.length, draft.mimeType);
      this.uploaded = false;
      if (this.ticket.maxBytes < draft.bytes.length) {
        this.reset();
        throw new AvatarUploadError(TOO_LARGE);
      }
    }
    const ticket = this.ticket;
    if (!this.uploaded) {
      try {
        await this.hosts.upload(ticket, draft, onProgress);
      } catch (error) {
        if (error instanceof AvatarUploadError) {
          if (isSizeRefusal(error)) this.reset();
          else if (error.retryable) this.ticket = null;
        }
        throw error;
      }
      this.uploaded = true;
    }
    onProgress(1);
    try {
      const profile = await this.hosts.completeAvatarUpload(ticket.uploadId);
      this.reset();
      return profile;
    } catch (error) {
      const refusal = completionRefusal(error);
      if (!refusal) throw error;
      this.afterRefusedCompletion(refusal);
      throw refusal;
    }
  }

  private afterRefusedCompletion(error: UcenterProfileException): void {
    if (error.reason === 'avatar_rejected' || error.statusCode === 400) {
      this.reset();
    } else if (error.statusCode === 404) {
      this.ticket = null;
      this.uploaded = false;
    } else if (error.statusCode === 409 && error.reason !== 'moderation_busy') {
      this.ticket = null;
      this.uploaded = false;
    }
  }
}
