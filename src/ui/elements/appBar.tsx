/*
 * Supplies the parts of an app bar: a back button, a variant that appears only when there is a
 * page to return to, and a text action. Both back buttons read the navigator through
 * useBackNavigation, so they follow whatever BackNavigationContext provides around them. The text
 * action depends on its props alone.
 */
import { type Argb, cssColor } from '../theme/color';
import styles from './appBar.module.css';
import { ChevronLeftIcon } from './icons';
import { useBackNavigation } from './navigationBridge';

/** The app's 48 x 48 back button; without an action it pops or returns to the practice home. */
export function AppBackButton({
  onPress,
  color,
  testId,
}: {
  /**
   * Replaces the default back action: a click runs either this or popOrGoPracticeHome, not both.
   */
  onPress?: () => void;
  color?: Argb;
  testId?: string;
}) {
  const nav = useBackNavigation();
  return (
    <button
      type="button"
      aria-label="返回"
      title="返回"
      data-testid={testId}
      onClick={onPress ?? nav.popOrGoPracticeHome}
      style={{
        width: 48,
        height: 48,
        padding: 12,
        boxSizing: 'border-box',
        border: 'none',
        background: 'transparent',
        color: color !== undefined ? cssColor(color) : 'inherit',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        borderRadius: 24,
      }}
    >
      <ChevronLeftIcon size={24} />
    </button>
  );
}

/** The back button when the page has a page below it; nothing on a branch's first page. */
export function BackButtonIfCanPop() {
  const nav = useBackNavigation();
  // The context default has canPop false, so outside a provider this renders nothing.
  return nav.canPop ? <AppBackButton /> : null;
}

export function AppBarTextAction({
  label,
  onPress,
  color,
}: {
  label: string;
  /**
   * Leaving it out is what disables the button, fades it to 0.38 and removes the pointer cursor.
   */
  onPress?: () => void;
  color?: Argb;
}) {
  return (
    <span className={styles.textAction}>
      <button
        type="button"
        disabled={!onPress}
        onClick={onPress}
        style={{
          border: 'none',
          background: 'transparent',
          padding: '8px 12px',
          cursor: onPress ? 'pointer' : 'default',
          opacity: onPress ? 1 : 0.38,
          color: color !== undefined ? cssColor(color) : 'var(--md-on-surface)',
          fontSize: 'calc(var(--tt-label-medium-size) * var(--text-scale, 1))',
          fontWeight: 'var(--tt-label-medium-weight)',
          fontFamily: 'inherit',
        }}
      >
        {label}
      </button>
    </span>
  );
}
