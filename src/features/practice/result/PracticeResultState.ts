import { ScreenState } from '../../../core/navigation';
import { SingleFlight } from '../../../core/state';
import { errorText as failureText } from '../../../ui';
import { PRACTICE_ERRORS } from '../api/practiceFailures';
import {
  type PracticeResultLoader,
  PracticeResultRouteLoader,
  type PracticeResultSource,
} from '../data/PracticeResultLoader';
import type { PracticeSessionResult } from '../model/practiceResult';
import type { PracticeSession } from '../model/practiceSession';

const REFRESH_FAILED_TEXT = '刷新失败，请下拉重试';

export interface PracticeResultParams {
  readonly sessionId: number;
  readonly initialResult?: PracticeSessionResult | undefined;
  readonly latestLoader?: PracticeResultSource | undefined;
  readonly localLoader?: PracticeResultSource | undefined;
  readonly fromDailyActivities: boolean;
}

/** Reads the route's extra into the page's sources (a result, a route loader or a loader). */
export function resultSourcesFromExtra(extra: unknown): {
  latestLoader?: PracticeResultSource;
  localLoader?: PracticeResultSource;
} {
  if (extra instanceof PracticeResultRouteLoader) {
    return { latestLoader: extra.loadLatest, localLoader: extra.loadLocal };
  }
  if (typeof extra === 'function') return { latestLoader: extra as PracticeResultSource };
  return {};
}

export interface PracticeResultHost {
  restartPracticeSession(): Promise<PracticeSession>;
  openSession(session: PracticeSession): Promise<void>;
  openReview(result: PracticeSessionResult): Promise<void>;
  showSnackBar(text: string): void;
  createLoader(): PracticeResultLoader;
}

/**
 * Where the page's load stands: `waiting` for its first load, `loading` while nothing can be
 * shown yet, `refreshing` while a shown result is asked for anew, `settled` once a load ended
 * (with a result, or with the failure text when there is none).
 */
export type PracticeResultPhase = 'waiting' | 'loading' | 'refreshing' | 'settled';

/** The page shows its spinner instead of a result or a failure. */
export const resultPending = (phase: PracticeResultPhase): boolean =>
  phase === 'waiting' || phase === 'loading';

/** A load is running (a shown phone-only result says that it is being synced). */
export const resultLoadRunning = (phase: PracticeResultPhase): boolean =>
  phase === 'loading' || phase === 'refreshing';

/** 再练一局: `creating` while the new session is asked for, `opened` once it was shown. */
export type PracticeRestart = 'idle' | 'creating' | 'opened';

/** The result page: what can be shown at once, then the authoritative result. */
export class PracticeResultState extends ScreenState {
  result: PracticeSessionResult | undefined;
  errorText: string | undefined;
  phase: PracticeResultPhase;
  restart: PracticeRestart = 'idle';
  /** The shown result was played on the phone and the server no longer has its session. */
  sessionGone = false;
  private readonly review = new SingleFlight<void>();
  private ownLoader: PracticeResultLoader | undefined;

  constructor(
    readonly params: PracticeResultParams,
    private readonly host: PracticeResultHost,
  ) {
    super();
    this.result = params.initialResult;
    this.phase = this.result === undefined ? 'waiting' : 'settled';
  }

  protected override onStart(): void {
    if (!this.result) void this.loadPracticeResultPage();
  }

  private loader(): PracticeResultLoader {
    this.ownLoader ??= this.host.createLoader();
    return this.ownLoader;
  }

  async loadPracticeResultPage(): Promise<void> {
    if (resultLoadRunning(this.phase)) return;
    this.phase = this.result === undefined ? 'loading' : 'refreshing';
    this.errorText = undefined;
    this.changed();
    const { localLoader, latestLoader, sessionId } = this.params;
    try {
      const quick =
        localLoader ?? (latestLoader === undefined ? this.loader().loadCached : undefined);
      if (!this.result && quick) {
        try {
          const answer = await quick(sessionId);
          if (this.disposed) return;
          if (answer.kind === 'found' && !answer.sessionGone) {
            this.result = answer.result;
            this.phase = 'refreshing';
            this.changed();
          }
        } catch {
          // The quick source is a convenience; the latest phase decides.
        }
      }
      if (this.disposed) return;
      try {
        const latest = latestLoader ?? this.loader().fetchAndCache;
        const answer = await latest(sessionId);
        // A session the server no longer has still shows the result the phone played.
        if (answer.kind === 'none') throw new Error(answer.message);
        if (this.disposed) return;
        this.result = answer.result;
        this.sessionGone = answer.sessionGone;
      } catch (error) {
        if (this.disposed) return;
        if (this.result) this.host.showSnackBar(REFRESH_FAILED_TEXT);
        else this.errorText = failureText(error, PRACTICE_ERRORS.own);
      }
    } finally {
      this.phase = 'settled';
      this.changed();
    }
  }

  async practiceTrainAgain(): Promise<void> {
    if (this.restart !== 'idle') return;
    this.restart = 'creating';
    this.changed();
    try {
      const session = await this.host.restartPracticeSession();
      if (this.disposed) return;
      await this.host.openSession(session);
      // The button stays held: the new session has replaced this page's purpose.
      this.restart = 'opened';
    } catch (error) {
      if (this.disposed) return;
      this.host.showSnackBar(failureText(error, PRACTICE_ERRORS.own));
      this.restart = 'idle';
      this.changed();
    }
  }

  async openPracticeReview(): Promise<void> {
    const result = this.result;
    if (!result || this.review.isRunning) return;
    await this.review.run(() => this.host.openReview(result));
  }
}
