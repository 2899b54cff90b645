/*
 * The started push coordinator, apart from its class: the screens that ask it something (the
 * sign-in return, the PK hall's prompt) are in the first bundle, and the coordinator's code loads
 * only when the services start after the agreement.
 */

/** What other parts of the app ask the started coordinator. */
export interface RunningPush {
  /** True when a kept notification tap decides where the sign-in returns to. */
  takesOverSignInReturn(): Promise<boolean>;
  /** Asks the platform for a push registration (and the permission it needs). */
  requestRegistration(): Promise<void>;
}

let running: RunningPush | null = null;

/** The coordinator once it has started; null before (and in a build without push). */
export const runningPushCoordinator = (): RunningPush | null => running;

/** Set by the coordinator when it starts; tests set a fake and clear it. */
export function setRunningPushCoordinator(coordinator: RunningPush | null): void {
  running = coordinator;
}
