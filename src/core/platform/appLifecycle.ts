import { isNativePlatform } from '../native/capacitorBridge';
import { BroadcastStream, type StreamSubscription } from '../state';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * The app's lifecycle as one stream of states. On a device it follows the App plugin's
 * `appStateChange` (active: resumed, else paused); in the browser it follows page visibility
 * (visible: resumed, hidden: paused) and `pagehide` (kept for back/forward: paused, else
 * detached). Only changes are emitted. The state is null until a source has said anything.
 */
export class AppLifecycle {
  private static shared: AppLifecycle | undefined;

  /** The process-wide observer, attached to its source on first use. */
  static get instance(): AppLifecycle {
    if (!AppLifecycle.shared) {
      const lifecycle = new AppLifecycle();
      lifecycle.attach();
      AppLifecycle.shared = lifecycle;
    }
    return AppLifecycle.shared;
  }

  /** For tests: detaches the process-wide observer; the next access builds a fresh one. */
  static resetForTesting(): void {
    AppLifecycle.shared?.dispose();
    AppLifecycle.shared = undefined;
  }

  readonly changes = new BroadcastStream<AppLifecycleState>();
  private current: AppLifecycleState | null = null;
  private readonly detachers: Array<() => void> = [];

  get state(): AppLifecycleState | null {
    return this.current;
  }

  listen(listener: (state: AppLifecycleState) => void): StreamSubscription {
    return this.changes.listen(listener);
  }

  /** Where the sources report; tests call it to drive a lifecycle change. */
  setState(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.changes.emit(state);
  }

  dispose(): void {
    for (const detach of this.detachers.splice(0)) detach();
    this.changes.close();
  }

  private attach(): void {
    if (isNativePlatform()) this.attachToApp();
    else if (typeof document !== 'undefined' && typeof window !== 'undefined') {
      this.attachToPage();
    }
  }

  private attachToApp(): void {
    let disposed = false;
    // The plugin (and Capacitor's core) loads on a device only, not with the browser's first
    // screen.
    const app = import('@capacitor/app').then((m) => m.App);
    const handle = app.then((App) =>
      App.addListener('appStateChange', ({ isActive }) => {
        this.setState(isActive ? 'resumed' : 'paused');
      }),
    );
    this.detachers.push(() => {
      disposed = true;
      void handle.then((h) => h.remove());
    });
    app
      .then((App) => App.getState())
      .then(
        ({ isActive }) => {
          if (!disposed && this.current === null) this.setState(isActive ? 'resumed' : 'paused');
        },
        () => {},
      );
  }

  private attachToPage(): void {
    const fromVisibility = () =>
      this.setState(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = (event: PageTransitionEvent) =>
      this.setState(event.persisted ? 'paused' : 'detached');
    document.addEventListener('visibilitychange', fromVisibility);
    window.addEventListener('pageshow', fromVisibility);
    window.addEventListener('pagehide', onPageHide);
    this.detachers.push(() => {
      document.removeEventListener('visibilitychange', fromVisibility);
      window.removeEventListener('pageshow', fromVisibility);
      window.removeEventListener('pagehide', onPageHide);
    });
    this.current = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }
}

/** The latest lifecycle state, or null when not yet known. */
export const currentAppLifecycleState = (): AppLifecycleState | null => AppLifecycle.instance.state;
