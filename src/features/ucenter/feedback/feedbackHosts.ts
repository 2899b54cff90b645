/*
 * Binds the feedback screens to the real requests, the gallery picker and the image re-encoder.
 * The state classes see only the interfaces, so tests can pass scripted objects instead.
 */
import { readPackageInfo } from '../../account';
import {
  completeFeedbackUpload,
  createFeedbackUpload,
  fetchFeedbackRecords,
  postProblemFeedback,
  uploadFeedbackImage,
} from '../api/feedbackApi';
import { pickGalleryImages } from '../profile/imagePicker';
import type { FeedbackRecordsSource, ProblemFeedbackHosts } from './ProblemFeedbackState';
import { pickFeedbackImages } from './pickFeedbackImages';

export const problemFeedbackRecordsApi: FeedbackRecordsSource = { fetchFeedbackRecords };

/** The app's own requests and pickers of the feedback form; the codec loads with a large pick. */
export const problemFeedbackHosts: ProblemFeedbackHosts = {
  api: {
    createFeedbackUpload,
    // Forwards exactly the two arguments the interface names.
    uploadFeedbackImage: (ticket, image) => uploadFeedbackImage(ticket, image),
    completeFeedbackUpload,
    postProblemFeedback,
    readPackageInfo,
  },
  pickImages: (freeSlots) =>
    pickFeedbackImages(
      {
        pick: pickGalleryImages,
        // A picture at or under the limit is returned unchanged, so the two modules are imported
        // only when one is too large; they load in parallel.
        reencode: async (bytes, mimeType, limit) => {
          if (bytes.length <= limit) return bytes;
          const [{ canvasImageCodec }, { reencodeAvatarImage }] = await Promise.all([
            import('../profile/canvasImageCodec'),
            import('../profile/reencodeAvatarImage'),
          ]);
          return reencodeAvatarImage(canvasImageCodec, bytes, mimeType, limit);
        },
      },
      freeSlots,
    ),
};
