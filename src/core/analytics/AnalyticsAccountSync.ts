/*
 * Turns session events into profile updates for the analytics bridge. A deleted token queues an
 * update to null at once, while any other event, like a call to start, reads the stored token and
 * user id first and queues the result. Both paths advance one counter, which lets a slow read
 * notice that a newer event has overtaken it.
 */
import {
  authStateStream,
  readSessionToken,
  readSessionUserId,
  TokenLifecycleEvent,
} from '../session';
import type { BroadcastStream, StreamSubscription } from '../state';
import { UmengBridge } from './UmengBridge';

export interface AnalyticsAccountSyncDependencies {
  bridge?: UmengBridge;
  authState?: BroadcastStream<TokenLifecycleEvent>;
  readSessionToken?: () => Promise<string | null>;
  readSessionUserId?: () => Promise<string | null>;
}

/** Keeps the analytics profile in step with the session; the latest auth event wins. */
export class AnalyticsAccountSync {
  private static shared: AnalyticsAccountSync | undefined;

  static get instance(): AnalyticsAccountSync {
    AnalyticsAccountSync.shared ??= new AnalyticsAccountSync();
    return AnalyticsAccountSync.shared;
  }

  static setInstanceForTesting(sync: AnalyticsAccountSync | undefined): void {
    // The old instance must stop listening, or it would go on queueing profile updates beside its
    // replacement.
    AnalyticsAccountSync.shared?.subscription?.cancel();
    AnalyticsAccountSync.shared = sync;
  }

  private readonly bridge: UmengBridge;
  private readonly authState: BroadcastStream<TokenLifecycleEvent>;
  private readonly readToken: () => Promise<string | null>;
  private readonly readUserId: () => Promise<string | null>;
  private subscription: StreamSubscription | null = null;
  private generation = 0;

  constructor(deps: AnalyticsAccountSyncDependencies = {}) {
    this.bridge = deps.bridge ?? UmengBridge.instance;
    this.authState = deps.authState ?? authStateStream;
    this.readToken = deps.readSessionToken ?? readSessionToken;
    this.readUserId = deps.readSessionUserId ?? readSessionUserId;
  }

  /** Called once the bridge is initialised; later calls only refresh. */
  start(): Promise<void> {
    this.subscription ??= this.authState.listen((event) => {
      if (event === TokenLifecycleEvent.deleted) {
        // Advancing the counter makes a read still in flight return without queueing, so it cannot
        // link the former user again after this null.
        this.generation += 1;
        this.bridge.enqueue(() => this.bridge.syncAnalyticsProfile(null));
      } else {
        void this.refresh();
      }
    });
    return this.refresh();
  }

  private async refresh(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    let userId: string | null;
    try {
      const token = await this.readToken();
      const stored = await this.readUserId();
      // The id counts only beside a non-empty token: a stored "42" with a null or empty token
      // still gives null.
      userId = token !== null && token !== '' ? stored : null;
    } catch {
      userId = null;
    }
    if (generation !== this.generation) return;
    this.bridge.enqueue(() => this.bridge.syncAnalyticsProfile(userId));
  }
}
