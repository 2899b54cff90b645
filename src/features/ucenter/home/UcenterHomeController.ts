import { ApiError, isCancelled, isUnauthorizedError } from '../../../core/net';
import { CachedResource, ChangeNotifier } from '../../../core/state';
import type { UcenterOverviewRepository } from '../../player';
import { sameUcenterOverview, type UcenterOverviewModel } from '../../player';

export interface UcenterHomeControllerDeps {
  /** None on the guest page, which shows `initial` and never loads. */
  readonly repository: Pick<
    UcenterOverviewRepository,
    'watchCachedUcenterOverview' | 'fetchAndCacheUcenterOverview'
  > | null;
  readonly readUserId: () => Promise<string | null>;
  readonly initial?: UcenterOverviewModel;
}

/** The rejected session: the overview answer 401, or a request whose session expired. */
const isUnauthorized = (error: unknown): boolean =>
  (error instanceof ApiError && error.code === 401) || isUnauthorizedError(error);

/** No signed-in user when a load starts: the same as a rejected session. */
const signedOut = (): ApiError => new ApiError(401, '登录状态已失效', 0, null);

/**
 * What the mine page shows of the overview: the user's stored copy at once (waiting at most
 * 3 s for it), then the server's. One load at a time, shared by every caller; a reset (a token
 * event, disposal) retires everything a running load could still do. A changed account shows
 * the skeleton, never the other account's figures; a rejected session stops loading until the
 * next reset.
 *
 * | situation                          | overview | isLoading | hasError  | isUnauthorized |
 * | before the first load, after reset | none     | false     | false     | false          |
 * | load started, nothing shown yet    | none     | true      | false     | false          |
 * | an overview shown                  | model    | false     | false     | false          |
 * | failed with nothing to show        | none     | false     | true      | false          |
 * | failed while one is shown          | kept     | false     | false     | false          |
 * | the server rejected the session    | none     | false     | unchanged | true           |
 * | guest page                         | guest    | false     | false     | false          |
 */
export class UcenterHomeController extends ChangeNotifier {
  overview: UcenterOverviewModel | null;
  isLoading = false;
  hasError = false;
  isUnauthorized = false;
  private readonly resource: CachedResource<UcenterOverviewModel | undefined, UcenterOverviewModel>;

  constructor(private readonly deps: UcenterHomeControllerDeps) {
    super();
    this.overview = deps.initial ?? null;
    const repository = deps.repository;
    this.resource = new CachedResource(
      {
        user: async () => {
          const id = ((await deps.readUserId()) ?? '').trim();
          if (id === '') throw signedOut();
          return id;
        },
        stored: repository ? (user) => repository.watchCachedUcenterOverview(user) : null,
        decode: (model) => model,
        fetch: async ({ user, signal, current }) => {
          if (!repository || user === null) return undefined;
          return { value: await repository.fetchAndCacheUcenterOverview(user, signal, current) };
        },
        equals: (a, b) => a.equals(b),
        ignoreError: isCancelled,
      },
      {
        data: (model) => this.setUcenterOverview(model),
        userChanged: () => {
          this.overview = null;
          this.setUcenterLoadState(false, true, true);
        },
        error: (error) => this.onLoadError(error),
        settled: () => this.setUcenterLoadState(this.hasError, false),
      },
    );
  }

  /** Joins the running load or starts one; nothing while rejected, on the guest page or gone. */
  loadUcenterOverviewOnce(): Promise<void> {
    if (this.disposed || this.isUnauthorized || !this.deps.repository) return Promise.resolve();
    if (!this.resource.isRunning) this.setUcenterLoadState(false, this.overview === null);
    return this.resource.load().then(() => undefined);
  }

  /** Forgets everything shown and every load; the next load starts afresh. */
  resetUcenterHomeController(): void {
    this.resource.reset('User centre account changed');
    this.overview = this.deps.repository ? null : (this.deps.initial ?? null);
    this.isLoading = false;
    this.hasError = false;
    this.isUnauthorized = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.resource.dispose('User centre page disposed');
    super.dispose();
  }

  private setUcenterOverview(model: UcenterOverviewModel): void {
    if (sameUcenterOverview(model, this.overview) && !this.isLoading && !this.hasError) return;
    this.overview = model;
    this.isLoading = false;
    this.hasError = false;
    this.notifyListeners();
  }

  private setUcenterLoadState(hasError: boolean, isLoading: boolean, always = false): void {
    if (!always && hasError === this.hasError && isLoading === this.isLoading) return;
    this.hasError = hasError;
    this.isLoading = isLoading;
    this.notifyListeners();
  }

  private onLoadError(error: unknown): void {
    if (isUnauthorized(error)) {
      // The request and the watch of this load end; nothing loads until the next reset.
      this.resource.retire('User centre session rejected');
      this.overview = null;
      this.isLoading = false;
      this.isUnauthorized = true;
      this.notifyListeners();
      return;
    }
    // A page that shows an overview (stored or older) keeps it and shows no error.
    this.setUcenterLoadState(this.overview === null, false);
  }
}
