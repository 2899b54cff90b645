/*
 * Start entry points of services that later parts of the app bring. Start-up calls them in
 * their fixed place in the order; until their owners arrive they do nothing.
 */

/**
 * The message centre, one per process. Its code (and the user centre's models) loads with the
 * services after consent, not with the first screen.
 */
export const loadMessageCenter = () =>
  import('../../features/ucenter').then(({ MessageCenter }) => MessageCenter.instance);

/** Starts the message centre once: its channel, its list and its resets on every sign-in. */
export async function startMessageCenter(): Promise<void> {
  await (await loadMessageCenter()).start();
}

/** Order recovery arrives with the store and payments; until then there is nothing to recover. */
export const OrderRecoveryCoordinator = {
  attachPaymentFlowHost(): void {},
  async recoverAndRefresh(): Promise<void> {},
};
