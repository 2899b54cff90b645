/*
 * Keeps the state behind two screens: writing a problem report and paging through earlier ones.
 * User input replaces the form object, submitting validates it and hands trimmed copies to
 * submitProblemFeedback, and the outcome lands in the phase, result or error text. The history
 * side asks its source for one page at a time and merges the replies. Both classes signal the
 * screen through changed() and test alive after an await, so a reply that arrives after the screen
 * has gone changes nothing.
 */
import { ScreenState } from '../../../core/navigation';
import {
  FEEDBACK_MAX_IMAGES,
  type FeedbackImage,
  type ProblemFeedbackList,
  type UcenterProblemFeedbackCategory,
  validateFeedbackCategory,
  validateFeedbackDescription,
} from '../model/feedbackModel';
import type { ProblemFeedbackApi } from './submitProblemFeedback';
import { submitProblemFeedback } from './submitProblemFeedback';

/** Where the records come from: the routes take one as their extra, else the app's own. */
export interface FeedbackRecordsSource {
  fetchFeedbackRecords(page: number): Promise<ProblemFeedbackList>;
}

declare module '../../../core/navigation/routeExtras' {
  interface RouteExtras {
    'ucenter-problem-feedback': FeedbackRecordsSource;
    'ucenter-problem-feedback-history': FeedbackRecordsSource;
  }
}

/**
 * The extra is untyped, so its shape is tested at run time; null needs its own test because typeof
 * null is also 'object'.
 */
export const feedbackRecordsSourceOf = (
  extra: unknown,
  fallback: FeedbackRecordsSource,
): FeedbackRecordsSource =>
  typeof extra === 'object' &&
  extra !== null &&
  typeof (extra as FeedbackRecordsSource).fetchFeedbackRecords === 'function'
    ? (extra as FeedbackRecordsSource)
    : fallback;

export interface ProblemFeedbackHosts {
  readonly api: ProblemFeedbackApi;
  pickImages(freeSlots: number): Promise<FeedbackImage[]>;
}

/**
 * An Error's own message is shown as it stands, so messages thrown while picking or submitting
 * reach the user; the general text covers an empty message or a thrown non-Error.
 */
const errorTextOf = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : '提交失败，请稍后重试';

/** The feedback form: its fields, the picked screenshots, one submission at a time. */
export class ProblemFeedbackState extends ScreenState {
  /**
   * A failure leads from submitting back to editing. Only submitting blocks another press, so a
   * sent form can be submitted again.
   */
  phase: 'editing' | 'submitting' | 'sent' = 'editing';
  form: {
    selectedCategory: UcenterProblemFeedbackCategory | null;
    description: string;
    contact: string;
    images: readonly FeedbackImage[];
  } = { selectedCategory: null, description: '', contact: '', images: [] };
  /** The field messages of the last press of the submit button. */
  validation: { category: string | null; description: string | null } = {
    category: null,
    description: null,
  };
  result: { feedbackId: number } | null = null;
  errorText: string | null = null;

  constructor(private readonly hosts: ProblemFeedbackHosts) {
    super();
  }

  get isSubmitting(): boolean {
    return this.phase === 'submitting';
  }

  edit(values: Partial<Pick<ProblemFeedbackState['form'], 'description' | 'contact'>>): void {
    this.form = { ...this.form, ...values };
    this.changed();
  }

  chooseFeedbackCategory(category: UcenterProblemFeedbackCategory): void {
    this.form = { ...this.form, selectedCategory: category };
    // Rechecks the category only while its message is showing, so choosing one before the first
    // submit raises no message.
    if (this.validation.category !== null) {
      this.validation = { ...this.validation, category: validateFeedbackCategory(category) };
    }
    this.changed();
  }

  async addFeedbackImages(): Promise<void> {
    if (this.isSubmitting || this.form.images.length >= FEEDBACK_MAX_IMAGES) return;
    try {
      // The picker is told how many slots remain: with two of three filled it receives 1.
      const picked = await this.hosts.pickImages(FEEDBACK_MAX_IMAGES - this.form.images.length);
      if (!this.alive || picked.length === 0) return;
      // Reads the form again after the await, so text typed while the picker was open is kept.
      this.form = { ...this.form, images: [...this.form.images, ...picked] };
      this.errorText = null;
    } catch (error) {
      if (!this.alive) return;
      this.errorText = errorTextOf(error);
    }
    this.changed();
  }

  removeFeedbackImage(index: number): void {
    if (this.isSubmitting) return;
    this.form = { ...this.form, images: this.form.images.filter((_, i) => i !== index) };
    this.changed();
  }

  /** False when a field is invalid (its message shows) or a submission runs. */
  async submitProblemFeedbackForm(): Promise<void> {
    if (this.isSubmitting) return;
    // The submission works on these values; later edits replace the form object and leave them
    // alone.
    const { selectedCategory, description, contact, images } = this.form;
    this.validation = {
      category: validateFeedbackCategory(selectedCategory),
      description: validateFeedbackDescription(description),
    };
    // Both messages are already set here, so two invalid fields show together. Testing the
    // category itself also narrows its type for the call below.
    if (!selectedCategory || this.validation.description !== null) {
      this.changed();
      return;
    }
    // Set before the first await, so a second press meets the guard above.
    this.phase = 'submitting';
    this.errorText = null;
    this.changed();
    try {
      const result = await submitProblemFeedback(this.hosts.api, {
        category: selectedCategory,
        contact: contact.trim(),
        content: description.trim(),
        images,
      });
      if (!this.alive) return;
      this.result = result;
      this.phase = 'sent';
    } catch (error) {
      if (!this.alive) return;
      this.errorText = errorTextOf(error);
      this.phase = 'editing';
    }
    this.changed();
  }
}

/** The feedback records: pages of 20 appended, a repeated id shown once, a retry of the failed kind. */
export class ProblemFeedbackHistoryState extends ScreenState {
  phase: 'idle' | 'loading' = 'idle';
  /**
   * Page 0 means nothing has loaded yet, which makes the next page 1.
   */
  list: { items: ProblemFeedbackList['items']; currentPage: number; hasMore: boolean } = {
    items: [],
    currentPage: 0,
    hasMore: false,
  };
  errorText: string | null = null;
  lastLoadWasRefresh = false;

  constructor(private readonly source: FeedbackRecordsSource) {
    super();
  }

  get isLoading(): boolean {
    return this.phase === 'loading';
  }

  protected override onStart(): void {
    void this.loadFeedbackRecords(true);
  }

  async loadFeedbackRecords(refresh = false): Promise<void> {
    if (this.isLoading) return;
    this.phase = 'loading';
    this.errorText = null;
    this.lastLoadWasRefresh = refresh;
    this.changed();
    // currentPage moves only on success: if page 2 fails, the next attempt asks for page 2 again.
    const page = refresh ? 1 : this.list.currentPage + 1;
    try {
      const reply = await this.source.fetchFeedbackRecords(page);
      if (!this.alive) return;
      // A refresh builds a fresh array and the old list stays in place until the reply is merged,
      // so a failed refresh keeps the records on show.
      const items = refresh ? [] : [...this.list.items];
      const seen = new Set(items.map((item) => item.feedbackId));
      for (const item of reply.items) {
        if (seen.has(item.feedbackId)) continue;
        seen.add(item.feedbackId);
        items.push(item);
      }
      this.list = { items, currentPage: page, hasMore: reply.hasMore };
    } catch {
      if (!this.alive) return;
      this.errorText = '加载失败，请重试';
    }
    this.phase = 'idle';
    this.changed();
  }

  retry(): Promise<void> {
    return this.loadFeedbackRecords(this.lastLoadWasRefresh);
  }
}
