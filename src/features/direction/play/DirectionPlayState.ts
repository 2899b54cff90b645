import { generateUuidV4 } from '../../../core/id';
import { ScreenState } from '../../../core/navigation';
import type {
  DirectionGuess,
  DirectionTrainingCache,
  PendingDirectionAnswer,
} from '../../../data/stores/directionTrainingCache';
import type { DirectionTrainingRepository } from '../data/DirectionTrainingRepository';
import type { DirectionDataSubscription, DirectionStreams } from '../data/directionDataStream';
import {
  type DirectionQuestion,
  type DirectionQuestionResponse,
  DirectionTrainingError,
  isDirectionQuestionPending,
  isDirectionQuestionVoid,
} from '../model/directionModels';

const DIRECTION_COOLDOWN_MS = 2500;
const DIRECTION_COOLDOWN_TICK_MS = 500;
const DIRECTION_NEXT_DELAY_MS = 800;

export interface DirectionPlayInputs {
  readonly questionId: string | null;
  readonly review: boolean;
  readonly open: boolean;
  readonly targetDay: number;
}

/** What the page needs besides the direction data: leaving, orientation, messages, settings. */
export interface DirectionPlayEnvironment {
  readonly repository: DirectionTrainingRepository;
  readonly streams: DirectionStreams;
  readonly cache: DirectionTrainingCache;
  /** Back to the previous page, or to the practice home when there is none. */
  leave(): void;
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
  isPortrait(): boolean;
  /** A 4 s snack bar of the page. */
  showMessage(text: string): void;
  /** The chart settings dialog and its save; true when new settings were saved. */
  openChartSettings(): Promise<boolean>;
  /** Resolves after the current frame. */
  nextFrame(): Promise<void>;
  /** Waits in the page's time (fake in tests). */
  delay(ms: number): Promise<void>;
}

type Loader = () => Promise<DirectionQuestionResponse>;

/**
 * The play page's state and question cycle: one load at a time, the answer saved before it is
 * sent and recovered after a restart, the start request id kept for retries, the 2.5 s cool-down
 * after every start, and review of a past question through its cached stream.
 */
export class DirectionPlayState extends ScreenState {
  response: DirectionQuestionResponse | null = null;
  guess: DirectionGuess | null = null;
  pendingAnswer: PendingDirectionAnswer | null = null;
  resendOffered = false;
  requestId: string | null = null;
  error: unknown = null;
  loading = false;
  nextMode = false;
  countdown = 0;
  settingsRevision = 0;
  settingsOpen = false;
  allowPop = false;
  exiting = false;
  private cancelCooldown: (() => void) | null = null;
  private reviewSubscription: DirectionDataSubscription | null = null;

  constructor(
    readonly inputs: DirectionPlayInputs,
    private readonly env: DirectionPlayEnvironment,
  ) {
    super();
  }

  get question(): DirectionQuestion | null {
    return this.response?.question ?? null;
  }

  get questionPending(): boolean {
    return this.question !== null && isDirectionQuestionPending(this.question);
  }

  get questionVoid(): boolean {
    return this.question !== null && isDirectionQuestionVoid(this.question);
  }

  get canGuess(): boolean {
    return this.question === null || (this.questionPending && !this.inputs.review);
  }

  get nextAvailable(): boolean {
    const overview = this.response?.overview;
    return overview !== undefined && (overview.canStart || overview.activeQuestionId !== null);
  }

  get nextFailed(): boolean {
    return this.nextMode && this.error !== null;
  }

  get coolingDown(): boolean {
    return this.nextAvailable && !this.nextFailed && this.countdown >= 1;
  }

  protected override onStart(): void {
    this.onRelease(() => this.cancelCooldown?.());
    if (this.inputs.review && this.inputs.questionId !== null) {
      this.loading = true;
      this.changed();
      const subscription = this.env.streams.watchDirectionQuestion(this.inputs.questionId).listen(
        (value) => {
          if (this.disposed) return;
          this.response = value;
          this.loading = value === null;
          this.error = null;
          this.changed();
        },
        (error) => {
          if (this.disposed) return;
          this.loading = false;
          this.error = error;
          this.changed();
        },
      );
      this.reviewSubscription = subscription;
      this.onRelease(() => void this.reviewSubscription?.cancel());
      return;
    }
    void this.runDirectionPlayLoad(() => this.loadInitialDirectionQuestion());
  }

  /** Runs one load; ignored while another runs. */
  async runDirectionPlayLoad(loader: Loader): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const response = await loader();
      const question = response.question;
      if (!question) throw new DirectionTrainingError('暂时没有可用竞猜');
      if (!isDirectionQuestionPending(question) && !this.inputs.review) {
        await this.env.cache.clearPendingSubmission(question.id).catch(() => {});
      }
      if (this.disposed) return;
      this.applyDirectionPlayResult(response, question);
    } catch (error) {
      if (!this.disposed) this.error = error;
    }
    if (this.disposed) return;
    this.loading = false;
    this.changed();
  }

  private applyDirectionPlayResult(
    response: DirectionQuestionResponse,
    question: DirectionQuestion,
  ): void {
    this.response = response;
    if (this.nextMode) this.guess = null;
    this.requestId = null;
    this.nextMode = false;
    const pending = isDirectionQuestionPending(question);
    this.resendOffered = pending && this.pendingAnswer?.id === question.id;
    if (!pending) this.pendingAnswer = null;
  }

  private async readPending(): Promise<PendingDirectionAnswer | null> {
    return this.env.cache.readPendingSubmission();
  }

  async loadInitialDirectionQuestion(): Promise<DirectionQuestionResponse> {
    const { questionId, review, open } = this.inputs;
    if (questionId === null && !review) {
      if (open) return this.startNextDirectionQuestion();
      const pending = await this.readPending();
      if (!pending) return this.env.repository.fetchCurrentDirectionQuestion();
      this.pendingAnswer = pending;
      this.guess = pending.guess;
      return this.loadDirectionQuestionForPlay(pending.id);
    }
    if (questionId === null) throw new DirectionTrainingError('未找到原局');
    if (!review) {
      const pending = await this.readPending();
      if (pending?.id === questionId) {
        this.pendingAnswer = pending;
        this.guess = pending.guess;
      }
    }
    return this.loadDirectionQuestionForPlay(questionId);
  }

  async loadDirectionQuestionForPlay(id: string): Promise<DirectionQuestionResponse> {
    try {
      return await this.env.repository.fetchDirectionQuestion(id);
    } catch (error) {
      if (
        error instanceof DirectionTrainingError &&
        error.statusCode === 404 &&
        !this.inputs.review &&
        this.pendingAnswer?.id === id
      ) {
        await this.env.cache.clearPendingSubmission(id).catch(() => {});
        this.pendingAnswer = null;
      }
      throw error;
    }
  }

  async startNextDirectionQuestion(): Promise<DirectionQuestionResponse> {
    const targetDay = this.question ? this.question.targetDay : this.inputs.targetDay;
    this.startDirectionCooldown();
    this.requestId ??= generateUuidV4();
    const response = await this.env.repository.startDirectionQuestion(this.requestId, targetDay);
    const question = response.question;
    if (question && question.targetDay !== targetDay) {
      throw new DirectionTrainingError('暂时无法进入所选周期，请稍后重试');
    }
    try {
      const pending = await this.readPending();
      if (pending && question && pending.id === question.id) {
        if (isDirectionQuestionPending(question)) {
          this.pendingAnswer = pending;
          this.guess = pending.guess;
        }
      } else if (pending) {
        await this.env.cache.clearPendingSubmission(pending.id);
      }
    } catch {
      // The stored answer is a help, never a reason for the start to fail.
    }
    return response;
  }

  async submitDirectionGuess(
    question: DirectionQuestion,
    guess: DirectionGuess,
  ): Promise<DirectionQuestionResponse> {
    const answer = { guess, id: question.id };
    await this.env.cache.savePendingSubmission(answer);
    this.pendingAnswer = answer;
    this.resendOffered = false;
    return this.env.repository.answerDirectionQuestion(question.id, guess);
  }

  selectGuess(guess: DirectionGuess): void {
    if (!this.guessButtonsEnabled) return;
    this.guess = guess;
    this.changed();
  }

  get guessButtonsEnabled(): boolean {
    return this.question !== null && !this.loading && this.pendingAnswer === null && this.canGuess;
  }

  confirm(): Promise<void> {
    const question = this.question;
    const guess = this.guess;
    if (!question || !guess || this.pendingAnswer) return Promise.resolve();
    return this.runDirectionPlayLoad(() => this.submitDirectionGuess(question, guess));
  }

  resendStoredAnswer(): Promise<void> {
    const question = this.question;
    const pending = this.pendingAnswer;
    if (!question || !pending) return Promise.resolve();
    return this.runDirectionPlayLoad(() => this.submitDirectionGuess(question, pending.guess));
  }

  queryResult(): Promise<void> {
    const question = this.question;
    if (!question) return Promise.resolve();
    return this.runDirectionPlayLoad(() => this.loadDirectionQuestionForPlay(question.id));
  }

  requestNextDirectionQuestion(): Promise<void> {
    if (this.loading || !(this.countdown < 1 || this.nextFailed)) return Promise.resolve();
    this.nextMode = true;
    return this.runDirectionPlayLoad(async () => {
      const response = await this.startNextDirectionQuestion();
      await this.env.delay(DIRECTION_NEXT_DELAY_MS);
      return response;
    });
  }

  reload(): Promise<void> {
    if (this.nextMode) return this.runDirectionPlayLoad(() => this.startNextDirectionQuestion());
    return this.runDirectionPlayLoad(() => this.loadInitialDirectionQuestion());
  }

  /** 3 for the first 0.5 s, 2 until 1.5 s, 1 until 2.5 s, then 0. */
  startDirectionCooldown(): void {
    this.cancelCooldown?.();
    this.countdown = 3;
    let tick = 0;
    const id = setInterval(() => {
      tick += 1;
      const remaining = Math.max(
        0,
        Math.ceil((DIRECTION_COOLDOWN_MS - tick * DIRECTION_COOLDOWN_TICK_MS) / 1000),
      );
      if (remaining === 0) {
        clearInterval(id);
        this.cancelCooldown = null;
      }
      if (remaining !== this.countdown) {
        this.countdown = remaining;
        this.changed();
      }
    }, DIRECTION_COOLDOWN_TICK_MS);
    this.cancelCooldown = () => clearInterval(id);
    this.changed();
  }

  async exitDirectionPlay(): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    await this.env.lockPortrait().catch(() => {});
    if (this.disposed) return;
    this.allowPop = true;
    this.changed();
    await this.env.nextFrame();
    this.env.leave();
    this.exiting = false;
  }

  async toggleDirectionOrientation(): Promise<void> {
    try {
      if (this.env.isPortrait()) await this.env.lockLandscape();
      else await this.env.lockPortrait();
    } catch {
      if (!this.disposed) this.env.showMessage('屏幕方向切换失败，请重试');
    }
  }

  async openDirectionChartSettings(): Promise<void> {
    if (this.settingsOpen) return;
    this.settingsOpen = true;
    try {
      const saved = await this.env.openChartSettings();
      if (saved && !this.disposed) {
        this.settingsRevision += 1;
        this.changed();
      }
    } finally {
      this.settingsOpen = false;
    }
  }
}
