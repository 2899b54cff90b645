import { type IconProps, LineIcon } from '../../../ui';

/** Share: three linked nodes. */
export const ShareIcon = (p: IconProps) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <circle cx="18" cy="5" r="3" />
    <circle cx="6" cy="12" r="3" />
    <circle cx="18" cy="19" r="3" />
    <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
  </LineIcon>
);

/** Download: an arrow into a tray. */
export const DownloadIcon = (p: IconProps) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" />
  </LineIcon>
);
