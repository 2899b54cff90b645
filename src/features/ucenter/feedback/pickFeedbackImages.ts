import {
  FEEDBACK_IMAGE_MAX_BYTES,
  type FeedbackImage,
  FeedbackImageException,
  feedbackImageMimeType,
} from '../model/feedbackModel';

export interface FeedbackPickHosts {
  /** The multi-image gallery picker; empty when cancelled. */
  pick(freeSlots: number): Promise<Array<{ name: string; read(): Promise<Uint8Array> }>>;
  /** Brings one picture within the byte limit (the avatar's re-encoder). */
  reencode(bytes: Uint8Array, mimeType: string, limit: number): Promise<Uint8Array>;
}

/** The pictures of one pick, each within 10 MiB; any failure rejects the whole pick. */
export async function pickFeedbackImages(
  hosts: FeedbackPickHosts,
  freeSlots: number,
): Promise<FeedbackImage[]> {
  if (freeSlots < 1) return [];
  const files = await hosts.pick(freeSlots);
  if (files.length > freeSlots) throw new FeedbackImageException('图片凭证最多上传 3 张');
  const images: FeedbackImage[] = [];
  for (const file of files) {
    const mimeType = feedbackImageMimeType(file.name);
    const bytes = await hosts.reencode(await file.read(), mimeType, FEEDBACK_IMAGE_MAX_BYTES);
    if (bytes.length === 0 || bytes.length > FEEDBACK_IMAGE_MAX_BYTES) {
      throw new FeedbackImageException('单张图片不能超过 10MB');
    }
    images.push({ bytes, fileName: file.name.split('/').pop() ?? file.name, mimeType });
  }
  return images;
}
