import type { PracticeSession } from '../model/practiceSession';
import type { PracticeStartController } from './PracticeStartController';
import type { SampleOptions } from './rememberedStarts';
import type { StartFlowPage } from './startFlows';

// What the home's starts and the home share: the home draws with these, the runs
// (`homeStartRuns`) load with the first start.

export interface PracticeSampleStartOptions extends SampleOptions {
  /** The fallback text of this kind of start. */
  readonly errorText: string;
}

/** At most one member set; none set means there is nothing to do. */
export interface SampleTrainingOutcome {
  readonly created?: PracticeSession;
  readonly existing?: PracticeSession;
  readonly message?: string;
}

export type TrendDirection = 'up' | 'down';

/** What the start flows need of the practice home; the home keeps the sample state. */
export interface PracticeHomeStartHost extends StartFlowPage {
  readonly guest: boolean;
  readonly startController: PracticeStartController;
  openLoginPage(next: string): void;
  openPracticeSessionRoute(session: PracticeSession): void;
  /** Awaits the running upload of locally finished sessions (errors ignored). */
  beforeStart(): Promise<void>;
  showErrorToast(text: string): void;
  /** The home's sample start, one at a time. */
  sample: HomeSampleStart;
  rebuild(): void;
  /** The home's entries, which run one start at a time; the sheets when the home has them. */
  startPracticeFromHome(): Promise<void>;
  startPatternPractice(direction: TrendDirection): Promise<void>;
  startMarketPractice?(): Promise<void>;
  startCustomPractice?(): Promise<void>;
  /** Takes the start out of the home's address, so that a reload does not start again. */
  clearStartQuery?(): Promise<void>;
}

/**
 * The home's sample start: none, or one running for a scenario entry (0 monster, 1 ST; null for
 * the market sheet's) with the token that cancels its request.
 */
export type HomeSampleStart =
  | { readonly kind: 'idle' }
  | { readonly kind: 'running'; readonly entry: number | null; readonly token: AbortController };

export const NO_SAMPLE_START: HomeSampleStart = { kind: 'idle' };

/** The scenario entry whose start runs (it shows the spinner), or null. */
export const runningSampleEntry = (sample: HomeSampleStart): number | null =>
  sample.kind === 'running' ? sample.entry : null;

export function patternOptionsFor(direction: TrendDirection): PracticeSampleStartOptions {
  return direction === 'up'
    ? {
        direction: 'all',
        marketScope: 'all',
        patternCode: 'monster',
        errorText: '妖股练习加载失败，请稍后重试',
      }
    : {
        direction: 'all',
        marketScope: 'all',
        patternCode: 'st',
        errorText: 'ST练习加载失败，请稍后重试',
      };
}

export function marketOptionsFromSelection(
  marketLabel: string,
  directionLabel: string,
): PracticeSampleStartOptions {
  return {
    direction:
      directionLabel === '上涨样本' ? 'bullish' : directionLabel === '下跌样本' ? 'bearish' : 'all',
    marketScope: marketLabel === '创业板' ? 'chinext' : marketLabel === '科创板' ? 'star' : 'sh_sz',
    errorText: '按市场训练加载失败，请稍后重试',
  };
}
