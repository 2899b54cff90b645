import {
  ChangeNotifier,
  GenerationGuard,
  type Listenable,
  type StreamSubscription,
} from '../state';
import { ScreenLifetime } from './ScreenLifetime';

/**
 * The state object of a page, sheet or dialog: the one page lifetime every screen stands on.
 *
 * Use: `class LoginState extends ScreenState { … }` and, in the view,
 * `const state = useListenable(useScreenState(() => new LoginState(api)))`.
 *
 * Lifetime: the state lives from the push of its route entry to its pop (or its stack being
 * dropped), whatever `<Activity>` does meanwhile. A page covered by another page, or in a tab
 * that is not selected, is ALIVE: its requests, timers and countdowns run on, it keeps what it
 * loaded and it finishes its work. "Gone" means popped: then `dispose` runs once.
 * - `alive` is the only "is the page still there" question a page asks (never a mounted flag).
 * - `shown` tells whether the page is on screen now; `whenShown(action)` holds an outcome the
 *   user must see (a toast, a return to the opener) until the page is revealed, and drops it
 *   when the page is popped first; `await untilShown()` is the same for an async flow (false
 *   when the page was popped first).
 * - A part of a page that the page replaces while it lives (a tab root's signed-in or guest
 *   page) gets its own shorter life: `ownLifetime()`, drawn inside `ScreenLifetimeScope`.
 *
 * Ownership: the state owns what it opened (listeners on shared notifiers, stream
 * subscriptions, timers, request cancel tokens, controllers of its own) and releases all of it
 * in `dispose`, in the order it was taken, so a screen lists its release order simply by the
 * order it acquires things. Shared services are never disposed here: the state only removes its
 * listener from them. `cancellable(work)` runs one request with a token that a pop aborts.
 *
 * Late answers: take `generation.next()` before an async step and act only while
 * `generation.isCurrent(ticket)` holds; `dispose` retires every ticket, so anything that answers
 * after the pop does nothing, and `changed()` after the pop notifies nobody.
 *
 * Visibility: `onShownChanged(shown)` runs each time the started page is revealed or hidden
 * (a poll that pauses while the page is covered); an effect's clean-up is not that signal, since
 * a hidden page keeps its components.
 *
 * A new state starts with every flag false, every counter 0 and lazily created members unset.
 * The constructor starts nothing (it may create what it owns): work starts in `onStart`, run once
 * when the view first shows (a state React builds and throws away is never started).
 */
export class ScreenState extends ChangeNotifier {
  readonly generation = new GenerationGuard();
  private readonly releases = new Set<() => void>();
  private startedFlag = false;
  private boundLifetime: ScreenLifetime | null = null;

  get started(): boolean {
    return this.startedFlag;
  }

  /** True from creation until the page is popped (covered or hidden pages are alive). */
  get alive(): boolean {
    return !this.disposed;
  }

  /** Whether the page is alive and on screen now (not covered by a page, its tab selected). */
  get shown(): boolean {
    return this.alive && (this.boundLifetime?.isShown() ?? true);
  }

  /**
   * Binds the state to the lifetime of its page: it is disposed when the page goes. Done by
   * `useScreenState`; a state made outside a view (a test) may call it with its own lifetime.
   */
  attach(lifetime: ScreenLifetime): void {
    if (this.boundLifetime || this.disposed) return;
    this.boundLifetime = lifetime;
    this.onRelease(lifetime.add(() => this.dispose()));
  }

  /** Called once by `useScreenState` when the screen first shows; override `onStart`. */
  start(): void {
    if (this.startedFlag || this.disposed) return;
    this.startedFlag = true;
    if (this.boundLifetime) {
      this.onRelease(this.boundLifetime.watchShown((shown) => this.onShownChanged(shown)));
    }
    this.onStart();
  }

  protected onStart(): void {}

  /** The started page was revealed (`true`) or hidden (`false`); see the class notes. */
  protected onShownChanged(_shown: boolean): void {}

  /**
   * Runs `action` when the page is on screen: now, or right after the navigation that reveals
   * it. Nothing when the page is popped before that.
   */
  whenShown(action: () => void): void {
    if (this.disposed) return;
    const run = () => {
      if (!this.disposed) action();
    };
    if (!this.boundLifetime) run();
    else this.onRelease(this.boundLifetime.whenShown(run));
  }

  /**
   * Waits until the page is on screen: true at once when it is, or after the navigation that
   * reveals it; false when the page is popped first. A covered page awaits this before it shows
   * the outcome of its work (a toast, a return to its opener).
   */
  untilShown(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      if (this.disposed) {
        resolve(false);
        return;
      }
      const forget = this.onRelease(() => resolve(false));
      this.whenShown(() => {
        forget();
        resolve(true);
      });
    });
  }

  /**
   * Runs one request with its own cancel token: a pop aborts it (with `reason` when one is
   * given, so the request layer reports the cancellation with it), its end forgets the token.
   * The answer must still be checked with `alive` (or a generation ticket) after the await.
   */
  async cancellable<T>(work: (signal: AbortSignal) => Promise<T>, reason?: string): Promise<T> {
    const controller = new AbortController();
    const release = this.onRelease(() => abort(controller, reason));
    try {
      return await work(controller.signal);
    } finally {
      release();
    }
  }

  /**
   * A release step of this state, run by `dispose` after the steps registered before it (at
   * once when the state is already gone). Returns its removal, for things released early.
   */
  protected onRelease(step: () => void): () => void {
    if (this.disposed) {
      step();
      return () => {};
    }
    this.releases.add(step);
    return () => {
      this.releases.delete(step);
    };
  }

  /** Listens to a shared notifier until the state goes away (unlisten; never dispose it). */
  protected listenTo(notifier: Listenable, listener: () => void): void {
    notifier.addListener(listener);
    this.onRelease(() => notifier.removeListener(listener));
  }

  /** A stream subscription, cancelled on release. */
  protected ownSubscription<T extends StreamSubscription>(subscription: T): T {
    this.onRelease(() => subscription.cancel());
    return subscription;
  }

  /**
   * A timer, cancelled on release; the returned function cancels it earlier. A one-shot timer
   * drops its release step once it has fired, so a screen that sets many keeps none of them.
   */
  protected ownTimer(callback: () => void, ms: number, repeat = false): () => void {
    let forget = () => {};
    const id = repeat
      ? setInterval(callback, ms)
      : setTimeout(() => {
          forget();
          callback();
        }, ms);
    const cancel = () => (repeat ? clearInterval(id) : clearTimeout(id));
    forget = this.onRelease(cancel);
    return () => {
      forget();
      cancel();
    };
  }

  /** A request cancel token; aborted on release with `reason` when one is given. */
  protected ownCancelToken(reason?: string): AbortController {
    const controller = new AbortController();
    this.onRelease(() => abort(controller, reason));
    return controller;
  }

  /**
   * A lifetime for a part of this screen that the screen replaces while it lives (render its
   * part inside `ScreenLifetimeScope`, end the lifetime when the part is replaced); it ends at
   * the latest with this state, and is shown while the page is.
   */
  protected ownLifetime(): ScreenLifetime {
    const lifetime = this.boundLifetime ? this.boundLifetime.child() : new ScreenLifetime();
    lifetime.add(this.onRelease(() => lifetime.end()));
    return lifetime;
  }

  /** A controller this state made (a child notifier, an animation…), disposed on release. */
  protected ownController<T extends { dispose(): void }>(controller: T): T {
    this.onRelease(() => controller.dispose());
    return controller;
  }

  /** Notifies only while the state is alive; late notifications are dropped. */
  protected changed(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.generation.invalidate();
    const steps = [...this.releases];
    this.releases.clear();
    for (const step of steps) step();
    super.dispose();
  }
}

function abort(controller: AbortController, reason: string | undefined): void {
  controller.abort(reason === undefined ? undefined : new Error(reason));
}
