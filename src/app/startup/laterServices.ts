/*
 * Start entry points of services that later parts of the app bring. Start-up calls them in
 * their fixed place in the order; until their owners arrive they do nothing.
 */

/** The message centre arrives with the user centre; until then there is nothing to start. */
export function startMessageCenter(): void {}

/** Order recovery arrives with the store and payments; until then there is nothing to recover. */
export const OrderRecoveryCoordinator = {
  attachPaymentFlowHost(): void {},
  async recoverAndRefresh(): Promise<void> {},
};
