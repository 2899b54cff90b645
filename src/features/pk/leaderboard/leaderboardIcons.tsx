import { type IconProps, LineIcon } from '../../../ui/elements/icons';

/** The error outline of the failed load. */
export const ErrorOutlineIcon = (p: IconProps) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </LineIcon>
);

/** The rosette of an empty ranking. */
export const RosetteIcon = (p: IconProps) => (
  <LineIcon strokeWidth={1.8} strokeLinejoin="round" {...p}>
    <circle cx="12" cy="9.5" r="6" />
    <path d="M8.5 14.5L7 21l5-2.5 5 2.5-1.5-6.5" />
    <path d="M12 7l.9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2L9.1 9.1l2-.3z" />
  </LineIcon>
);

/** The quant filter's box, ticked or not. */
export const CheckBoxIcon = ({ checked, ...p }: IconProps & { checked: boolean }) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <rect x="4" y="4" width="16" height="16" rx="3" />
    {checked ? <path d="M8 12.5l3 3 5-6" /> : null}
  </LineIcon>
);

/** The placeholder of a quant (robot) player. */
export const RobotIcon = (p: IconProps) => (
  <LineIcon strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <rect x="5" y="8" width="14" height="11" rx="3" />
    <path d="M12 4.5V8M9.5 13v.5M14.5 13v.5M3 13v2M21 13v2" />
    <circle cx="12" cy="4" r="1" />
  </LineIcon>
);

/** The placeholder of a person. */
export const PersonIcon = (p: IconProps) => (
  <LineIcon strokeWidth={1.8} strokeLinecap="round" {...p}>
    <circle cx="12" cy="8.5" r="3.8" />
    <path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" />
  </LineIcon>
);
