/*
 * Draws the bottom navigation bar and reports taps by index. It holds no state: the parent owns
 * `currentIndex` and must pass the new one back after `onSelect` for the highlight to move. The
 * position in `BOTTOM_TABS` is that index, so reordering the list changes what each number means
 * to the parent.
 */
import { useAppTheme } from '../theme/ThemeScope';
import styles from './PracticeBottomTabs.module.css';
import { MaskedSvg } from './SvgIcon';

/** The four tabs in branch order. */
const BOTTOM_TABS = [
  { icon: 'kline-practice.svg', label: 'K线练习' },
  { icon: 'direction-training.svg', label: '猜涨跌' },
  { icon: 'kline-pk.svg', label: 'K线PK' },
  { icon: 'profile.svg', label: '我的' },
] as const;

function PracticeTabItem({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // Each icon needs a file in both state folders of every brightness; an unselected profile tab
  // loads a path ending in `/unselected/profile.svg`.
  const path = `assets/images/kline-nav-icons-svg/${theme.brightness}/${selected ? 'selected' : 'unselected'}/${icon}`;
  // The test id contains the visible label, so renaming a tab changes it too.
  return (
    <button
      type="button"
      data-testid={`practice-tab-${label}`}
      aria-pressed={selected}
      aria-label={label}
      className={`${styles.tab} ${selected ? styles.selected : ''}`}
      onClick={onTap}
    >
      <MaskedSvg
        path={path}
        width={20}
        tint={selected ? 'var(--ts-tab-label-selected-color)' : null}
      />
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/** The bottom bar of the tab shell; tapping the current tab still reports its index. */
export function PracticeBottomTabs({
  currentIndex,
  onSelect,
}: {
  /**
   * An index outside 0 to 3 matches no tab, and none is highlighted.
   */
  currentIndex: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav data-testid="practice-bottom-tabs" className={styles.bar}>
      <div className={styles.row}>
        {BOTTOM_TABS.map((tab, i) => (
          <PracticeTabItem
            key={tab.label}
            icon={tab.icon}
            label={tab.label}
            selected={i === currentIndex}
            onTap={() => onSelect(i)}
          />
        ))}
      </div>
    </nav>
  );
}
