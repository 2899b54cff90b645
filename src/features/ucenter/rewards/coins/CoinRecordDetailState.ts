/*
 * Loads a single ledger record and publishes where the load stands. Starting the state or calling
 * the load again aborts the request in flight, shows loading, then ends in shown or failed. The
 * abort controller doubles as the mark of a stale request.
 */
import { ScreenState } from '../../../../core/navigation';
import { type CoinLedgerApi, isCoinRecordNotFound } from './CoinLedgerApi';
import type { CoinRecord } from './coinModels';

export type CoinRecordDetailPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'shown'; readonly record: CoinRecord };

/** One ledger record by id; only the newest request reaches the screen. */
export class CoinRecordDetailState extends ScreenState {
  phase: CoinRecordDetailPhase = { kind: 'loading' };
  private cancelToken: AbortController | null = null;

  constructor(
    readonly recordId: number,
    private readonly api: CoinLedgerApi,
  ) {
    super();
    // Leaving the screen aborts the request in flight.
    this.onRelease(() => this.cancelToken?.abort());
  }

  protected override onStart(): void {
    void this.loadCoinRecordDetail();
  }

  /** Cancels the request before and asks the record again. */
  async loadCoinRecordDetail(): Promise<void> {
    this.cancelToken?.abort();
    const token = new AbortController();
    this.cancelToken = token;
    this.phase = { kind: 'loading' };
    this.changed();
    try {
      const record = await this.api.fetchCoinRecord(this.recordId, token.signal);
      // An abort may come too late to stop an answer, so a superseded one is dropped here.
      if (!this.alive || token.signal.aborted) return;
      this.phase = { kind: 'shown', record };
    } catch (error) {
      // An aborted request usually rejects; without this check it would overwrite the newer load's
      // phase with a failure.
      if (!this.alive || token.signal.aborted) return;
      this.phase = {
        kind: 'failed',
        message: isCoinRecordNotFound(error) ? '金币流水不存在' : '流水详情加载失败',
      };
    }
    this.changed();
  }
}
