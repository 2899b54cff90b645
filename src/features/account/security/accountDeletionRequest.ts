import { ApiClient, type ApiResponse } from '../../../core/net';
import { clearSession } from '../../../core/session';
import { submitAccountDeletion } from '../api/accountApi';

/**
 * Sends the deletion request and, once the server accepted it, ends the local session at once:
 * the account is gone whether or not the dialog or page that asked is still there. The answer
 * stays an `ApiResponse`: the dialog shows the server's text of a refusal.
 */
export async function requestAccountDeletion(args: {
  requestId: string;
  code?: string;
}): Promise<ApiResponse<unknown>> {
  const answer = await submitAccountDeletion(ApiClient.instance, args);
  if (answer.code === 200) await clearSession();
  return answer;
}
