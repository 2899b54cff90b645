import { generateUuidV4 } from '../../../core/id';
import { ScreenState } from '../../../core/navigation';
import { SingleFlight } from '../../../core/state';
import { defaultChartPreferences, type PracticeChartPreferences } from '../../chart';
import type { DirectionTrainingRepository } from '../data/DirectionTrainingRepository';
import type { DirectionStreams } from '../data/directionDataStream';
import type {
  DirectionTrainingCache,
  PendingDirectionAnswer,
} from '../data/directionTrainingCache';
import type { DirectionGuess } from '../model/directionGuess';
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

/** The server side of a round: questions, answers, and a past question's cached stream. */
export type DirectionPlayApi = Pick<
  DirectionTrainingRepository,
  | 'startDirectionQuestion'
  | 'fetchCurrentDirectionQuestion'
  | 'fetchDirectionQuestion'
  | 'answerDirectionQuestion'
> &
  Pick<DirectionStreams, 'watchDirectionQuestion'>;

/** The answer kept on the device from before it is sent until the server has settled it. */
type DirectionAnswerStore = Pick<
  DirectionTrainingCache,
  'readPendingSubmission' | 'savePendingSubmission' | 'clearPendingSubmission'
>;

/** What the page shows on the state's behalf: leaving, messages, the chart settings. */
interface DirectionPlayUi {
  /** Back to the previous page, or to the practice home when there is none. */
  leave(): void;
  /** A 4 s snack bar of the page. */
  showMessage(text: string): void;
  /** The stored chart preferences of the card (never fails). */
  loadChartPreferences(): Promise<PracticeChartPreferences>;
  /** The chart settings dialog and its save; the saved preferences, or null when none. */
  openChartSettings(): Promise<PracticeChartPreferences | null>;
}

interface DirectionPlayDevice {
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
  isPortrait(): boolean;
}

interface DirectionPlayTime {
  /** Resolves after the current frame. */
  nextFrame(): Promise<void>;
  /** Waits in the page's time (fake in tests). */
  delay(ms: number): Promise<void>;
}

export interface DirectionPlayHosts {
  readonly api: DirectionPlayApi;
  readonly answers: DirectionAnswerStore;
  readonly ui: DirectionPlayUi;
  readonly device: DirectionPlayDevice;
  readonly time: DirectionPlayTime;
}

/**
 * Where the play page stands:
 * - `loading`: a question is being loaded, answered or queried;
 * - `startingNext`: the next question is being started (the short pause before it shows too);
 * - `shown`: the question, or the failure that kept one from loading, is on screen;
 * - `nextFailed`: starting the next question failed; trying again starts it again;
 * - `leaving`: the page turns to portrait and then leaves; no load begins any more;
 * - `left`: the page asked to be left; a back gesture pops it without asking again.
 */
export type DirectionPlayPhase =
  'loading' | 'startingNext' | 'shown' | 'nextFailed' | 'leaving' | 'left';

/** The question on screen and the user's answer to it. */
export interface DirectionRound {
  readonly response: DirectionQuestionResponse | null;
  readonly guess: DirectionGuess | null;
  /** The answer stored on the device while it is not settled. */
  readonly pendingAnswer: PendingDirectionAnswer | null;
  /** The stored answer may be sent again (the question is still open on the server). */
  readonly resendOffered: boolean;
}

const emptyRound: DirectionRound = {
  response: null,
  guess: null,
  pendingAnswer: null,
  resendOffered: false,
};

/** A load that is running, in both its kinds. */
const isDirectionPlayLoading = (phase: DirectionPlayPhase): boolean =>
  phase === 'loading' || phase === 'startingNext';

/** The back gesture pops the page by itself once the exit has turned the screen to portrait. */
export const isDirectionPopAllowed = (phase: DirectionPlayPhase): boolean => phase === 'left';

type Loader = () => Promise<DirectionQuestionResponse>;

/**
 * The play page's state and question cycle: one load at a time, the answer saved before it is
 * sent and recovered after a restart, the start request id kept for retries, the 2.5 s cool-down
 * after every start, and review of a past question through its cached stream.
 */
export class DirectionPlayState extends ScreenState {
  phase: DirectionPlayPhase = 'shown';
  round: DirectionRound = emptyRound;
  error: unknown = null;
  countdown = 0;
  /** The card's chart preferences: the defaults until the stored ones are read. */
  chartPreferences: PracticeChartPreferences = defaultChartPreferences;
  /** The id of the start request, kept until a start succeeds so that a retry repeats it. */
  requestId: string | null = null;
  private cancelCooldown: (() => void) | null = null;
  private readonly exit = new SingleFlight<void>();
  private readonly settings = new SingleFlight<void>();

  constructor(
    readonly inputs: DirectionPlayInputs,
    private readonly hosts: DirectionPlayHosts,
  ) {
    super();
  }

  get question(): DirectionQuestion | null {
    return this.round.response?.question ?? null;
  }

  get loading(): boolean {
    return isDirectionPlayLoading(this.phase);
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
    const overview = this.round.response?.overview;
    return overview !== undefined && (overview.canStart || overview.activeQuestionId !== null);
  }

  get nextFailed(): boolean {
    return this.phase === 'nextFailed' && this.error !== null;
  }

  get coolingDown(): boolean {
    return this.nextAvailable && !this.nextFailed && this.countdown >= 1;
  }

  get guessButtonsEnabled(): boolean {
    return (
      this.question !== null && !this.loading && this.round.pendingAnswer === null && this.canGuess
    );
  }

  private setRound(change: Partial<DirectionRound>): void {
    this.round = { ...this.round, ...change };
  }

  /** A phase change; leaving is never undone by a load that ends meanwhile. */
  private enter(phase: DirectionPlayPhase): void {
    if (this.phase === 'leaving' || this.phase === 'left') {
      if (phase !== 'left') return;
    }
    this.phase = phase;
  }

  protected override onStart(): void {
    this.onRelease(() => this.cancelCooldown?.());
    void this.loadChartPreferences();
    if (this.inputs.review && this.inputs.questionId !== null) {
      this.phase = 'loading';
      this.changed();
      const subscription = this.hosts.api.watchDirectionQuestion(this.inputs.questionId).listen(
        (value) => {
          if (this.disposed) return;
          this.setRound({ response: value });
          this.enter(value === null ? 'loading' : 'shown');
          this.error = null;
          this.changed();
        },
        (error) => {
          if (this.disposed) return;
          this.enter('shown');
          this.error = error;
          this.changed();
        },
      );
      this.onRelease(() => void subscription.cancel());
      return;
    }
    void this.runDirectionPlayLoad(() => this.loadInitialDirectionQuestion());
  }

  private async loadChartPreferences(): Promise<void> {
    const preferences = await this.hosts.ui.loadChartPreferences();
    if (this.disposed) return;
    this.chartPreferences = preferences;
    this.changed();
  }

  /** Runs one load; ignored while another runs or the page is being left. */
  async runDirectionPlayLoad(loader: Loader, next = false): Promise<void> {
    if (this.phase !== 'shown' && this.phase !== 'nextFailed') return;
    this.enter(next ? 'startingNext' : 'loading');
    this.error = null;
    this.changed();
    let failed = false;
    try {
      const response = await loader();
      const question = response.question;
      if (!question) throw new DirectionTrainingError('暂时没有可用竞猜');
      if (!isDirectionQuestionPending(question) && !this.inputs.review) {
        await this.hosts.answers.clearPendingSubmission(question.id).catch(() => {});
      }
      if (this.disposed) return;
      this.applyDirectionPlayResult(response, question, next);
    } catch (error) {
      if (this.disposed) return;
      this.error = error;
      failed = true;
    }
    this.enter(failed && next ? 'nextFailed' : 'shown');
    this.changed();
  }

  private applyDirectionPlayResult(
    response: DirectionQuestionResponse,
    question: DirectionQuestion,
    next: boolean,
  ): void {
    const pending = isDirectionQuestionPending(question);
    this.requestId = null;
    this.setRound({
      response,
      guess: next ? null : this.round.guess,
      resendOffered: pending && this.round.pendingAnswer?.id === question.id,
      pendingAnswer: pending ? this.round.pendingAnswer : null,
    });
  }

  /** Takes up a stored answer as the round's own, the guess shown as chosen. */
  private resumeStoredAnswer(pending: PendingDirectionAnswer): void {
    this.setRound({ pendingAnswer: pending, guess: pending.guess });
  }

  async loadInitialDirectionQuestion(): Promise<DirectionQuestionResponse> {
    const { questionId, review, open } = this.inputs;
    if (questionId === null && !review) {
      if (open) return this.startNextDirectionQuestion();
      const pending = await this.hosts.answers.readPendingSubmission();
      if (!pending) return this.hosts.api.fetchCurrentDirectionQuestion();
      this.resumeStoredAnswer(pending);
      return this.loadDirectionQuestionForPlay(pending.id);
    }
    if (questionId === null) throw new DirectionTrainingError('未找到原局');
    if (!review) {
      const pending = await this.hosts.answers.readPendingSubmission();
      if (pending?.id === questionId) this.resumeStoredAnswer(pending);
    }
    return this.loadDirectionQuestionForPlay(questionId);
  }

  async loadDirectionQuestionForPlay(id: string): Promise<DirectionQuestionResponse> {
    try {
      return await this.hosts.api.fetchDirectionQuestion(id);
    } catch (error) {
      if (
        error instanceof DirectionTrainingError &&
        error.statusCode === 404 &&
        !this.inputs.review &&
        this.round.pendingAnswer?.id === id
      ) {
        await this.hosts.answers.clearPendingSubmission(id).catch(() => {});
        this.setRound({ pendingAnswer: null });
      }
      throw error;
    }
  }

  async startNextDirectionQuestion(): Promise<DirectionQuestionResponse> {
    const targetDay = this.question ? this.question.targetDay : this.inputs.targetDay;
    this.startDirectionCooldown();
    this.requestId ??= generateUuidV4();
    const response = await this.hosts.api.startDirectionQuestion(this.requestId, targetDay);
    const question = response.question;
    if (question && question.targetDay !== targetDay) {
      throw new DirectionTrainingError('暂时无法进入所选周期，请稍后重试');
    }
    try {
      const pending = await this.hosts.answers.readPendingSubmission();
      if (pending && question && pending.id === question.id) {
        if (isDirectionQuestionPending(question)) this.resumeStoredAnswer(pending);
      } else if (pending) {
        await this.hosts.answers.clearPendingSubmission(pending.id);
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
    await this.hosts.answers.savePendingSubmission(answer);
    this.setRound({ pendingAnswer: answer, resendOffered: false });
    return this.hosts.api.answerDirectionQuestion(question.id, guess);
  }

  selectGuess(guess: DirectionGuess): void {
    if (!this.guessButtonsEnabled) return;
    this.setRound({ guess });
    this.changed();
  }

  confirm(): Promise<void> {
    const question = this.question;
    const { guess, pendingAnswer } = this.round;
    if (!question || !guess || pendingAnswer) return Promise.resolve();
    return this.runDirectionPlayLoad(() => this.submitDirectionGuess(question, guess));
  }

  resendStoredAnswer(): Promise<void> {
    const question = this.question;
    const pending = this.round.pendingAnswer;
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
    return this.runDirectionPlayLoad(async () => {
      const response = await this.startNextDirectionQuestion();
      await this.hosts.time.delay(DIRECTION_NEXT_DELAY_MS);
      return response;
    }, true);
  }

  reload(): Promise<void> {
    if (this.phase === 'nextFailed') {
      return this.runDirectionPlayLoad(() => this.startNextDirectionQuestion(), true);
    }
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

  /** Turns the screen to portrait, then leaves; a second call meanwhile joins the first. */
  exitDirectionPlay(): Promise<void> {
    return this.exit.run(async () => {
      if (this.phase !== 'left') this.phase = 'leaving';
      await this.hosts.device.lockPortrait().catch(() => {});
      if (this.disposed) return;
      this.enter('left');
      this.changed();
      await this.hosts.time.nextFrame();
      this.hosts.ui.leave();
    });
  }

  async toggleDirectionOrientation(): Promise<void> {
    try {
      if (this.hosts.device.isPortrait()) await this.hosts.device.lockLandscape();
      else await this.hosts.device.lockPortrait();
    } catch {
      if (!this.disposed) this.hosts.ui.showMessage('屏幕方向切换失败，请重试');
    }
  }

  /** Opens the chart settings once at a time; saved preferences redraw the card. */
  openDirectionChartSettings(): Promise<void> {
    return this.settings.run(async () => {
      const saved = await this.hosts.ui.openChartSettings();
      if (saved && !this.disposed) {
        this.chartPreferences = saved;
        this.changed();
      }
    });
  }
}
