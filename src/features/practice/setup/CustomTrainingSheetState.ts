/*
 * Holds the behaviour behind the custom training sheet, apart from any rendering. Methods change
 * the public fields and then call changed() so that the view redraws, while everything that needs
 * the screen goes through the host interface and every request through the api interface, which
 * lets both be replaced. Choosing a stock resets the date range, picking a date narrows it, and
 * submitting sends that range first to the availability check and then to the start. Because the
 * sheet can close during any wait, the code checks that it is still open before it touches the
 * host or the fields again.
 */
import { ScreenState } from '../../../core/navigation';
import { ApiClient, ApiError, isCancelled } from '../../../core/net';
import { type Clock, systemClock } from '../../../core/time';
import { errorText } from '../../../ui';
import { PRACTICE_ERRORS } from '../api/practiceFailures';
import { TrainingStartConflict } from '../api/trainingStartConflict';
import {
  customPracticeRequestBody,
  fetchTrainingAvailability,
  searchTrainingStocks,
} from '../api/trainingStockApi';
import {
  type CalendarDay,
  defaultTrainingRange,
  endPickerBounds,
  isWindowTooLong,
  type PickerBounds,
  SELECT_STOCK_FIRST,
  startPickerBounds,
  stockSelectableError,
  type TrainingRange,
  WINDOW_TOO_LONG,
} from '../model/customTrainingDates';
import type { PracticeSession } from '../model/practiceSession';
import {
  availabilityFailureMessage,
  type TrainingAvailability,
  type TrainingStockCandidate,
} from '../model/trainingStocks';
import { restartRemembered, startRemembered } from '../start/rememberedStarts';

const SEARCH_DEBOUNCE_MS = 350;
const SEARCH_FAILED = '股票搜索失败，请稍后重试';
const CUSTOM_START_FAILED = '自定义训练创建失败，请稍后重试';
const NEWER_SEARCH = 'A newer stock search started';
const NEWER_START = 'A newer custom training request started';

/** The endpoints the sheet calls; a start that finds a running session throws `TrainingStartConflict`. */
export interface CustomTrainingApi {
  searchTrainingStocks(keyword: string, signal?: AbortSignal): Promise<TrainingStockCandidate[]>;
  fetchTrainingAvailability(
    stockId: number,
    from: string,
    to: string,
    signal?: AbortSignal,
  ): Promise<TrainingAvailability>;
  startCustomPracticeSession(
    stockId: number,
    from: string,
    to: string,
    signal?: AbortSignal,
  ): Promise<PracticeSession>;
  restartCustomPracticeSession(
    stockId: number,
    from: string,
    to: string,
    signal?: AbortSignal,
  ): Promise<PracticeSession>;
}

/** The sheet's endpoints over `client` (the app's client by default). */
export function customTrainingApi(
  client: () => ApiClient = () => ApiClient.instance,
): CustomTrainingApi {
  // The client is looked up on each call, not when this object is built, so the api can be created
  // before the client is needed.
  return {
    searchTrainingStocks: (keyword, signal) => searchTrainingStocks(client(), keyword, signal),
    fetchTrainingAvailability: (stockId, from, to, signal) =>
      fetchTrainingAvailability(client(), stockId, from, to, signal),
    startCustomPracticeSession: (stockId, from, to, signal) =>
      startRemembered(customPracticeRequestBody(stockId, from, to), signal, client()),
    // Start and restart build their body with the same function, so a restart asks for exactly the
    // stock and window that met the conflict.
    restartCustomPracticeSession: (stockId, from, to, signal) =>
      restartRemembered(customPracticeRequestBody(stockId, from, to), signal, client()),
  };
}

export type CustomTrainingConflictAction = 'continueSession' | 'restart';

/** What the sheet needs of the screen around it. */
export interface CustomTrainingSheetHost {
  /** A centred error toast. */
  showError(text: string): void;
  /**
   * Undefined means that neither action was chosen; the start is then given up quietly.
   */
  askConflict(session: PracticeSession): Promise<CustomTrainingConflictAction | undefined>;
  pickDate(current: CalendarDay, bounds: PickerBounds): Promise<CalendarDay | undefined>;
  /** Takes the keyboard focus off the search field, now and after the next frame. */
  dropFocus(): void;
  /** Closes the sheet answering the session to open. */
  close(session: PracticeSession): void;
}

/**
 * The custom-training sheet: the debounced stock search where the latest request wins, the
 * date window within the stock's trading life, and the start with its availability check and
 * its conflict question. A start keeps running when the sheet closes; it then opens nothing.
 */
export class CustomTrainingSheetState extends ScreenState {
  searchText = '';
  results: readonly TrainingStockCandidate[] = [];
  selected: TrainingStockCandidate | null = null;
  range: TrainingRange;
  searching = false;
  submitting = false;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  /**
   * Identifies the newest search. It is compared by identity after each wait and is not reset when
   * a search ends.
   */
  private searchToken: AbortController | undefined;
  private submitToken: AbortController | undefined;

  constructor(
    private readonly host: CustomTrainingSheetHost,
    private readonly api: CustomTrainingApi = customTrainingApi(),
    private readonly clock: Clock = systemClock,
  ) {
    super();
    // With no stock yet, the range is still filled so that the date fields have something to show.
    // At a China date of 2024-03-10 it is 2023-05-25 to 2024-03-09.
    this.range = defaultTrainingRange(null, clock);
    // Without this, text typed just before closing would still send a search for a sheet that is
    // gone. The arrow function reads the field at release time and so finds the latest timer.
    this.onRelease(() => clearTimeout(this.debounce));
  }

  /** The sheet is still there (a dialog over it does not close it). */
  private get open(): boolean {
    return this.alive;
  }

  /**
   * Keeps the raw text for the input field but searches by the trimmed keyword, so " 600 "
   * searches for "600". Blank text schedules no search and empties the list at once; otherwise the
   * old results stay until new ones arrive.
   */
  setSearchText(text: string): void {
    this.searchText = text;
    clearTimeout(this.debounce);
    this.debounce = undefined;
    const keyword = text.trim();
    if (keyword === '') {
      this.results = [];
    } else {
      this.debounce = setTimeout(
        () => void this.searchTrainingStocksLatest(keyword),
        SEARCH_DEBOUNCE_MS,
      );
    }
    this.changed();
  }

  async searchTrainingStocksLatest(keyword: string): Promise<void> {
    this.searchToken?.abort(new Error(NEWER_SEARCH));
    const token = new AbortController();
    this.searchToken = token;
    this.searching = true;
    this.changed();
    try {
      const found = await this.api.searchTrainingStocks(keyword, token.signal);
      // An answer can still arrive after a newer search has replaced the token. The identity check
      // drops it, so older results do not overwrite newer ones.
      if (this.searchToken === token && this.open) this.results = found;
    } catch (error) {
      if (this.open && !isCancelled(error)) {
        this.host.showError(errorText(error, PRACTICE_ERRORS.refusalOnly, SEARCH_FAILED) ?? '');
      }
    } finally {
      // A replaced search leaves the flag alone, because the ring now belongs to the newer search,
      // which is still running.
      if (this.open && this.searchToken === token) {
        this.searching = false;
        this.changed();
      }
    }
  }

  selectTrainingStock(stock: TrainingStockCandidate): void {
    this.host.dropFocus();
    this.selected = stock;
    // Dates picked for an earlier stock are discarded, since they may lie outside this one's
    // trading life. A stock listed on 2023-11-30 gets a range that starts on that day.
    this.range = defaultTrainingRange(stock, this.clock);
    this.results = [];
    this.searchText = '';
    // A timer still pending for the old text would otherwise search again and bring the list back
    // after the choice.
    clearTimeout(this.debounce);
    this.changed();
  }

  /** Passes, or shows why no date can be chosen. */
  private ensureStockSelectable(): boolean {
    const error = stockSelectableError(this.selected, this.clock);
    if (error) this.host.showError(error);
    return error === null;
  }

  pickStartDate(): Promise<void> {
    return this.pickDate('start');
  }

  pickEndDate(): Promise<void> {
    return this.pickDate('end');
  }

  private async pickDate(which: 'start' | 'end'): Promise<void> {
    if (!this.ensureStockSelectable()) return;
    this.host.dropFocus();
    // Each bound depends on the other end of the range, which keeps start at or before end and the
    // window within 730 days. With an end of 2023-01-01 the start can go back to 2021-01-02 at
    // most, or to a later listing day.
    const bounds =
      which === 'start'
        ? startPickerBounds(this.range, this.selected)
        : endPickerBounds(this.range, this.selected, this.clock);
    const picked = await this.host.pickDate(this.range[which], bounds);
    if (!this.open) return;
    // Runs before the check for a cancelled pick, so the search field loses focus whichever way
    // the wheel was closed.
    this.host.dropFocus();
    if (picked === undefined) return;
    this.range = { ...this.range, [which]: picked };
    this.changed();
  }

  async submitCustomTraining(): Promise<void> {
    if (this.submitting) return;
    const stock = this.selected;
    if (!stock) {
      this.host.showError(SELECT_STOCK_FIRST);
      return;
    }
    if (!this.ensureStockSelectable()) return;
    // Both ends count: 2020-01-01 to 2021-12-30 is 730 days and passes, while one day more is
    // refused before any request is sent.
    if (isWindowTooLong(this.range)) {
      this.host.showError(WINDOW_TOO_LONG);
      return;
    }
    const token = new AbortController();
    this.submitToken?.abort(new Error(NEWER_START));
    this.submitToken = token;
    this.submitting = true;
    this.changed();
    // Copied once, like the stock above, so the check, the start and a restart use the same window
    // even if the fields change during the waits.
    const { start, end } = this.range;
    try {
      const availability = await this.api.fetchTrainingAvailability(
        stock.id,
        start,
        end,
        token.signal,
      );
      if (!availability.available) {
        // Told as the server's refusals are: the window's own reason, not the generic text.
        throw new ApiError(400, availabilityFailureMessage(availability), 200, null);
      }
      let session: PracticeSession;
      try {
        session = await this.api.startCustomPracticeSession(stock.id, start, end, token.signal);
      } catch (error) {
        // Only the conflict is handled here. Other failures go on to the outer catch, which shows
        // them as text.
        if (!(error instanceof TrainingStartConflict)) throw error;
        if (!this.open) return;
        const answer = await this.host.askConflict(error.session);
        // The finally block still runs on this return and enables the start button again.
        if (answer === undefined) return;
        // Continuing needs no further request because the conflict already carries the running
        // session. Restarting sends a second request, and its failure also lands in the outer
        // catch.
        session =
          answer === 'continueSession'
            ? error.session
            : await this.api.restartCustomPracticeSession(stock.id, start, end, token.signal);
      }
      if (!this.open) return;
      this.host.close(session);
    } catch (caught) {
      if (!this.open || isCancelled(caught)) return;
      this.host.showError(
        errorText(caught, PRACTICE_ERRORS.customStart, CUSTOM_START_FAILED) ?? '',
      );
    } finally {
      if (this.open && this.submitToken === token) {
        this.submitting = false;
        this.changed();
      }
    }
  }
}
