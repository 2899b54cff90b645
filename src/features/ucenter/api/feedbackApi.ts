/*
 * Sends a problem report with its pictures and loads the user's earlier reports. The picture calls
 * build on each other: a ticket is requested with the type and byte count, its URL and form fields
 * carry the bytes to object storage, and its upload id then completes the upload. The server calls
 * on that path share one translation of refusals into the form's error, while the list load words
 * its failures on its own.
 */
import { isMalformedEnvelope } from '../../../core/json';
import { ApiClient, ApiError, isTransportError, postFormUpload } from '../../../core/net';
import { isUploadUrlUsable, objectStorageForm } from '../model/avatarModel';
import {
  type FeedbackImage,
  type FeedbackUploadTicket,
  ProblemFeedbackException,
  type ProblemFeedbackList,
  readFeedbackRecordsPage,
  readFeedbackUploadTicket,
  readProblemFeedbackResult,
} from '../model/feedbackModel';
import { profilePaths } from './profileApi';

/** A 200 answer that cannot be used: nothing known was saved, and its "ok" is no text to show. */
const UNUSABLE_ANSWER = '提交失败，请稍后重试';

/** The server's refusal as the form's error; a 200 answer without usable data as the fallback. */
function refusalOf(error: unknown): unknown {
  if (isMalformedEnvelope(error)) return new ProblemFeedbackException(UNUSABLE_ANSWER);
  // An error of neither kind goes on unchanged, so callers can still tell it from a refusal.
  if (!(error instanceof ApiError)) return error;
  return new ProblemFeedbackException(error.message);
}

/**
 * The `await` inside the `try` matters: returning the bare promise would let a rejection leave
 * untranslated.
 */
async function judged<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    throw refusalOf(error);
  }
}

const isUsable = (ticket: FeedbackUploadTicket): boolean =>
  ticket.uploadId !== '' && ticket.fields.length > 0 && isUploadUrlUsable(ticket.uploadUrl);

export async function createFeedbackUpload(image: FeedbackImage): Promise<FeedbackUploadTicket> {
  const ticket = await judged(
    ApiClient.instance.request(
      {
        method: 'POST',
        path: profilePaths.feedbackUploads,
        body: { content_type: image.mimeType, content_length: image.bytes.length },
      },
      readFeedbackUploadTicket,
    ),
  );
  // A ticket can be read without error and still lack an id, fields or a usable URL, so it is
  // tested again before any bytes are sent.
  if (!isUsable(ticket)) throw new ProblemFeedbackException(UNUSABLE_ANSWER);
  return ticket;
}

export async function uploadFeedbackImage(
  ticket: FeedbackUploadTicket,
  image: FeedbackImage,
  post: typeof postFormUpload = postFormUpload,
): Promise<void> {
  // Checked before the form is built, so an oversized picture costs no upload; one of exactly
  // `maxBytes` passes.
  if (image.bytes.length > ticket.maxBytes) {
    throw new ProblemFeedbackException('单张图片不能超过 10MB');
  }
  const form = objectStorageForm(ticket.fields, {
    bytes: image.bytes,
    name: image.fileName,
    mimeType: image.mimeType,
  });
  await post(ticket.uploadUrl, form);
}

export const completeFeedbackUpload = (uploadId: string): Promise<true> =>
  judged(
    ApiClient.instance.request(
      { method: 'POST', path: profilePaths.feedbackUploadComplete(uploadId), body: {} },
      () => true as const,
    ),
  );

export const postProblemFeedback = (
  body: Record<string, unknown>,
): Promise<{ feedbackId: number }> =>
  judged(
    ApiClient.instance.request(
      { method: 'POST', path: profilePaths.feedback, body },
      readProblemFeedbackResult,
    ),
  );

/** One page of the user's feedback; every failure reads as a failed load. */
export async function fetchFeedbackRecords(page: number): Promise<ProblemFeedbackList> {
  try {
    return await ApiClient.instance.request(
      { path: profilePaths.feedbackRecords(page) },
      readFeedbackRecordsPage,
    );
  } catch (error) {
    // Both wrapped errors keep the original as `cause`; an error of any other kind is rethrown as
    // it came.
    if (error instanceof ApiError || isMalformedEnvelope(error)) {
      throw new Error('反馈列表响应无效', { cause: error });
    }
    if (isTransportError(error)) throw new Error('加载失败，请重试', { cause: error });
    throw error;
  }
}
