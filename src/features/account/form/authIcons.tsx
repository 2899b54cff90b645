import { CheckIcon, type IconProps, LineIcon } from '../../../ui/elements/icons';

/** The account pages draw their icons at 20 px with a lighter, rounded stroke. */
function Icon({ size = 20, ...rest }: IconProps) {
  return (
    <LineIcon
      size={size}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...rest}
    />
  );
}

export const PhoneIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
    <path d="M10.5 18.5h3" />
  </Icon>
);

export const LockIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="4.5" y="10.5" width="15" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </Icon>
);

export const VisibilityIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);

export const VisibilityOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2 12s3.6-6.5 10-6.5c2 0 3.7.6 5.1 1.5M22 12s-3.6 6.5-10 6.5c-2 0-3.7-.6-5.1-1.5" />
    <path d="M4 20L20 4" />
  </Icon>
);

/** Two speech bubbles: the WeChat mark drawn as our own simple glyph. */
export const WechatIcon = (p: IconProps) => (
  <Icon strokeWidth={1.6} {...p}>
    <path d="M9.5 4.5c-4 0-7 2.5-7 5.6 0 1.8 1 3.3 2.6 4.3l-.6 2 2.3-1.2c.8.2 1.7.4 2.7.4" />
    <path d="M15 9.5c-3.6 0-6.5 2.2-6.5 5s2.9 5 6.5 5c.8 0 1.6-.1 2.3-.3l2 1-.5-1.8c1.4-.9 2.2-2.3 2.2-3.9 0-2.8-2.9-5-6-5z" />
  </Icon>
);

/** An apple outline. */
export const AppleIcon = (p: IconProps) => (
  <Icon strokeWidth={1.6} {...p}>
    <path d="M12 7.5c-1.5-1.3-4.8-1.6-6.3 1.2-1.6 3 .2 8 2.3 10.3 1 1.1 2 1 3 .5.6-.3 1.4-.3 2 0 1 .5 2 .6 3-.5 1.1-1.2 2-2.9 2.5-4.6-2.3-1-2.8-4.6-.5-6-1.6-1.9-4.4-1.9-6-.9z" />
    <path d="M12 7.5c0-2 1.2-3.6 3-4" />
  </Icon>
);

/** The consent tick: the kit's check, drawn small with a heavier stroke. */
export const CheckMark = ({ size = 9 }: { size?: number }) => (
  <CheckIcon size={size} strokeWidth={3.2} />
);
