/*
 * Decides what the two lower panes show from two sources, the view's inputs and the user's picks,
 * and keeps them from repeating a pane indicator while both are shown. The stored choices may
 * belong to a hidden pane; the getters turn them into what is painted. Changed inputs and accepted
 * picks update the choices first and then notify the listeners, so a listener reads the finished
 * state. The last inputs are kept so that a changed input can be told apart from a user's pick.
 */
import { ChangeNotifier } from '../../../core/state';
import {
  type ChartIndicator,
  chartIndicatorLabels,
  isPaneIndicator,
  type SecondaryIndicator,
  toSecondaryIndicator,
} from '../model/chartIndicatorTypes';

/**
 * The order decides the replacement for a repeat: macd, unless the first pane already has it, then
 * kdj.
 */
const PANE_ORDER: readonly ChartIndicator[] = ['macd', 'kdj', 'rsi', 'wr', 'cci'];

/** The second pane never repeats the first pane's indicator: it moves to the next one that differs. */
export function resolveSecondPane(
  first: ChartIndicator,
  candidate: ChartIndicator,
): ChartIndicator {
  if (isPaneIndicator(candidate) && candidate === first)
    return PANE_ORDER.find((i) => i !== first) ?? candidate;
  return candidate;
}

export interface PaneInputs {
  readonly firstPaneChoice: ChartIndicator;
  readonly secondPaneChoice: ChartIndicator;
  readonly showVolume: boolean;
  readonly showFirstPane: boolean;
  readonly showSecondPane: boolean;
}

/** Which indicator each lower pane shows; the user changes it through the indicator switch. */
export class IndicatorPaneSelection extends ChangeNotifier {
  firstPaneChoice: ChartIndicator;
  secondPaneChoice: ChartIndicator;
  showVolume: boolean;
  showFirstPane: boolean;
  showSecondPane: boolean;
  private inputs: PaneInputs;

  constructor(inputs: PaneInputs) {
    super();
    this.inputs = inputs;
    this.firstPaneChoice = inputs.firstPaneChoice;
    this.secondPaneChoice = resolveSecondPane(inputs.firstPaneChoice, inputs.secondPaneChoice);
    this.showVolume = inputs.showVolume;
    this.showFirstPane = inputs.showFirstPane;
    this.showSecondPane = inputs.showSecondPane;
  }

  get firstPaneIndicator(): SecondaryIndicator {
    return this.showFirstPane ? toSecondaryIndicator(this.firstPaneChoice) : 'none';
  }

  get secondPaneIndicator(): SecondaryIndicator {
    // The second pane depends on the first: hiding the first one empties both, whatever
    // showSecondPane says.
    return this.showFirstPane && this.showSecondPane
      ? toSecondaryIndicator(this.secondPaneChoice)
      : 'none';
  }

  get firstPaneTitle(): string | null {
    return this.showFirstPane && isPaneIndicator(this.firstPaneChoice)
      ? chartIndicatorLabels[this.firstPaneChoice]
      : null;
  }

  get secondPaneTitle(): string | null {
    return this.secondPaneIndicator !== 'none' ? chartIndicatorLabels[this.secondPaneChoice] : null;
  }

  get volumeHidden(): boolean {
    return !this.showVolume;
  }

  /** New inputs from the view's parameters; only changed inputs replace the user's choices. */
  updateInputs(next: PaneInputs): void {
    // Compared field by field because the view builds a new inputs object for each render; without
    // the early return every render would notify and request another draw.
    const prev = this.inputs;
    if (
      prev.firstPaneChoice === next.firstPaneChoice &&
      prev.secondPaneChoice === next.secondPaneChoice &&
      prev.showVolume === next.showVolume &&
      prev.showFirstPane === next.showFirstPane &&
      prev.showSecondPane === next.showSecondPane
    )
      return;
    this.inputs = next;
    this.showVolume = next.showVolume;
    this.showFirstPane = next.showFirstPane;
    this.showSecondPane = next.showSecondPane;
    // Measured against the previous input, not the current choice: if the input stays macd and the
    // user picked rsi, rsi survives. The first choice is set before the second, which is resolved
    // against it.
    if (prev.firstPaneChoice !== next.firstPaneChoice) this.firstPaneChoice = next.firstPaneChoice;
    if (prev.secondPaneChoice !== next.secondPaneChoice) {
      this.secondPaneChoice = resolveSecondPane(this.firstPaneChoice, next.secondPaneChoice);
    }
    // Catches repeats the lines above leave, such as a second pane that becomes visible while
    // holding kdj after kdj was picked for the first; it then moves to macd.
    if (
      this.showSecondPane &&
      isPaneIndicator(this.firstPaneChoice) &&
      this.firstPaneChoice === this.secondPaneChoice
    ) {
      this.secondPaneChoice = resolveSecondPane(this.firstPaneChoice, this.secondPaneChoice);
    }
    this.notifyListeners();
  }

  /** Indicators that the switch for `pane` must not offer. */
  disabledFor(pane: 0 | 1, secondPaneShown: boolean): Set<ChartIndicator> {
    if (pane === 1) return new Set([this.firstPaneChoice]);
    return secondPaneShown ? new Set([this.secondPaneChoice]) : new Set();
  }

  /** The user's pick for a pane; refused when it would repeat the other shown pane. */
  selectPaneIndicator(x: ChartIndicator, pane: 0 | 1): boolean {
    const other = pane === 0 ? this.secondPaneChoice : this.firstPaneChoice;
    // The second pane is shown only together with the first, so its pick is checked in every case;
    // a pick for the first pane may match a hidden second one.
    if ((pane === 1 || this.showSecondPane) && isPaneIndicator(x) && x === other) return false;
    const current = pane === 0 ? this.firstPaneChoice : this.secondPaneChoice;
    // Picking what is already chosen also answers false, and no listener is called.
    if (x === current) return false;
    if (pane === 0) this.firstPaneChoice = x;
    else this.secondPaneChoice = x;
    this.notifyListeners();
    return true;
  }
}
