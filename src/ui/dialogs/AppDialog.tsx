/*
 * Draws modal dialog cards and the parts placed in them: button rows, button labels and a close
 * button. `AppDialog` and `FormDialogFrame` derive a dialog theme from the caller's theme, and the
 * shared frame puts it in a `ThemeScope`, so everything rendered inside the card reads that theme.
 * The row and label components take no layout props for this; they choose height and text style
 * from the marker on the theme around them, which lets the same components serve dialogs, sheets
 * and plain pages.
 */
import type { ReactNode } from 'react';
import { AppButton } from '../elements/AppButton';
import { CloseIcon } from '../elements/icons';
import { ScaleDownBox } from '../elements/ScaleDownBox';
import { dialogActionRowHeight, dialogNeedsFullScroll, scaledRowHeight } from '../layout/formulas';
import { useViewportSize } from '../layout/useViewportSize';
import { type AppTheme, hasMarker } from '../theme/appTheme';
import { buildDialogTheme, buildFormDialogTheme } from '../theme/dialogCardThemes';
import { ThemeScope, useAppTheme, useTextScale } from '../theme/ThemeScope';
import type { TextStyle } from '../theme/textStyle';
import { textStyleCss } from '../theme/textStyleCss';
import styles from './AppDialog.module.css';

/**
 * The order is left, top, right, bottom, which is not the CSS padding order; `FrameLayout`
 * reorders the values when it writes the padding.
 */
type Insets = readonly [left: number, top: number, right: number, bottom: number];

/**
 * Used both in the fit check and as the drawn gap of both layouts, so the height that is tested
 * matches the one on screen.
 */
const ACTIONS_GAP = 24;

interface AppDialogFrameProps {
  theme: AppTheme;
  title: ReactNode;
  content: ReactNode;
  actions: ReactNode;
  closeButton?: ReactNode;
  width: number;
  insets: Insets;
  testId?: string;
}

/** The card of every app dialog; when the screen is too short the whole card scrolls. */
function AppDialogFrame(props: AppDialogFrameProps) {
  return (
    <ThemeScope theme={props.theme}>
      <FrameLayout {...props} />
    </ThemeScope>
  );
}

/**
 * Kept apart from `AppDialogFrame` because hooks read the nearest provider above them: called in
 * the frame itself, `useAppTheme` would return the theme outside the new `ThemeScope`.
 */
function FrameLayout({
  title,
  content,
  actions,
  closeButton,
  width,
  insets,
  testId,
}: AppDialogFrameProps) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const viewport = useViewportSize();
  const [left, top, right, bottom] = insets;
  // The tablet host fixes the dialog width at 440; otherwise the frame's own width.
  const fixed = theme.dialog.minWidth === theme.dialog.maxWidth ? theme.dialog.maxWidth : null;
  // With a minimum and maximum of 440 the card is 440 wide even if the caller asked for 342; when
  // the two differ, `fixed` is null and 342 stands.
  const cardWidth = fixed ?? width;
  // Only the vertical insets count here: a 600 px high viewport with 24 above and below leaves
  // 552.
  const available = viewport.height - top - bottom;
  const rowHeight = dialogActionRowHeight(scale, viewport.width);
  // When true, title, content and buttons scroll together; otherwise the body has its own scroll
  // box and the buttons stay outside it, below.
  const fullScroll = dialogNeedsFullScroll(available, rowHeight, ACTIONS_GAP);
  const body = (
    <>
      <h2 className={styles.title} style={closeButton ? { paddingRight: 24 } : undefined}>
        {title}
      </h2>
      <div className={styles.content}>{content}</div>
    </>
  );
  return (
    <div
      className={styles.position}
      style={{ padding: `${top}px ${right}px ${bottom}px ${left}px` }}
    >
      <div
        role="dialog"
        aria-modal="true"
        data-testid={testId}
        className={styles.card}
        style={{ width: cardWidth }}
      >
        {fullScroll ? (
          <div className={styles.fullScroll} data-testid="app-dialog-full-scroll">
            {body}
            <div style={{ height: ACTIONS_GAP }} />
            {actions}
          </div>
        ) : (
          <>
            <div className={styles.bodyScroll}>{body}</div>
            <div className={styles.actions} style={{ paddingTop: ACTIONS_GAP }}>
              {actions}
            </div>
          </>
        )}
        {closeButton && <div className={styles.closeSlot}>{closeButton}</div>}
      </div>
    </div>
  );
}

export interface AppDialogProps {
  testId?: string;
  title: ReactNode;
  content: ReactNode;
  actions: ReactNode;
  closeButton?: ReactNode;
  /** Paints the filled buttons red. */
  destructive?: boolean;
}

/** Title, content, a row of equal buttons and an optional close button. */
export function AppDialog({
  testId,
  title,
  content,
  actions,
  closeButton,
  destructive,
}: AppDialogProps) {
  // Read here, above the frame's scope, so the dialog theme is built from the caller's theme.
  const ambient = useAppTheme();
  return (
    <AppDialogFrame
      theme={buildDialogTheme(ambient, destructive ?? false)}
      title={title}
      content={content}
      actions={actions}
      closeButton={closeButton}
      width={342}
      insets={[24, 24, 24, 24]}
      testId={testId}
    />
  );
}

/** The wider frame of forms inside dialogs (codes, numbers, settings values). */
export function FormDialogFrame({
  testId,
  title,
  content,
  actions,
  destructive,
}: Omit<AppDialogProps, 'closeButton'>) {
  // The narrower side insets offset the greater width: 358 + 16 + 16 takes up 390, the same as 342
  // + 24 + 24 in `AppDialog`.
  const ambient = useAppTheme();
  return (
    <AppDialogFrame
      theme={buildFormDialogTheme(ambient, destructive ?? false)}
      title={title}
      content={content}
      actions={actions}
      width={358}
      insets={[16, 24, 16, 24]}
      testId={testId}
    />
  );
}

/** Height of a button row: the dialog formula in dialogs, the scaled row in sheets, else 40. */
function useActionRowHeight(): number {
  // All three hooks run before the first return, since React needs the same hooks on every render.
  // The dialog marker is tested first and wins if a theme carries both. Its formula takes the same
  // arguments as the one in `FrameLayout`, so the scroll decision there assumes the height drawn
  // here.
  const theme = useAppTheme();
  const scale = useTextScale();
  const viewport = useViewportSize();
  if (hasMarker(theme, 'DialogThemeMarker')) return dialogActionRowHeight(scale, viewport.width);
  if (hasMarker(theme, 'SheetThemeMarker')) return scaledRowHeight(scale);
  return 40;
}

/** Buttons sharing the width equally, 12 px apart, stretched to the row height. */
export function DialogActionRow({ children, testId }: { children: ReactNode; testId?: string }) {
  const height = useActionRowHeight();
  return (
    <div className={styles.row} data-testid={testId} style={{ height }}>
      {children}
    </div>
  );
}

export function DialogConfirmCancelRow({
  cancelKey,
  confirmKey,
  onCancel,
  onConfirm,
  cancelLabel = '取消',
  confirmLabel = '确定',
  confirmDisabled = false,
}: {
  /**
   * Both keys become test ids of the buttons; they are not React keys.
   */
  cancelKey: string;
  confirmKey: string;
  onCancel: () => void;
  onConfirm: () => void;
  cancelLabel?: string;
  confirmLabel?: string;
  /** While what the confirmation started still runs. */
  confirmDisabled?: boolean;
}) {
  // Neither button closes anything by itself; that is up to the callbacks. `confirmDisabled`
  // leaves cancel usable.
  return (
    <DialogActionRow>
      <AppButton
        variant="outlined"
        testId={cancelKey}
        onClick={onCancel}
        className={dialogRowButtonClass}
      >
        <DialogButtonLabel text={cancelLabel} />
      </AppButton>
      <AppButton
        variant="filled"
        testId={confirmKey}
        onClick={onConfirm}
        disabled={confirmDisabled}
        className={dialogRowButtonClass}
      >
        <DialogButtonLabel text={confirmLabel} />
      </AppButton>
    </DialogActionRow>
  );
}

/** A button that fills the height of a `DialogActionRow`, whatever its theme's minimum. */
export const dialogRowButtonClass = styles.rowButton;

/** The label of dialog and sheet buttons. */
export function DialogButtonLabel({ text, style }: { text: string; style?: TextStyle }) {
  const theme = useAppTheme();
  const scale = useTextScale();
  if (hasMarker(theme, 'DialogThemeMarker')) {
    // A missing `style` becomes an empty object, so the three values are passed on as undefined.
    const { size, weight, lineHeight, ...rest } = style ?? {};
    return (
      <span
        className={styles.labelDialog}
        style={textStyleCss({ ...rest, size, weight, lineHeight }, scale)}
      >
        {text}
      </span>
    );
  }
  if (hasMarker(theme, 'SheetThemeMarker')) {
    return <span className={styles.labelSheet}>{text}</span>;
  }
  // `weight` comes after the spread, so 400 overrides the caller's weight, while size and line
  // height are only defaults: size 16 with weight 700 gives 16, 400 and line height 1.
  const css = textStyleCss(
    { ...style, weight: 400, size: style?.size ?? 14, lineHeight: style?.lineHeight ?? 1 },
    scale,
  );
  // A label wider than the button shrinks instead of wrapping: 120 px of text in a 100 px box is
  // drawn at about 0.83.
  return (
    <ScaleDownBox align="center" className={styles.fullWidth}>
      <span style={css}>{text}</span>
    </ScaleDownBox>
  );
}

/** The 44 x 44 close button of dialogs and sheet headers. */
export function dialogCloseButton(testId: string, onPress: () => void): ReactNode {
  // A plain function without hooks, so it can be called anywhere to make the `closeButton` node.
  // `type="button"` keeps it from submitting a surrounding form.
  return (
    <button
      type="button"
      className={styles.closeButton}
      data-testid={testId}
      aria-label="关闭"
      title="关闭"
      onClick={onPress}
    >
      <CloseIcon size={20} />
    </button>
  );
}
