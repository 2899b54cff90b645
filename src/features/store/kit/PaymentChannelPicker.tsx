/*
 * Draws the store's payment section: a picker between two channels, and a fixed text row for the
 * App Store. The picker measures its own width and its labels' one-line widths, passes them to
 * `channelPickerLayout`, and draws both options in the one arrangement that comes back. The
 * selection lives with the caller: a tap only reports an index, and the mark moves when a new
 * `selectedIndex` comes in.
 */
import { measureTextWidth, useElementSize, useTextScale } from '../../../ui';
import styles from './kit.module.css';
import { channelPickerLayout, type NamedIconName, PICKER_LABEL_LINE_HEIGHT } from './kitLayout';
import { NamedIcon } from './NamedIcon';
import { SelectionIndicator } from './SelectionIndicator';
import { StoreButtonBox } from './StoreButtonBox';

/**
 * An entry's position is the index that `selectedIndex` and `onChanged` carry, so reordering the
 * list changes what callers receive. `tint` colours the icon, `fill` the selected mark.
 */
const OPTIONS: ReadonlyArray<{
  label: string;
  icon: NamedIconName;
  tint: string;
  fill: string;
}> = [
  { label: '微信支付', icon: 'wechat', tint: '#28C445', fill: '#07C160' },
  { label: '支付宝', icon: 'alipay', tint: '#1677FF', fill: '#1677FF' },
];

const BORDER = 'var(--ac-border-strong)';

/**
 * WeChat Pay (0) or Alipay (1): side by side, or both stacked at one height when a label does
 * not fit (the measured rule of `channelPickerLayout`). A tap calls `onChanged`, also on the
 * selected option.
 */
export function PaymentChannelPicker({
  compact,
  selectedIndex,
  onChanged,
}: {
  compact: boolean;
  selectedIndex: number;
  onChanged: (index: number) => void;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  // This weight only feeds the measurement; the drawn one comes from `labelCompact` or
  // `labelBold`. The two have to agree, or the stacking rule judges a wrong width.
  const weight = compact ? 500 : 700;
  const widths = OPTIONS.map((o) => measureTextWidth(o.label, { size: 13, weight }, scale));
  // At 360 wide, half is 175, so a label up to 104 wide keeps the options side by side. A width of
  // 0 makes half −5, which stacks them.
  const layout = channelPickerLayout(size.width, widths, 13 * PICKER_LABEL_LINE_HEIGHT * scale);
  return (
    <div ref={ref} className={styles.picker} data-testid="vip-android-payment">
      {OPTIONS.map((option, index) => {
        // An index outside the list leaves both options unselected.
        const selected = index === selectedIndex;
        const icon = (
          <NamedIcon
            name={option.icon}
            size={24}
            color={option.tint}
            testId={`vip-${option.icon}-icon`}
          />
        );
        const indicator = (
          <SelectionIndicator selected={selected} fill={option.fill} outline={BORDER} />
        );
        const label = (
          <span
            className={`${styles.optionLabel} ${compact ? styles.labelCompact : styles.labelBold}`}
          >
            {option.label}
          </span>
        );
        return (
          <div key={option.label} className={styles.option}>
            <StoreButtonBox
              height={layout.optionHeight}
              radius={12}
              className={styles.optionBox}
              outline={
                selected ? { color: BORDER, width: 1.25 } : { color: 'var(--ac-divider)', width: 1 }
              }
              selected={selected}
              label={option.label}
              testId={`vip-payment-${index}`}
              onTap={() => onChanged(index)}
            >
              {layout.stacked ? (
                <span className={styles.optionStacked}>
                  <span className={styles.optionTop}>
                    {icon}
                    {indicator}
                  </span>
                  {label}
                </span>
              ) : (
                <span className={styles.optionRow}>
                  {icon}
                  {label}
                  {indicator}
                </span>
              )}
            </StoreButtonBox>
          </div>
        );
      })}
    </div>
  );
}

/** The fixed App Store row that takes the picker's place on iOS. */
export function VipAppStorePaymentSection({ compact }: { compact: boolean }) {
  return (
    <div
      className={`${styles.appStoreRow} ${compact ? styles.appStoreCompact : ''}`}
      data-testid="vip-ios-payment"
    >
      <span className={styles.appStoreLabel}>支付方式</span>
      <span className={styles.appStoreValue}>App Store 内购</span>
    </div>
  );
}
