/*
 * Builds an action sheet of option rows with a cancel button in its own card, and opens it as a
 * popup. `showAppActionSheet` hands the caller's builder a `close` function, and whatever is
 * passed to it becomes the promise's result. `presentPopup` also puts that function in a context,
 * which is where the sheet's cancel button finds it. Text styles are worked out once per sheet and
 * passed down to the rows.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { isOrdinaryTablet } from '../../core/platform/ordinaryTablet';
import { CheckIcon } from '../elements/icons';
import { usePopupClose } from '../popup/PopupClose';
import { presentPopup } from '../popup/popupPresenter';
import type { AppTheme } from '../theme/appTheme';
import { argb, cssColor } from '../theme/color';
import { ThemeScope, useAppTheme, useTextScale } from '../theme/ThemeScope';
import { secondaryTextColor } from '../theme/themeReaders';
import styles from './AppActionSheet.module.css';

interface AppActionSheetItem {
  label: string;
  /**
   * The row calls this and nothing more, so the handler must close the sheet itself if a tap
   * should end it.
   */
  onTap: () => void;
  /**
   * Also the row's React key, so it must be unique among the options of a sheet.
   */
  testId: string;
  /** null: no check-mark column for this option. */
  selected?: boolean | null;
  /**
   * Wins over `selected` when the label's style is chosen.
   */
  destructive?: boolean;
  selectionKey?: string;
  indicatorKey?: string;
  /**
   * Unlike the sheet's title, an empty string counts as present here and gives the taller row.
   */
  subtitle?: string | null;
}

export interface AppActionSheetProps {
  testId: string;
  title?: string | null;
  options: readonly AppActionSheetItem[];
  cancelKey: string;
  /**
   * Replaces the default action: when given, the cancel button does not close the popup itself.
   */
  onCancel?: () => void;
  cancelLabel?: string;
}

function useActionSheetStyle() {
  const theme = useAppTheme();
  const scale = useTextScale();
  const dark = theme.brightness === 'dark';
  const accent = cssColor(argb(dark ? '#FFFFA545' : '#FFA65300'));
  const destructive = cssColor(argb(dark ? '#FFFF7474' : '#FFC93636'));
  const option: CSSProperties = {
    fontSize: 16 * scale,
    fontWeight: 400,
    lineHeight: 22 / 16,
    color: cssColor(theme.scheme.onSurface),
  };
  const title: CSSProperties = {
    ...option,
    fontSize: 13 * scale,
    fontWeight: 600,
    lineHeight: 18 / 13,
    color: cssColor(secondaryTextColor(theme)),
  };
  // The subtitle is built from the title style and so keeps its secondary colour, while the
  // selected and destructive styles differ from a plain option in colour and, for selected,
  // weight.
  return {
    accent,
    option,
    selected: { ...option, fontWeight: 600, color: accent },
    destructive: { ...option, color: destructive },
    title,
    subtitle: { ...title, fontSize: 12 * scale, fontWeight: 400, lineHeight: 1.5 },
    card: cssColor(theme.scheme.surface),
    divider: cssColor(theme.dividerColor),
  };
}

/** The iOS-style option card above a separate cancel card. */
export function AppActionSheet({
  testId,
  title,
  options,
  cancelKey,
  onCancel,
  cancelLabel = '取消',
}: AppActionSheetProps) {
  // Outside a popup the context is null and this function does nothing. Inside one, cancel calls
  // it without a result, so the promise resolves with undefined.
  const close = usePopupClose();
  const style = useActionSheetStyle();
  const [wide, setWide] = useState(false);
  useEffect(() => {
    // The answer arrives asynchronously, possibly after the sheet has gone; the clean-up clears
    // this flag so a late answer sets no state. Until it arrives the sheet uses the narrow layout.
    let wanted = true;
    // The web has no fold or hinge display features; the tablet answer alone decides.
    void isOrdinaryTablet().then((yes) => wanted && setWide(yes));
    return () => {
      wanted = false;
    };
  }, []);
  // An empty title counts as none: the title and its gap are dropped and the top padding falls
  // from 16 to 8.
  const hasTitle = title !== undefined && title !== null && title !== '';
  return (
    <div className={styles.position}>
      <div
        data-testid={testId}
        data-wide={wide}
        className={styles.sheet}
        style={{
          paddingLeft: wide ? 0 : 8,
          paddingRight: wide ? 0 : 8,
          maxWidth: wide ? 'none' : 424,
        }}
      >
        <div className={`${styles.card} ${styles.optionsCard}`} style={{ background: style.card }}>
          <div className={styles.scroll}>
            <div style={{ padding: `${hasTitle ? 16 : 8}px 12px 12px` }}>
              {hasTitle && (
                <>
                  <div className={styles.centred} style={style.title}>
                    {title}
                  </div>
                  <div className={styles.titleGap} />
                </>
              )}
              {options.map((o, i) => (
                <OptionRow key={o.testId} item={o} last={i === options.length - 1} style={style} />
              ))}
            </div>
          </div>
        </div>
        <div className={styles.cardGap} />
        <div className={`${styles.card} ${styles.cancelCard}`} style={{ background: style.card }}>
          <button
            type="button"
            data-testid={cancelKey}
            className={styles.button}
            style={{ ...style.option, minHeight: 52 }}
            onClick={() => (onCancel ? onCancel() : close())}
          >
            {cancelLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

function OptionRow({
  item,
  last,
  style,
}: {
  item: AppActionSheetItem;
  last: boolean;
  style: ReturnType<typeof useActionSheetStyle>;
}) {
  const label = item.destructive
    ? style.destructive
    : item.selected === true
      ? style.selected
      : style.option;
  // Tested before `selected`, so a row with a subtitle uses the two-line layout and shows no check
  // mark.
  const hasSubtitle = item.subtitle !== undefined && item.subtitle !== null;
  let content: ReactNode;
  if (hasSubtitle) {
    content = (
      <div className={styles.withSubtitle}>
        <span style={label}>{item.label}</span>
        <span className={styles.subtitleGap} />
        <span style={style.subtitle}>{item.subtitle}</span>
      </div>
    );
  } else if (item.selected === undefined || item.selected === null) {
    // Without a selection state the label is centred, as no check-mark column is needed.
    content = (
      <span className={styles.centred} style={label}>
        {item.label}
      </span>
    );
  } else {
    // An unselected choice keeps its indicator span but leaves it empty, so the column exists in
    // checked and unchecked rows alike.
    content = (
      <div className={styles.choice}>
        <span className={styles.indicator} style={{ color: style.accent }}>
          {item.selected && (
            <CheckIcon
              size={18}
              data-testid={item.indicatorKey ?? 'app-action-sheet-selected-indicator'}
            />
          )}
        </span>
        <span className={styles.indicatorGap} />
        <span className={styles.choiceLabel} style={label}>
          {item.label}
        </span>
        <span className={styles.choiceEnd} />
      </div>
    );
  }
  // A null `selected` becomes undefined, which leaves `aria-selected` off, while false is still
  // written out. The separator is an inset shadow, so it adds nothing to the row's height; the
  // last row has none.
  return (
    <button
      type="button"
      data-testid={item.testId}
      aria-selected={item.selected ?? undefined}
      role="option"
      className={styles.button}
      style={{
        minHeight: hasSubtitle ? 74 : 52,
        boxShadow: last ? undefined : `inset 0 -1px 0 ${style.divider}`,
      }}
      onClick={item.onTap}
    >
      <span data-testid={item.selectionKey} className={styles.contents}>
        {content}
      </span>
    </button>
  );
}

/** Shows an action sheet sliding up from the bottom; resolves with what an option closes it with. */
export function showAppActionSheet<T>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: { theme?: AppTheme } = {},
): Promise<T | undefined> {
  // The theme scope goes inside the popup's content, so it reaches whatever the builder returns.
  // Without a theme the content uses the one around the place where it is drawn.
  return presentPopup<T>(
    (close) =>
      options.theme ? (
        <ThemeScope theme={options.theme}>{builder(close)}</ThemeScope>
      ) : (
        builder(close)
      ),
    { kind: 'sheet', navigator: 'root', barrierColor: 'rgba(0, 0, 0, 0.4)' },
  );
}
