import { ApiClient } from '../../../core/net';
import { readSessionUserId } from '../../../core/session';
import { fetchPracticeResult, submitLocalPracticeSession } from '../api/practiceSessionApi';
import { PracticeLocalService } from './PracticeLocalService';

/** A service over the app database with the real upload and result endpoints. */
export function createPracticeLocalService(): PracticeLocalService {
  return new PracticeLocalService({
    submitLocalPracticeSession: (request) =>
      submitLocalPracticeSession(ApiClient.instance, request),
    fetchPracticeResult: (sessionId, signal) =>
      fetchPracticeResult(ApiClient.instance, sessionId, signal),
  });
}

/**
 * Uploads every locally finished session of the signed-in user, oldest first, on a service of
 * its own (the practice home and the daily activities page call it; a guest uploads nothing).
 */
export async function syncPendingPracticeOnHome(): Promise<void> {
  const userId = (await readSessionUserId())?.trim();
  if (!userId) return;
  await createPracticeLocalService().syncAllPendingLocalSessions(userId);
}
