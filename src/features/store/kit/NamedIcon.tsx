import { MaskedSvg } from '../../../ui';
import styles from './kit.module.css';
import { type NamedIconName, namedIconHeight } from './kitLayout';

/** One of the store's vector icons at `size` wide, tinted; WeChat and Alipay on a white circle. */
export function NamedIcon({
  name,
  size,
  color,
  testId,
}: {
  name: NamedIconName;
  size: number;
  /** A CSS colour. */
  color: string;
  testId?: string;
}) {
  const height = namedIconHeight(name, size);
  const icon = (
    <MaskedSvg
      path={`assets/images/vip-${name}.svg`}
      width={size}
      height={height}
      tint={color}
      {...(testId === undefined ? {} : { testId })}
    />
  );
  if (name !== 'wechat' && name !== 'alipay') return icon;
  return (
    <span className={`${styles.icon} ${styles.iconBacking}`} style={{ width: size, height }}>
      {icon}
    </span>
  );
}
