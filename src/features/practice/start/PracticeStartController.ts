import { ChangeNotifier } from '../../../core/state';
import { errorText } from '../../../ui';
import { PRACTICE_ERRORS } from '../api/practiceFailures';
import { TrainingStartConflict } from '../api/trainingStartConflict';
import type { PracticeSession } from '../model/practiceSession';
import type { PracticeSessionApiService } from './rememberedStarts';

/**
 * The session endpoints, loaded with the first start rather than with the page that offers it
 * (the practice home, the first page after consent).
 */
const sessionApi = () => import('./rememberedStarts').then((m) => m.PracticeSessionApi);
const lazyPracticeSessionApi: PracticeSessionApiService = {
  start: async (signal) => (await sessionApi()).start(signal),
  current: async (signal) => (await sessionApi()).current(signal),
  restart: async (signal) => (await sessionApi()).restart(signal),
};

const RANDOM_LOAD_FAILED_TEXT = '训练加载失败，请稍后重试';
export const RESTART_FAILED_TEXT = '重新开始失败，请稍后重试';
export const PAGE_DISPOSED_REASON = 'Practice page disposed';

export type RandomSessionOutcome =
  | { readonly kind: 'created'; readonly session: PracticeSession }
  | { readonly kind: 'existing'; readonly session: PracticeSession };

/** The text a failed start shows; none for a cancelled or unauthorised request. */
const startErrorText = (error: unknown, fallback: string): string | null =>
  errorText(error, PRACTICE_ERRORS.flow, fallback);

/** The random start of one page: one request at a time, its cancel token and its error text. */
export class PracticeStartController extends ChangeNotifier {
  busy = false;
  error: string | null = null;
  private token: AbortController | undefined;

  constructor(readonly api: PracticeSessionApiService = lazyPracticeSessionApi) {
    super();
  }

  beginRequest(): AbortController {
    const token = new AbortController();
    this.token = token;
    this.error = null;
    this.busy = true;
    this.notifyListeners();
    return token;
  }

  endRequest(token: AbortController): void {
    if (this.token === token) this.token = undefined;
    this.busy = false;
    this.notifyListeners();
  }

  clearError(): void {
    this.error = null;
    this.notifyListeners();
  }

  /** The running session, else a new one; none (with the error text set) on failure. */
  async resolveRandomSession(): Promise<RandomSessionOutcome | null> {
    if (this.busy) return null;
    const token = this.beginRequest();
    try {
      const running = await this.api.current(token.signal);
      if (running) return { kind: 'existing', session: running };
      try {
        return { kind: 'created', session: await this.api.start(token.signal) };
      } catch (error) {
        if (error instanceof TrainingStartConflict) {
          return { kind: 'existing', session: error.session };
        }
        throw error;
      }
    } catch (error) {
      this.error = startErrorText(error, RANDOM_LOAD_FAILED_TEXT);
      return null;
    } finally {
      this.endRequest(token);
    }
  }

  async restartRandomPractice(): Promise<PracticeSession | null> {
    if (this.busy) return null;
    const token = this.beginRequest();
    try {
      return await this.api.restart(token.signal);
    } catch (error) {
      this.error = startErrorText(error, RESTART_FAILED_TEXT);
      return null;
    } finally {
      this.endRequest(token);
    }
  }

  override dispose(): void {
    const token = this.token;
    this.token = undefined;
    token?.abort(new Error(PAGE_DISPOSED_REASON));
    super.dispose();
  }
}
