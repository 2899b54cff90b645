import { type IconProps, LineIcon, MaskedSvg } from '../../../ui';

/** Two overlapping sheets: the copy action of an order number. */
export const CopyIcon = (p: IconProps) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
  </LineIcon>
);

/** A till receipt with a torn foot: the order detail's mark. */
export const ReceiptIcon = (p: IconProps) => (
  <LineIcon strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <path d="M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z" />
    <path d="M9 8h6M9 12h6M9 16h3" />
  </LineIcon>
);

/** The row's chevron, in the colour of the text around it. */
export const OrderChevron = () => (
  <MaskedSvg
    path="assets/images/ucenter/settings-chevron-right.svg"
    width={20}
    tint="currentColor"
  />
);
