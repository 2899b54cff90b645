/*
 * Opens bottom sheets through `presentPopup` and lets the user drag them down to close. Content
 * from the caller's builder is wrapped in a panel that tracks one pointer gesture: press records
 * the start, movement shifts the panel, and release either closes it or lets it return. The
 * gesture's origin lives in a ref, while the offset and the dragging flag are state because they
 * change what is drawn. Dragging shut resolves the promise with undefined, as no result is passed.
 */
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { dialogCloseButton } from '../dialogs/AppDialog';
import { presentPopup } from '../popup/popupPresenter';
import type { AppTheme } from '../theme/appTheme';
import { buildSheetTheme } from '../theme/sheetTheme';
import {
  DerivedThemeScope,
  RegularWeightThemeScope,
  ThemeScope,
  useAppTheme,
  useTextScale,
} from '../theme/ThemeScope';
import type { TextStyle } from '../theme/textStyle';
import { textStyleCss } from '../theme/textStyleCss';
import { sheetTitleTextStyle } from '../theme/themeReaders';
import styles from './BottomSheet.module.css';

export interface ShowAppBottomSheetOptions {
  theme?: AppTheme;
  useRootNavigator?: boolean;
  /** Route name seen by observers, e.g. "analytics:vip-purchase". */
  name?: string;
  barrierDismissible?: boolean;
  /**
   * Absent means true; only an explicit false turns dragging off.
   */
  enableDrag?: boolean;
  isScrollControlled?: boolean;
  constraints?: { minWidth?: number; maxWidth?: number; minHeight?: number; maxHeight?: number };
  barrierColor?: string;
  backgroundColor?: string;
  testId?: string;
}

/** Share of the panel's height a drag must pass (or a fast flick) to close the sheet. */
const CLOSE_FRACTION = 0.3;
const FLICK_SPEED = 0.7; // px per ms

function SheetPanel({
  children,
  enableDrag,
  onClose,
  options,
}: {
  children: ReactNode;
  enableDrag: boolean;
  onClose: () => void;
  options: ShowAppBottomSheetOptions;
}) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Null means no gesture is being followed, so moves are ignored until a press is accepted.
  const start = useRef<{ y: number; t: number; pointer: number } | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const c = options.constraints;
  // Equal minimum and maximum widths also set `width`, which fixes the panel at that size. An
  // offset of 0 leaves out the transform altogether.
  const style: CSSProperties = {
    background: options.backgroundColor ?? 'var(--sheet-bg)',
    transform: offset ? `translateY(${offset}px)` : undefined,
    minWidth: c?.minWidth,
    maxWidth: c?.maxWidth,
    minHeight: c?.minHeight,
    ...(c?.maxHeight !== undefined ? { maxHeight: c.maxHeight } : {}),
    ...(c?.minWidth !== undefined && c.minWidth === c.maxWidth ? { width: c.minWidth } : {}),
  };
  return (
    <div className={styles.position}>
      <div
        ref={panel}
        data-testid={options.testId}
        className={[
          styles.panel,
          options.isScrollControlled ? styles.scrollControlled : '',
          dragging ? styles.dragging : styles.settling,
        ].join(' ')}
        style={style}
        onPointerDown={(e) => {
          // Only a drag that starts while the content is scrolled to its top moves the sheet.
          if (!enableDrag || (panel.current?.scrollTop ?? 0) > 0) return;
          // The pointer is not captured yet, so a plain tap still reaches the buttons in the
          // content.
          start.current = { y: e.clientY, t: e.timeStamp, pointer: e.pointerId };
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (!s || s.pointer !== e.pointerId) return;
          // Movement above the starting point counts as 0, so the panel cannot be pulled up past
          // its resting place.
          const dy = Math.max(0, e.clientY - s.y);
          // The first 4 pixels are ignored, so a slightly unsteady tap does not become a drag.
          // Capture then keeps the moves coming even when the pointer leaves the panel.
          if (dy > 4 && !dragging) {
            setDragging(true);
            e.currentTarget.setPointerCapture(e.pointerId);
          }
          // `dragging` still holds the old value in the event that starts the drag, so `dy > 4`
          // covers that one. Afterwards the panel follows every distance, including back below 4.
          if (dragging || dy > 4) setOffset(dy);
        }}
        onPointerUp={(e) => {
          const s = start.current;
          start.current = null;
          // A press that never became a drag ends here, without closing or moving the sheet.
          if (!s || !dragging) return;
          setDragging(false);
          const dy = Math.max(0, e.clientY - s.y);
          // This is the average speed since the press, not the speed at release: 80px in 100 ms
          // gives 0.8 and closes, 80px in 200 ms gives 0.4 and does not. The minimum of 1 ms
          // prevents division by zero.
          const speed = dy / Math.max(1, e.timeStamp - s.t);
          const height = panel.current?.offsetHeight ?? 1;
          // A panel 500px high closes after more than 150px, or after less if the speed passes the
          // limit. When closing, the offset is kept, so the panel does not jump back up first.
          if (dy > height * CLOSE_FRACTION || speed > FLICK_SPEED) onClose();
          else setOffset(0);
        }}
        onPointerCancel={() => {
          // A cancelled gesture, for example when the browser takes it over for scrolling, puts
          // the panel back and never closes it.
          start.current = null;
          setDragging(false);
          setOffset(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Shows a modal bottom sheet as a popup entry. Its content draws with the regular-weight
 * theme and then the sheet theme, so rows and labels size themselves for a sheet.
 */
export function showAppBottomSheet<T>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: ShowAppBottomSheetOptions = {},
): Promise<T | undefined> {
  const enableDrag = options.enableDrag ?? true;
  return presentPopup<T>(
    (close) => {
      const sheet = (
        <RegularWeightThemeScope>
          <DerivedThemeScope derive={buildSheetTheme}>
            <SheetPanel enableDrag={enableDrag} onClose={() => close()} options={options}>
              {builder(close)}
            </SheetPanel>
          </DerivedThemeScope>
        </RegularWeightThemeScope>
      );
      // The caller's theme has to be outermost, so that the two scopes within `sheet` work from
      // it.
      return options.theme ? <ThemeScope theme={options.theme}>{sheet}</ThemeScope> : sheet;
    },
    {
      kind: 'sheet',
      navigator: options.useRootNavigator ? 'root' : undefined,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor,
      name: options.name,
    },
  );
}

/**
 * A sheet exactly as wide as the screen with a light barrier and a transparent background:
 * the date-range calendar of the statistics pages opens through it.
 */
export function showFullWidthBottomSheet<T>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: Pick<ShowAppBottomSheetOptions, 'theme' | 'testId'> = {},
): Promise<T | undefined> {
  // Read once per call, so a sheet already open keeps its width when the window is resized. The
  // fallback serves where there is no window.
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  // On a window 412px wide both limits are 412, which makes the panel set its `width` to 412 as
  // well. The fixed settings follow the spread and therefore win over anything in `options`.
  return showAppBottomSheet(builder, {
    ...options,
    useRootNavigator: true,
    constraints: { minWidth: width, maxWidth: width },
    barrierColor: 'rgba(0, 0, 0, 0.33)',
    backgroundColor: 'transparent',
    isScrollControlled: true,
  });
}

/**
 * Decoration only: the drag handlers are on the whole panel, so a drag need not start here.
 */
function SheetDragHandle() {
  return <div className={styles.handle} aria-hidden="true" />;
}

/**
 * The close button calls the given `onClose` and does not look up the popup's close context, so
 * the caller has to connect the two.
 */
export function SheetHeader({
  title,
  titleStyle,
  onClose,
  closeKey,
  showDragHandle = false,
}: {
  title: string;
  titleStyle?: TextStyle;
  onClose: () => void;
  closeKey: string;
  showDragHandle?: boolean;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  return (
    <div className={styles.header}>
      {showDragHandle && (
        <>
          <SheetDragHandle />
          <div className={styles.handleGap} />
        </>
      )}
      <div className={styles.headerRow}>
        <div
          className={styles.headerTitle}
          style={textStyleCss(titleStyle ?? sheetTitleTextStyle(theme), scale)}
        >
          {title}
        </div>
        {dialogCloseButton(closeKey, onClose)}
      </div>
    </div>
  );
}
