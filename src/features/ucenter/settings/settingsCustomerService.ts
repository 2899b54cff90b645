import { ensureSignedInForAction } from '../../../core/session/SessionStore';
import { openCustomerService } from '../service/customerService';

/**
 * The settings page's "联系客服": the sign-in is checked first (a signed-out user meets the
 * login page and nothing else), then the chat opens through the shared launcher while the page
 * is still there; a launch failure's text goes to `showMessage`.
 */
export async function openCustomerServiceFromSettings(page: {
  isAlive: () => boolean;
  openLoginPage: () => Promise<unknown>;
  showMessage: (text: string) => void;
}): Promise<void> {
  const signedIn = await ensureSignedInForAction(page);
  if (!signedIn || !page.isAlive()) return;
  await openCustomerService(page.showMessage, page.isAlive);
}
