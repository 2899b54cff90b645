import { BroadcastStream, type StreamSubscription } from '../state/BroadcastStream';
import { authStateStream, currentUserIdIfSignedIn } from './SessionStore';
import type { TokenLifecycleEvent } from './TokenLifecycleEvent';

/** Who is signed in, as the session snapshot last read it. */
export interface SessionView {
  /** The signed-in user's id; none when signed out. */
  readonly user: string | null;
  /** Raised by every sign-in and sign-out, so work begun under an older session can tell. */
  readonly epoch: number;
}

/**
 * The signed-in user kept in memory, so that "is it still the same user?" is a comparison,
 * not a secure-store read. The store is read once at first use and once after each event of
 * the auth-state stream (sign-ins and sign-outs emit after their last write, so that read sees
 * the new session); meanwhile `user()` answers what it knew before and `current()` waits.
 * The store itself stays the one truth: the request pipeline still reads the token for every
 * request, which is also how a session ended elsewhere is noticed.
 */
export class SessionSnapshot {
  private known: SessionView | null = null;
  private reading: Promise<SessionView> | null = null;
  private epochCount = 0;
  private readonly listeners = new Set<(view: SessionView) => void>();
  private subscription: StreamSubscription | null = null;

  constructor(
    private readonly readUser: () => Promise<string | null>,
    private readonly events: BroadcastStream<TokenLifecycleEvent>,
  ) {}

  /** The session epoch: changes before the new session is read. */
  get epoch(): number {
    this.start();
    return this.epochCount;
  }

  /** The last user read; none before the first read ends or when signed out. */
  user(): string | null {
    this.start();
    return this.known?.user ?? null;
  }

  /** The signed-in user once the read for the current epoch has ended. */
  async current(): Promise<SessionView> {
    this.start();
    for (;;) {
      const epoch = this.epochCount;
      const view = this.known?.epoch === epoch ? this.known : await this.read();
      if (epoch === this.epochCount) return view;
    }
  }

  /** Told after each read that changed the user or the epoch. */
  listen(listener: (view: SessionView) => void): StreamSubscription {
    this.start();
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  private start(): void {
    if (this.subscription) return;
    this.subscription = this.events.listen(() => {
      this.epochCount += 1;
      this.reading = null;
      // A failed read is reported to whoever waits in `current()`; here it is only begun early.
      this.read().catch(() => {});
    });
  }

  private read(): Promise<SessionView> {
    if (this.reading) return this.reading;
    const epoch = this.epochCount;
    const reading = this.readUser()
      .then((raw) => {
        const user = raw?.trim() ? raw.trim() : null;
        const view: SessionView = { user, epoch };
        if (this.reading === reading) {
          const before = this.known;
          this.known = view;
          if (before?.user !== user || before.epoch !== epoch) this.tell(view);
        }
        return view;
      })
      .finally(() => {
        // A failed read is tried again by the next caller, not remembered.
        if (this.reading === reading && this.known?.epoch !== epoch) this.reading = null;
      });
    this.reading = reading;
    return reading;
  }

  private tell(view: SessionView): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(view);
      } catch (error) {
        BroadcastStream.reportListenerError(error);
      }
    }
  }
}

/** The app's one snapshot of the session, over the secure store and the auth-state stream. */
export const sessionSnapshot = new SessionSnapshot(currentUserIdIfSignedIn, authStateStream);
