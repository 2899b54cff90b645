import { ScreenState } from '../../../core/navigation';
import { practiceFailureOf } from '../api/practiceFailures';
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

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The result page: what can be shown at once, then the authoritative result. */
export class PracticeResultState extends ScreenState {
  result: PracticeSessionResult | undefined;
  errorText: string | undefined;
  loading: boolean;
  restarting = false;
  loadInFlight = false;
  /** The shown result was played on the phone and the server no longer has its session. */
  sessionGone = false;
  private openingReview = false;
  private ownLoader: PracticeResultLoader | undefined;

  constructor(
    readonly params: PracticeResultParams,
    private readonly host: PracticeResultHost,
  ) {
    super();
    this.result = params.initialResult;
    this.loading = this.result === undefined;
  }

  protected override onStart(): void {
    if (!this.result) void this.loadPracticeResultPage();
  }

  private loader(): PracticeResultLoader {
    this.ownLoader ??= this.host.createLoader();
    return this.ownLoader;
  }

  async loadPracticeResultPage(): Promise<void> {
    if (this.loadInFlight) return;
    this.loadInFlight = true;
    this.loading = this.result === undefined;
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
          // The loaders answer envelopes: the phone's own sources have codes of their own.
          if (answer.code === 200 && answer.data) {
            this.result = answer.data;
            this.loading = false;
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
        const gone = answer.code === 404 && answer.data?.isLocal === true;
        if ((answer.code !== 200 && !gone) || !answer.data) throw new Error(answer.message);
        if (this.disposed) return;
        this.result = answer.data;
        this.sessionGone = gone;
        this.loading = false;
      } catch (error) {
        if (this.disposed) return;
        if (this.result) this.host.showSnackBar(REFRESH_FAILED_TEXT);
        else this.errorText = messageOf(error);
        this.loading = false;
      }
    } finally {
      this.loadInFlight = false;
      this.changed();
    }
  }

  async practiceTrainAgain(): Promise<void> {
    if (this.restarting) return;
    this.restarting = true;
    this.changed();
    try {
      const session = await this.host.restartPracticeSession();
      if (this.disposed) return;
      await this.host.openSession(session);
    } catch (error) {
      if (this.disposed) return;
      this.host.showSnackBar(messageOf(practiceFailureOf(error)));
      this.restarting = false;
      this.changed();
    }
  }

  async openPracticeReview(): Promise<void> {
    const result = this.result;
    if (!result || this.openingReview) return;
    this.openingReview = true;
    try {
      await this.host.openReview(result);
    } finally {
      this.openingReview = false;
    }
  }
}
