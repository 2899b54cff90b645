/**
 * Whether this phone already finished that server session of the user (its newest local copy
 * is no longer being played): the server may still report it as current until the upload.
 * The local store (and the database under it) loads with the first question.
 */
export async function isLocalPracticeSessionFinished(
  userId: string,
  serverSessionId: number,
): Promise<boolean> {
  const { createPracticeLocalService } = await import('./syncPendingPractice');
  return createPracticeLocalService().isLocalSessionFinished(userId, serverSessionId);
}
