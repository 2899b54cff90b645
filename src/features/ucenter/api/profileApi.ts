import { isJsonMap, isMalformedEnvelope } from '../../../core/json';
import { ApiClient, ApiError, isTransportError, postFormUpload } from '../../../core/net';
import { encodeUriComponent } from '../../../core/platform';
import { type ProfileBasics, requestProfile, UcenterProfileException } from '../../account';
import {
  type AvatarDraft,
  type AvatarUploadTicket,
  avatarFileName,
  isAvatarTicketUsable,
  objectStorageForm,
  readAvatarUploadTicket,
} from '../model/avatarModel';
import { objectStorageUploadError } from '../model/objectStorageUploadError';

/** An upload id as one path segment: "/", "?" or "#" inside it cannot reach another endpoint. */
function uploadSegment(id: string): string {
  if (id === '' || /^\.+$/.test(id)) throw new ApiError(400, '上传参数无效', 0, null);
  return encodeUriComponent(id);
}

const AVATAR_UPLOADS = '/api/user-center/avatar-uploads';
const FEEDBACK = '/api/user-center/problem-feedback';

/** The profile, avatar and feedback paths, each built here once. */
export const profilePaths = {
  avatarUploads: AVATAR_UPLOADS,
  avatarUploadComplete: (id: string) => `${AVATAR_UPLOADS}/${uploadSegment(id)}/complete`,
  feedback: FEEDBACK,
  feedbackUploads: `${FEEDBACK}/uploads`,
  feedbackUploadComplete: (id: string) => `${FEEDBACK}/uploads/${uploadSegment(id)}/complete`,
  feedbackRecords: (page: number) => `${FEEDBACK}?scope=feedback&page=${page}`,
} as const;

/** Statuses other than 2xx that carry the endpoint's answer in an envelope. */
const ANSWER_STATUSES = new Set([400, 409, 503]);

const isAnswered = (error: unknown): error is ApiError =>
  error instanceof ApiError && (error.httpStatus < 400 || ANSWER_STATUSES.has(error.httpStatus));

const reasonOf = (data: unknown): string | null =>
  isJsonMap(data) && typeof data.reason === 'string' ? data.reason : null;

/** A ticket for the cropped avatar; an unusable one is refused as misconfigured storage. */
export async function createAvatarUpload(
  contentLength: number,
  contentType: string,
): Promise<AvatarUploadTicket> {
  let ticket: AvatarUploadTicket;
  try {
    ticket = await ApiClient.instance.request(
      {
        method: 'POST',
        path: profilePaths.avatarUploads,
        body: { content_type: contentType, content_length: contentLength },
      },
      readAvatarUploadTicket,
    );
  } catch (error) {
    if (isMalformedEnvelope(error)) throw new UcenterProfileException(500, 'OSS 上传地址配置无效');
    if (!isAnswered(error)) throw error;
    throw new UcenterProfileException(error.code, error.message, reasonOf(error.data));
  }
  if (!isAvatarTicketUsable(ticket)) {
    throw new UcenterProfileException(500, 'OSS 上传地址配置无效');
  }
  return ticket;
}

/** Completes the upload: the server moderates the picture and answers the saved profile. */
export const completeAvatarUpload = (uploadId: string): Promise<ProfileBasics> =>
  requestProfile({ method: 'POST', path: profilePaths.avatarUploadComplete(uploadId), body: {} });

/** Posts the draft straight to object storage with the ticket's presigned form. */
export async function uploadAvatarToObjectStorage(
  ticket: AvatarUploadTicket,
  draft: AvatarDraft,
  onProgress: (fraction: number) => void,
  post: typeof postFormUpload = postFormUpload,
): Promise<void> {
  const form = objectStorageForm(ticket.fields, {
    bytes: draft.bytes,
    name: avatarFileName(draft.mimeType),
    mimeType: draft.mimeType,
  });
  try {
    await post(ticket.uploadUrl, form, { onProgress: (sent, total) => onProgress(sent / total) });
  } catch (error) {
    if (isTransportError(error)) throw objectStorageUploadError(error);
    throw error;
  }
}
