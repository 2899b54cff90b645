/*
 * Draws the bottom sheet in which a user searches for a stock, sets a date window and starts a
 * custom training session. The component renders the fields of CustomTrainingSheetState and hands
 * typing and taps to its methods. In the other direction the state reaches the screen through a
 * host object built here, which opens the toast, the conflict dialog and the date wheel and gives
 * their answers back as promises. After a successful start the session travels from host.close
 * through the sheet's close callback to the caller of showCustomTrainingSheet.
 */
import { useRef, useState } from 'react';
import { afterFrame } from '../../../core/frames';
import { useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppButton,
  AppDialog,
  BottomSafeSpacer,
  captionTextStyle,
  cssColor,
  DateWheelPicker,
  DialogActionRow,
  DialogButtonLabel,
  formatCalendarDate,
  InfoCard,
  parseCalendarDate,
  resolveThemeSurfaceColor,
  SheetHeader,
  scaledRowHeight,
  sheetLabelTextStyle,
  sheetTitleTextStyle,
  showAppBottomSheet,
  showAppDialog,
  showTopErrorToast,
  textStyleCss,
  useAppTheme,
  useTextScale,
} from '../../../ui';
import type { CalendarDay, PickerBounds } from '../model/customTrainingDates';
import type { PracticeSession } from '../model/practiceSession';
import { stockMarketLabel } from '../model/trainingStocks';
import {
  type CustomTrainingApi,
  type CustomTrainingConflictAction,
  type CustomTrainingSheetHost,
  CustomTrainingSheetState,
} from './CustomTrainingSheetState';
import { Ring } from './Ring';
import styles from './setupSheets.module.css';

/** What the sheet answers after a start: the session to open. */
interface CustomTrainingSheetResult {
  /**
   * Wrapped in an object, so a sheet closed without a start (undefined) stays distinct from one
   * that answers a session.
   */
  readonly session: PracticeSession;
}

/**
 * Shared by the training sheet and the date wheel that opens over it, so both dim what lies behind
 * them by the same step.
 */
const BARRIER = 'rgba(0, 0, 0, 0.33)';

/**
 * Both buttons close with an explicit action. An undefined answer, which the callback type also
 * admits, makes submitCustomTraining stop without opening a session.
 */
function ConflictDialog({
  session,
  close,
}: {
  session: PracticeSession;
  close: (answer?: CustomTrainingConflictAction) => void;
}) {
  return (
    <AppDialog
      testId="custom-training-conflict-dialog"
      title="发现未完成的自定义训练"
      content={`是否继续 ${session.stock.name} 的训练？`}
      actions={
        <DialogActionRow>
          <AppButton
            variant="outlined"
            testId="custom-training-continue-existing"
            onClick={() => close('continueSession')}
            className={styles.dialogButton}
          >
            <DialogButtonLabel text="继续训练" />
          </AppButton>
          <AppButton
            variant="filled"
            testId="custom-training-restart-existing"
            onClick={() => close('restart')}
            className={styles.dialogButton}
          >
            <DialogButtonLabel text="重新开始" />
          </AppButton>
        </DialogActionRow>
      }
    />
  );
}

/**
 * Edits the date as a draft: turning the wheel changes nothing outside until the confirm button
 * passes the draft to close. The cancel button closes with undefined, and the state's pickDate
 * then keeps the old range.
 */
function DateWheelSheet({
  current,
  bounds,
  close,
}: {
  current: CalendarDay;
  bounds: PickerBounds;
  close: (date?: CalendarDay) => void;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  // Starts at the current date, so confirming without touching the wheel answers that same date. A
  // ref is enough because nothing drawn here depends on the draft, and wheel turns cause no
  // re-render of this sheet.
  const chosen = useRef(current);
  // The assertion does no check at run time: the current date and both bounds must be text that
  // parseCalendarDate can read, or the wheel receives an empty value.
  const day = (text: CalendarDay) => parseCalendarDate(text)!;
  // The height grows with the text scale by three lines of 20: at scale 1 it is 266, at scale 1.5
  // it is (30 - 20) * 3 + 266 = 296.
  return (
    <div
      className={styles.dateSheet}
      style={{ height: (20 * scale - 20) * 3 + 266 }}
      data-testid="custom-training-date-sheet"
    >
      <div className={styles.dateBar}>
        <button
          type="button"
          className={styles.plainButton}
          data-testid="cancel-date-wheel"
          onClick={() => close()}
        >
          取消
        </button>
        <span style={textStyleCss(sheetTitleTextStyle(theme), scale)}>选择日期</span>
        <button
          type="button"
          className={styles.plainButton}
          data-testid="confirm-date-wheel"
          onClick={() => close(chosen.current)}
        >
          完成
        </button>
      </div>
      <div className={styles.datePanel}>
        <DateWheelPicker
          testId="custom-training-date-wheel"
          initialDate={day(current)}
          firstDate={day(bounds.min)}
          lastDate={day(bounds.max)}
          onChanged={(date) => {
            // Turns the wheel's date back into calendar text, the form that the range and the
            // picker bounds use.
            chosen.current = formatCalendarDate(date);
          }}
        />
        <BottomSafeSpacer />
      </div>
    </div>
  );
}

/** Drops the keyboard focus now and once more after the next frame. */
function dropFocus(input: HTMLInputElement | null): void {
  input?.blur();
  // Not awaited, so a caller such as pickDate goes on to open its wheel before the second blur
  // happens. The element is captured here, and the optional call covers a field that is not
  // mounted.
  void afterFrame('next').then(() => input?.blur());
}

function CustomTrainingSheet({
  close,
  api,
}: {
  close: (result?: CustomTrainingSheetResult) => void;
  api?: CustomTrainingApi;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const input = useRef<HTMLInputElement>(null);
  // The lazy initializer builds the host once, so the state keeps one host object through all
  // re-renders. Its callbacks therefore close over the close function of the first render.
  const [host] = useState<CustomTrainingSheetHost>(() => ({
    showError: (text) => void showTopErrorToast(text, { alignment: 'center' }),
    askConflict: (session) =>
      showAppDialog<CustomTrainingConflictAction>((done) => (
        <ConflictDialog session={session} close={done} />
      )),
    // The done callback resolves the promise that pickDate in the state is waiting for, with a
    // date after confirm and with undefined after cancel.
    pickDate: (current, bounds) =>
      showAppBottomSheet<CalendarDay>(
        (done) => <DateWheelSheet current={current} bounds={bounds} close={done} />,
        { useRootNavigator: true, barrierColor: BARRIER, backgroundColor: 'transparent' },
      ),
    // Reads the ref at call time, not when the host is built; during the first render the input
    // does not exist yet and the ref is still null.
    dropFocus: () => dropFocus(input.current),
    close: (session) => close({ session }),
  }));
  // The state changes its fields in place, so the redraw depends on its changed() calls reaching
  // this component through useListenable. When api is undefined, the constructor's default
  // parameter supplies the app's endpoints.
  const state = useListenable(useScreenState(() => new CustomTrainingSheetState(host, api)));
  const caption = captionTextStyle(theme);
  const label = sheetLabelTextStyle(theme);
  const surface = cssColor(resolveThemeSurfaceColor(theme));
  const stock = state.selected;
  // Shared by the start and end buttons. The aria-label joins caption and value, for example "开始日期
  // 2023-05-25", so the button is announced with its date.
  const dateField = (
    text: string,
    value: CalendarDay,
    testId: string,
    onPick: () => Promise<void>,
  ) => (
    <button
      type="button"
      className={styles.dateField}
      style={{ background: surface }}
      data-testid={testId}
      aria-label={`${text} ${value}`}
      onClick={() => void onPick()}
    >
      <span style={textStyleCss(caption, scale)}>{text}</span>
      <span className={styles.tabular} style={{ fontSize: 14 * scale }}>
        {value}
      </span>
    </button>
  );
  // The result list and the selected-stock card are shown independently. Typing again after a
  // choice leaves the chosen stock in place, so both can be visible until another result is
  // tapped. The start button is disabled only while a start runs; a missing stock or a bad window
  // is reported by the state on tap.
  return (
    <div className={styles.sheet} data-testid="custom-training-sheet">
      <SheetHeader
        title="自定义训练"
        closeKey="close-custom-training"
        onClose={() => close()}
        showDragHandle
      />
      <div className={styles.space10} />
      <span style={textStyleCss(caption, scale)}>选择股票与训练区间，逐日揭示后续行情。</span>
      <div className={styles.space24} />
      <span style={textStyleCss(label, scale)}>选择股票</span>
      <div className={styles.space10} />
      <div className={styles.search} style={{ background: surface, height: 20 * scale + 28 }}>
        <input
          ref={input}
          data-testid="custom-training-search"
          type="search"
          enterKeyHint="search"
          placeholder="输入代码 / 股票名称"
          value={state.searchText}
          onChange={(e) => state.setSearchText(e.target.value)}
        />
        {state.searching && <Ring size={16} stroke={2} testId="custom-training-search-loading" />}
      </div>
      {state.results.length > 0 && (
        <>
          <div className={styles.space8} />
          <div className={styles.results}>
            {state.results.map((candidate) => (
              <button
                type="button"
                key={candidate.id}
                className={styles.resultRow}
                data-testid={`custom-training-stock-${candidate.id}`}
                onClick={() => state.selectTrainingStock(candidate)}
              >
                <span style={{ fontSize: 14 * scale }}>{candidate.name}</span>
                <span style={textStyleCss(caption, scale)}>
                  {candidate.symbol} · {stockMarketLabel(candidate.market)}
                </span>
              </button>
            ))}
          </div>
        </>
      )}
      {stock && (
        <>
          <div className={styles.space8} />
          <div className={styles.selected} data-testid="custom-training-selected-stock">
            <div className={styles.column}>
              <span style={{ fontSize: 14 * scale }}>{stock.name}</span>
              <span className={styles.space2} />
              <span className={styles.tabular} style={textStyleCss(caption, scale)}>
                {stock.symbol} · {stockMarketLabel(stock.market)}
              </span>
            </div>
            <span className={styles.primaryText} style={{ fontSize: 13 * scale }}>
              已选
            </span>
          </div>
        </>
      )}
      <div className={styles.space16} />
      <span style={textStyleCss(label, scale)}>训练区间</span>
      <div className={styles.space10} />
      <div className={styles.dates}>
        {dateField('开始日期', state.range.start, 'custom-training-start-date', () =>
          state.pickStartDate(),
        )}
        {dateField('结束日期', state.range.end, 'custom-training-end-date', () =>
          state.pickEndDate(),
        )}
      </div>
      <div className={styles.space24} />
      <InfoCard
        title="训练规则"
        body="起点前显示60根K线，日期区间最多730个自然日。未退市可选至昨天，已退市可选至退市日。"
        minHeight={86}
      />
      <div className={styles.space20} />
      <AppButton
        variant="filled"
        testId="start-custom-training"
        className={styles.startButton}
        style={{ height: scaledRowHeight(scale) }}
        disabled={state.submitting}
        onClick={() => void state.submitCustomTraining()}
      >
        {state.submitting ? (
          <Ring size={20} stroke={2} />
        ) : (
          <span className={styles.regular} style={{ fontSize: 16 * scale }}>
            开始自定义训练
          </span>
        )}
      </AppButton>
      <BottomSafeSpacer />
    </div>
  );
}

/** Opens the custom-training sheet; answers the session to open, or none. */
export async function showCustomTrainingSheet(): Promise<PracticeSession | null> {
  const result = await showAppBottomSheet<CustomTrainingSheetResult>(
    (close) => <CustomTrainingSheet close={close} />,
    {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      barrierColor: BARRIER,
      testId: 'custom-training-sheet-panel',
    },
  );
  // Closing by the header button answers undefined, which becomes null here, so callers have one
  // value to test for "nothing to open".
  return result?.session ?? null;
}
