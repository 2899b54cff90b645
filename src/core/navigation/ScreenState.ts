import {
  ChangeNotifier,
  GenerationGuard,
  type Listenable,
  type StreamSubscription,
} from '../state';

/**
 * The state object of a screen, sheet or dialog. It owns what it opened (listeners on shared
 * notifiers, stream subscriptions, timers, request cancel tokens, controllers of its own) and
 * releases all of it in `dispose`, in the order it was taken, so a screen lists its release
 * order simply by the order it acquires things. Shared services are never disposed here: the
 * state only removes its listener from them.
 *
 * Late answers: take `generation.next()` before an async step and act only while
 * `generation.isCurrent(ticket)` holds and the state is not disposed; `dispose` retires every
 * ticket, so anything that answers after the screen went away does nothing.
 *
 * A new state starts with every flag false, every counter 0 and lazily created members unset;
 * work that needs the screen on screen starts in `start`, which the view calls once.
 */
export class ScreenState extends ChangeNotifier {
  readonly generation = new GenerationGuard();
  private readonly releases: Array<() => void> = [];
  private startedFlag = false;

  get started(): boolean {
    return this.startedFlag;
  }

  /** Called once by `useScreenState` when the screen first shows; override `onStart`. */
  start(): void {
    if (this.startedFlag || this.disposed) return;
    this.startedFlag = true;
    this.onStart();
  }

  protected onStart(): void {}

  /** A release step of this state, run by `dispose` after the steps registered before it. */
  protected onRelease(step: () => void): void {
    if (this.disposed) step();
    else this.releases.push(step);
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

  /** A timer, cancelled on release. */
  protected ownTimer(callback: () => void, ms: number, repeat = false): () => void {
    const id = repeat ? setInterval(callback, ms) : setTimeout(callback, ms);
    const cancel = () => (repeat ? clearInterval(id) : clearTimeout(id));
    this.onRelease(cancel);
    return cancel;
  }

  /** A request cancel token; aborted on release with `reason` when one is given. */
  protected ownCancelToken(reason?: string): AbortController {
    const controller = new AbortController();
    this.onRelease(() => controller.abort(reason === undefined ? undefined : new Error(reason)));
    return controller;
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
    for (const step of this.releases.splice(0)) step();
    super.dispose();
  }
}
