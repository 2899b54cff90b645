/*
 * Offers a list of months in a bottom sheet and hands the tapped one back through a promise. The
 * sheet holds no selection of its own: a tap closes it at once with that choice's value, and
 * applying the value is left to the caller.
 */
import { BottomSafeSpacer, SheetHeader, showAppBottomSheet } from '../../../../ui';
import styles from './CoinRecords.module.css';
import { CheckGlyph } from './coinGlyphs';
import type { CoinMonthChoice } from './coinRecordsList';

/** "选择月份": the month choices; resolves with the chosen value, or undefined when dismissed. */
export function showCoinMonthSheet(
  choices: readonly CoinMonthChoice[],
  selected: string,
): Promise<string | undefined> {
  // Caps the sheet at 60% of the window height, measured when it opens; without a window 844
  // stands in, giving 506.
  const maxHeight = Math.round((typeof window === 'undefined' ? 844 : window.innerHeight) * 0.6);
  return showAppBottomSheet<string>(
    (close) => (
      <div className={styles.monthSheet} data-testid="coin-month-sheet">
        <SheetHeader
          title="选择月份"
          onClose={() => close()}
          closeKey="coin-month-sheet-close"
          showDragHandle
        />
        <div className={styles.monthList}>
          {choices.map((choice) => {
            // Matched by value, which is also the React key and part of the test id, so the values
            // must be distinct. A selected value that is not among the choices simply marks none.
            const isSelected = choice.value === selected;
            return (
              <button
                key={choice.value}
                type="button"
                aria-pressed={isSelected}
                className={isSelected ? styles.monthChoiceSelected : styles.monthChoice}
                data-testid={`coin-month-${choice.value}`}
                onClick={() => close(choice.value)}
              >
                {isSelected && <CheckGlyph size={20} />}
                {choice.label}
              </button>
            );
          })}
        </div>
        <BottomSafeSpacer />
      </div>
    ),
    { backgroundColor: 'var(--ac-card-background, var(--card-bg))', constraints: { maxHeight } },
  );
}
