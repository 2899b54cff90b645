/*
 * Draws one VIP plan as a single toggle button in one of two arrangements. The selection mark, the
 * gift line and the button shell are built once and shared; the page layout returns early, and the
 * sheet layout then chooses one or two lines from the text scale. A tap only calls `onTap`, so the
 * highlight follows the `selected` prop.
 */
import type { ReactNode } from 'react';
import { useTextScale } from '../../../ui';
import type { VipPlan } from '../model/catalogue';
import styles from './kit.module.css';
import { NamedIcon } from './NamedIcon';
import { SelectionIndicator } from './SelectionIndicator';

const SELECTION_ORANGE = '#F97316';
const GIFT_AMBER = '#D97706';

/** Above this text scale the sheet tile puts its price under the title. */
const TWO_LINE_SCALE = 1.3;

/**
 * A selectable VIP plan card, in the purchase sheet's compact layout or the recharge page's.
 * It keeps no state: the screen passes the selection in.
 */
export function VipPlanTile({
  plan,
  selected,
  recommended,
  onTap,
  layout,
  priceText,
  testId,
}: {
  /**
   * The plan's own price text is not among these fields; the price shown is the separate
   * `priceText`.
   */
  plan: Pick<VipPlan, 'name' | 'durationLabel' | 'durationUnit' | 'giftCoinsText'>;
  selected: boolean;
  /**
   * Read by the sheet layout only; the page layout draws no badge.
   */
  recommended: boolean;
  onTap: () => void;
  layout: 'sheet' | 'page';
  /** "¥" and the plan's price text. */
  priceText: string;
  testId?: string;
}) {
  // Stays above the page layout's early return, since React needs the same hooks in the same order
  // on each render, although only the sheet uses the scale.
  const scale = useTextScale();
  const indicator = (
    <SelectionIndicator
      selected={selected}
      fill={SELECTION_ORANGE}
      outline="var(--ac-border-strong)"
    />
  );
  // The explicit blank keeps 送 apart from the number, as JSX drops the line break between them. A
  // gift of "0" is still shown.
  const gift = (
    <span className={styles.gift}>
      {layout === 'sheet' && <NamedIcon name="savings" size={14} color={GIFT_AMBER} />}送{' '}
      {plan.giftCoinsText} 金币
    </span>
  );
  // `lines` only reaches `data-lines`; it arranges nothing, so it has to match the children passed
  // with it.
  const card = (lines: 1 | 2, children: ReactNode) => (
    <button
      type="button"
      className={`${styles.tile} ${selected ? styles.tileSelected : ''}`}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
      data-lines={lines}
    >
      {children}
    </button>
  );
  if (layout === 'page') {
    return card(
      1,
      <>
        <span className={styles.tileLine}>
          <span className={styles.tileWrap}>
            <span className={styles.titleGroup}>
              <span className={styles.pagePlanName}>{plan.name}</span>
              <span className={styles.small}>{plan.durationLabel}</span>
            </span>
            <span className={styles.priceGroup}>
              <span
                className={`${styles.price} ${styles.pagePrice} ${selected ? styles.priceSelected : ''}`}
              >
                {priceText}
              </span>
              <span className={styles.small}>/{plan.durationUnit}</span>
            </span>
          </span>
          {indicator}
        </span>
        <span className={styles.tileWrap}>
          {gift}
          <span className={styles.unlock}>解锁高手对局复盘</span>
        </span>
      </>,
    );
  }
  const title = (
    <span className={styles.titleGroup}>
      <span className={styles.planName}>{plan.name}</span>
      <span className={styles.small}>{plan.durationLabel}</span>
      {recommended && <span className={styles.badge}>推荐</span>}
    </span>
  );
  // The comparison is strict: 1.3 still gives one line, 1.31 gives two.
  const twoLines = scale > TWO_LINE_SCALE;
  const price = (
    <span className={`${styles.priceGroup} ${twoLines ? styles.priceGroupWide : ''}`}>
      <span className={styles.price}>{priceText}</span>
      <span className={styles.small}>/{plan.durationUnit}</span>
    </span>
  );
  return card(
    twoLines ? 2 : 1,
    <>
      {twoLines ? (
        <>
          {title}
          <span className={styles.tileLine}>
            {price}
            {indicator}
          </span>
        </>
      ) : (
        <span className={styles.tileLine}>
          {title}
          {price}
          {indicator}
        </span>
      )}
      {gift}
    </>,
  );
}
