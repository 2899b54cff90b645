/*
 * Start entry points of services that later parts of the app bring. Start-up calls them in
 * their fixed place in the order; until their owners arrive they do nothing.
 */

/** The user centre's services and models: they load after consent, not with the first screen. */
const loadUcenterArea = () => import('../../features/ucenter');

/** The message centre, one per process, loaded with the user centre's services. */
export const loadMessageCenter = () =>
  loadUcenterArea().then(({ MessageCenter }) => MessageCenter.instance);

/** Starts the message centre once: its channel, its list and its resets on every sign-in. */
export async function startMessageCenter(): Promise<void> {
  await (await loadMessageCenter()).start();
}

/**
 * The watch for a session replaced on another device, through the account area's own module:
 * it starts after consent, and its code loads then, not with the first screen.
 */
const loadSessionReplacedWatcher = () =>
  import('../../features/account/session/SessionReplacedWatcher').then(
    ({ SessionReplacedWatcher }) => SessionReplacedWatcher.instance,
  );

/** Starts the watch once the services start (its channel and its check on every sign-in). */
export async function startSessionReplacedWatcher(): Promise<void> {
  await (await loadSessionReplacedWatcher()).start();
}

/** Asks the server whether the stored session still holds (on return to the foreground). */
export async function checkSessionReplaced(reason: string): Promise<void> {
  await (await loadSessionReplacedWatcher()).startSessionReplacedWatch(reason);
}

/**
 * The app-wide coin payment host. Its code (the payment core and, on iOS, the App Store
 * client) loads with the services after consent, not with the first screen.
 */
const loadOrderRecovery = () =>
  import('../../features/store/orderRecovery').then(
    ({ OrderRecoveryCoordinator }) => OrderRecoveryCoordinator,
  );

/** Attaches the host (its sign-in recoveries) and runs the start-up recovery without waiting. */
export async function startOrderRecovery(): Promise<void> {
  const coordinator = await loadOrderRecovery();
  coordinator.attachPaymentFlowHost();
  void coordinator.recoverAndRefresh().catch(() => {});
}
