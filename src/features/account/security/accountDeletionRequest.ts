import { ApiClient } from '../../../core/net';
import { clearSession } from '../../../core/session';
import { submitAccountDeletion } from '../api/accountApi';

/**
 * Sends the deletion request and, once the server accepted it, ends the local session at once:
 * the account is gone whether or not the dialog or page that asked is still there. A refusal
 * arrives as an `ApiError`.
 */
export async function requestAccountDeletion(args: {
  requestId: string;
  code?: string;
}): Promise<void> {
  await submitAccountDeletion(ApiClient.instance, args);
  await clearSession();
}
