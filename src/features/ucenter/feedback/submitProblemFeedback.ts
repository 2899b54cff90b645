import { isTransportError, type PackageInfo } from '../../../core/net';
import {
  appVersionOf,
  type FeedbackImage,
  type FeedbackUploadTicket,
  ProblemFeedbackException,
  type UcenterProblemFeedbackCategory,
} from '../model/feedbackModel';

/** The requests of a submission, and where the installed version comes from. */
export interface ProblemFeedbackApi {
  createFeedbackUpload(image: FeedbackImage): Promise<FeedbackUploadTicket>;
  uploadFeedbackImage(ticket: FeedbackUploadTicket, image: FeedbackImage): Promise<void>;
  completeFeedbackUpload(uploadId: string): Promise<unknown>;
  postProblemFeedback(body: Record<string, unknown>): Promise<{ feedbackId: number }>;
  readPackageInfo(): Promise<PackageInfo>;
}

/**
 * Uploads the screenshots one after the other, then posts the feedback naming them. The first
 * failing step ends it; a transport failure (a storage answer other than 201 among them) reads
 * as a network failure.
 */
export async function submitProblemFeedback(
  api: ProblemFeedbackApi,
  input: {
    category: UcenterProblemFeedbackCategory;
    contact: string;
    content: string;
    images: readonly FeedbackImage[];
  },
): Promise<{ feedbackId: number }> {
  try {
    const appVersion = appVersionOf(await api.readPackageInfo());
    const uploadIds: string[] = [];
    for (const image of input.images) {
      const ticket = await api.createFeedbackUpload(image);
      await api.uploadFeedbackImage(ticket, image);
      await api.completeFeedbackUpload(ticket.uploadId);
      uploadIds.push(ticket.uploadId);
    }
    const body: Record<string, unknown> = {
      category: input.category.value,
      content: input.content,
    };
    if (input.contact !== '') body.contact = input.contact;
    body.app_version = appVersion;
    body.platform = 'android';
    if (uploadIds.length > 0) body.upload_ids = uploadIds;
    return await api.postProblemFeedback(body);
  } catch (error) {
    if (isTransportError(error)) throw new ProblemFeedbackException('提交失败，请检查网络后重试');
    throw error;
  }
}
