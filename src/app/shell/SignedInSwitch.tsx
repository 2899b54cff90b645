import { type ReactNode, useSyncExternalStore } from 'react';
import {
  type ScreenLifetime,
  ScreenLifetimeScope,
  ScreenState,
  useScreenState,
} from '../../core/navigation';
import { authStateStream, type TokenLifecycleEvent } from '../../core/session';
import type { BroadcastStream } from '../../core/state';
import { isSignedIn } from '../guard/loginGuard';
import styles from './SignedInSwitch.module.css';

/** Whether a user is signed in, re-read on every auth event; older reads are dropped. */
export class SignedInSwitchState extends ScreenState {
  /** Null while the session is being read. */
  signedIn: boolean | null = null;
  private page: ScreenLifetime | null = null;

  constructor(
    private readonly authState: BroadcastStream<TokenLifecycleEvent> = authStateStream,
    private readonly readSignedIn: () => Promise<boolean> = isSignedIn,
  ) {
    super();
  }

  protected override onStart(): void {
    this.ownSubscription(
      this.authState.listen(() => {
        this.endPage();
        this.signedIn = null;
        this.changed();
        void this.refreshSignedInFlag();
      }),
    );
    void this.refreshSignedInFlag();
  }

  async refreshSignedInFlag(): Promise<void> {
    const ticket = this.generation.next();
    let result = false;
    try {
      result = await this.readSignedIn();
    } catch {
      result = false;
    }
    if (this.disposed || !this.generation.isCurrent(ticket)) return;
    this.endPage();
    this.signedIn = result;
    this.changed();
  }

  /**
   * The lifetime of the page shown below the switch: a new one after every read, so the page
   * of the other user goes (its state released) even while its tab is hidden.
   */
  get pageLifetime(): ScreenLifetime {
    this.page ??= this.ownLifetime();
    return this.page;
  }

  private endPage(): void {
    this.page?.end();
    this.page = null;
  }
}

/**
 * A tab root: the signed-in page or the guest page, following sign-in and sign-out. After every
 * read the page below starts afresh, so nothing of the other user's page survives.
 */
export function SignedInSwitch({
  signedIn,
  guest,
}: {
  signedIn: () => ReactNode;
  guest: () => ReactNode;
}) {
  const state = useScreenState(() => new SignedInSwitchState());
  useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => `${state.generation.current}:${String(state.signedIn)}`,
  );
  if (state.signedIn === null) {
    return (
      <div className={styles.loading} data-testid="signed-in-switch-loading">
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  return (
    <ScreenLifetimeScope key={state.generation.current} lifetime={state.pageLifetime}>
      {state.signedIn ? signedIn() : guest()}
    </ScreenLifetimeScope>
  );
}
