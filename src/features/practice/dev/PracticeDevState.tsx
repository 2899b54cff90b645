/*
 * Drives a development page on which one practice session is created, cached as an offline
 * package, played through the local rules and uploaded. The page's commands pass through the gate
 * in `run`, which lets one step work at a time and turns a thrown error into `message`. The steps
 * share a local service whose current row decides what can be played, finished or uploaded;
 * `refreshRow` then copies the stored row and a matching result into the public fields. The random
 * start and the window hooks bypass that gate and leave those fields alone.
 */
import type { ReactNode } from 'react';
import { isJsonMap } from '../../../core/json';
import { AppRouter, ScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { readSessionUserId, saveSession } from '../../../core/session';
import { type MessageScopeResolver, showAppDialog, showTextSnackBar } from '../../../ui';
import { fetchPracticeSession } from '../api/sessionStartApi';
import type { PracticeLocalService } from '../data/PracticeLocalService';
import { LOCAL_SESSION_STATUS, PracticeLocalStore } from '../data/PracticeLocalStore';
import { PracticeResultLoader } from '../data/PracticeResultLoader';
import { createPracticeLocalService } from '../data/syncPendingPractice';
import type { PracticeSessionResult } from '../model/practiceResult';
import {
  type PracticeSession,
  type PracticeTrainingAction,
  parsePracticeSessionOrNull,
} from '../model/practiceSession';
import { PracticeStartController } from '../start/PracticeStartController';
import { checkSessionFinishedLocally, startRandomPracticeFlow } from '../start/startFlows';
import { runPracticeBenchmark } from './practiceBenchmark';

/** The review account of this page (the dev back end creates it on first use). */
const DEFAULT_DEV_USER_ID = 9001;

/** `?user=<id>` picks another review account, so that browser tests keep theirs apart. */
function devUserId(): number {
  // A missing parameter becomes `Number(null)`, which is 0, and text such as `12abc` becomes NaN.
  // Both fail the test below and give the default, as do fractions and negative numbers.
  const id = Number(new URLSearchParams(window.location.search).get('user'));
  return Number.isSafeInteger(id) && id > 0 ? id : DEFAULT_DEV_USER_ID;
}

/**
 * A snapshot for display, copied from the stored row by `refreshRow`; changing it does not change
 * the database.
 */
export interface PracticeDevRow {
  status: string;
  retryCount: number;
  lastError: string | null;
  resolvedSessionId: number | null;
}

declare global {
  interface Window {
    __yanchuanPractice?: {
      benchmark(days: number): ReturnType<typeof runPracticeBenchmark>;
      /** Opens the session screen on a new dev session; answers the moment of the push. */
      openSession(days: number): Promise<number>;
    };
  }
}

/**
 * The review page's state: a dev session cached as an offline package and played through the
 * local rules, its upload when the network is back, and the server's result afterwards.
 */
export class PracticeDevState extends ScreenState {
  /**
   * Stays null until `resume` has read a stored session. Without one, `resume` stops before it
   * creates a service, and playing, finishing and uploading do nothing.
   */
  userId: string | null = null;
  session: PracticeSession | undefined;
  row: PracticeDevRow | undefined;
  result: PracticeSessionResult | undefined;
  message = '';
  busy = false;
  private service: PracticeLocalService | undefined;
  private readonly devUser = devUserId();

  private readonly starter = this.ownController(new PracticeStartController());

  constructor(private readonly messageScope: MessageScopeResolver) {
    super();
  }

  /** The home's random start, until the practice home exists: resume, ask, or start anew. */
  async startRandom(): Promise<void> {
    // This flow does not go through `run`, so it neither waits for `busy` nor reports errors in
    // `message`.
    const session = await startRandomPracticeFlow(
      {
        attached: () => !this.disposed,
        showDialog: <T,>(builder: (close: (value?: T) => void) => ReactNode) =>
          showAppDialog<T>(builder),
        showSnackBar: (text) => showTextSnackBar(this.messageScope(), text),
      },
      this.starter,
      checkSessionFinishedLocally,
      async () => {
        // A failed upload is swallowed here so that it cannot stop the start of a new practice.
        // Without a service there is nothing to wait for.
        await this.service?.syncLocalSessionOnce().catch(() => {});
      },
    );
    // The flow may end without a session, and the page may have been disposed while a dialog was
    // open; in both cases nothing is pushed.
    if (session && !this.disposed) {
      void AppRouter.instance.pushNamed('kline-practice-session', { extra: session });
    }
  }

  /**
   * Opens a server session directly: it is not cached as a package, and `session` and `row` on
   * this page stay as they were. A failure rejects the promise given to the caller instead of
   * setting `message`.
   */
  private async openSessionScreen(days: number): Promise<number> {
    const created = await fetch('/__dev/practice/sessions', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: this.devUser, days, market_limits: true }),
    });
    const session = parsePracticeSessionOrNull((await created.json()).data);
    if (!session) throw new Error('创建训练失败');
    // Taken after the network work and just before the push, so a caller measuring from this time
    // sees the cost of opening the screen without the creation request.
    const pushedAt = performance.now();
    void AppRouter.instance.pushNamed('kline-practice-session', { extra: session });
    return pushedAt;
  }

  private newService(): PracticeLocalService {
    return createPracticeLocalService();
  }

  protected override onStart(): void {
    // The same function object is kept for adding and removing, since `removeEventListener` needs
    // the identical reference. An event that arrives during another step is dropped by the busy
    // check.
    const online = () => void this.upload();
    window.addEventListener('online', online);
    this.onRelease(() => window.removeEventListener('online', online));
    window.__yanchuanPractice = {
      benchmark: (days) => runPracticeBenchmark(days, this.devUser),
      openSession: (days) => this.openSessionScreen(days),
    };
    this.onRelease(() => {
      window.__yanchuanPractice = undefined;
    });
    void this.run(() => this.resume());
  }

  /**
   * A call made while a step is running returns at once without doing anything and is not queued.
   * Code inside a step must therefore call `resume` or `uploadNow` directly: `upload` would find
   * `busy` set and skip its work.
   */
  private async run(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    const ticket = this.generation.next();
    this.busy = true;
    this.changed();
    try {
      await step();
    } catch (error) {
      // The error text is shown only while this run's ticket is still current, so an outdated step
      // cannot overwrite the message.
      if (this.generation.isCurrent(ticket)) {
        this.message = error instanceof Error ? error.message : String(error);
      }
    } finally {
      // Runs after success and failure alike; otherwise one thrown error would leave the page
      // blocked. Fields that the step had already changed are not rolled back.
      this.busy = false;
      this.changed();
    }
  }

  /** What the phone already holds: an open package, else the newest synced result. */
  private async resume(): Promise<void> {
    this.userId = await readSessionUserId();
    if (!this.userId) return;
    this.service = this.newService();
    this.session = await this.service.findLocalSessionPackage(this.userId);
    // Must come before the status test, which reads the `row` that this call fills in. A session
    // finished earlier but not yet uploaded is then sent straight away.
    await this.refreshRow();
    if (this.row?.status === LOCAL_SESSION_STATUS.pendingSync) await this.uploadNow();
  }

  signIn(): Promise<void> {
    return this.run(async () => {
      const response = await fetch('/__dev/session', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: this.devUser }),
      });
      const body: unknown = await response.json();
      const data = isJsonMap(body) && isJsonMap(body.data) ? body.data : {};
      await saveSession(String(data.session_id), String(data.token), this.devUser);
      // Runs after the save because `resume` begins by reading the user id from the stored
      // session.
      await this.resume();
    });
  }

  /** A new dev session of `days` trading days, fetched and cached as an offline package. */
  createSession(days: number): Promise<void> {
    return this.run(async () => {
      const created = await fetch('/__dev/practice/sessions', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: this.devUser, days, limit_up: [2] }),
      });
      const id = parsePracticeSessionOrNull((await created.json()).data)?.id;
      if (!id) throw new Error('创建训练失败');
      // Only the id is taken from the creation answer; the session to be cached is fetched through
      // the regular API client.
      const session = await fetchPracticeSession(ApiClient.instance, id);
      this.service = this.newService();
      // Cleared before caching so that the result of an earlier session does not stand beside the
      // new one.
      this.result = undefined;
      this.session = await this.service.cacheServerSessionLocally(this.userId ?? '', session);
      // An empty answer from caching means that the session cannot be played offline, and the
      // message says so.
      this.message = this.session ? '已缓存离线训练' : '该训练无法离线进行';
      await this.refreshRow();
    });
  }

  act(action: PracticeTrainingAction, lots?: number, allIn = false): Promise<void> {
    return this.run(async () => {
      const service = this.service;
      const session = this.session;
      if (!service || !session || !service.currentRow) return;
      const row = service.currentRow;
      const answer = await service.applyLocalPracticeAction({
        sessionId: session.id,
        requestId: `${row.clientSessionId}|${row.cursorIndex}|${action}|${lots ?? ''}|${allIn}`,
        cursorIndex: row.cursorIndex,
        action,
        activeDurationSeconds: row.activeDurationSeconds + 1,
        lots,
        allIn,
      });
      // A refusal of the offline engine shows its text.
      this.message = answer.kind === 'applied' ? '操作成功' : answer.message;
      // Read again after a refusal as well as after an applied action, so the page shows what the
      // service holds now.
      this.session = await service.findLocalSessionPackage(this.userId ?? '', session.id);
      await this.refreshRow();
    });
  }

  finish(): Promise<void> {
    return this.run(async () => {
      const service = this.service;
      const session = this.session;
      const row = service?.currentRow;
      if (!service || !session || !row) return;
      // The request id contains no cursor, so repeated finishes of one local session carry the
      // same id. The text returned becomes the page's message.
      this.message = await service.finishLocalPracticeSession({
        sessionId: session.id,
        requestId: `${row.clientSessionId}|finish`,
        cursorIndex: row.cursorIndex,
        activeDurationSeconds: row.activeDurationSeconds,
      });
      await this.refreshRow();
    });
  }

  upload(): Promise<void> {
    return this.run(() => this.uploadNow());
  }

  /**
   * The ungated form of `upload`, for use inside a step that already holds `busy`. A thrown sync
   * error skips the refresh and reaches `run`.
   */
  private async uploadNow(): Promise<void> {
    const service = this.service;
    if (!service?.currentRow) return;
    await service.syncLocalSessionOnce();
    await this.refreshRow();
  }

  private async refreshRow(): Promise<void> {
    const current = this.service?.currentRow;
    if (!current) {
      this.row = undefined;
      return;
    }
    // Looks the row up in the store by its client id instead of copying the service's object. If
    // it is not found, the previous `row` and `result` stay.
    const row = await new PracticeLocalStore().findLocalSessionByClientId(current.clientSessionId);
    if (!row) return;
    this.row = {
      status: row.status,
      retryCount: row.retryCount,
      lastError: row.lastError,
      resolvedSessionId: row.resolvedSessionId,
    };
    if (row.status === LOCAL_SESSION_STATUS.synced) {
      const loader = new PracticeResultLoader();
      // Prefers the id resolved by the upload and falls back to the row's server id when that is
      // null. If the cache has no result, the field is cleared.
      const cached = await loader.loadCached(row.resolvedSessionId ?? row.serverSessionId);
      this.result = cached.kind === 'found' ? cached.result : undefined;
    } else if (row.status === LOCAL_SESSION_STATUS.pendingSync && this.service) {
      // Until the upload succeeds, the result comes from the local service. For other statuses
      // `result` is left unchanged.
      this.result = await this.service.loadLocalPracticeResult();
    }
  }
}
