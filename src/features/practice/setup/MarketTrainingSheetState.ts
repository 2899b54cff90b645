import { ScreenState } from '../../../core/navigation';

const MARKET_START_FAILED = '按市场训练加载失败，请稍后重试';

/** The labels chosen on the market sheet (labels, not wire values). */
export interface MarketTrainingRequest {
  readonly marketScope: string;
  readonly direction: string;
}

/** A sample start that failed with a text for the user. */
export class SampleStartFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SampleStartFailure';
  }
}

/**
 * The start of the market sheet: true when a session was started or found (the sheet closes
 * with the labels), false when there is nothing to show, or a `SampleStartFailure`.
 */
export type MarketTrainingSubmit = (request: MarketTrainingRequest) => Promise<boolean>;

export interface MarketTrainingSheetHost {
  close(request: MarketTrainingRequest): void;
  showError(text: string): void;
}

export class MarketTrainingSheetState extends ScreenState {
  marketScope = '沪深A股';
  direction = '不限';
  submitting = false;

  constructor(
    private readonly submit: MarketTrainingSubmit,
    private readonly host: MarketTrainingSheetHost,
  ) {
    super();
  }

  selectMarketScope(label: string): void {
    if (this.submitting) return;
    this.marketScope = label;
    this.changed();
  }

  selectDirection(label: string): void {
    if (this.submitting) return;
    this.direction = label;
    this.changed();
  }

  async submitMarketTraining(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this.changed();
    let ok = false;
    let message: string | null = null;
    try {
      ok = await this.submit({ marketScope: this.marketScope, direction: this.direction });
    } catch (error) {
      message = error instanceof SampleStartFailure ? error.message : MARKET_START_FAILED;
      ok = false;
    }
    if (!this.alive) return;
    if (ok) {
      this.host.close({ marketScope: this.marketScope, direction: this.direction });
      return;
    }
    this.submitting = false;
    this.changed();
    if (message) this.host.showError(message);
  }
}
