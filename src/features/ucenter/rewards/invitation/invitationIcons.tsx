/*
 * Draws three small icons on the shared LineIcon, spreading the caller's props last so that they
 * override the stroke settings given here.
 */
import { type IconProps, LineIcon } from '../../../../ui';

export const ChevronRightIcon = (p: IconProps) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <path d="M9 6l6 6-6 6" />
  </LineIcon>
);

export const PersonOutlineIcon = (p: IconProps) => (
  <LineIcon strokeWidth={1.8} strokeLinecap="round" {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" />
  </LineIcon>
);

/**
 * With no stroke width, the dots show through their currentColor fill alone.
 */
export const MoreHorizIcon = (p: IconProps) => (
  <LineIcon strokeWidth={0} {...p}>
    <circle cx="5" cy="12" r="2" fill="currentColor" />
    <circle cx="12" cy="12" r="2" fill="currentColor" />
    <circle cx="19" cy="12" r="2" fill="currentColor" />
  </LineIcon>
);
