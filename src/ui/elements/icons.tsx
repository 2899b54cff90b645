import type { SVGProps } from 'react';

export type IconProps = { size?: number } & Omit<SVGProps<SVGSVGElement>, 'width' | 'height'>;

/** The square 24-unit stroke frame every line icon is drawn in; the caller sets the stroke. */
export function LineIcon({ size = 24, children, ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export const CloseIcon = (p: IconProps) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </LineIcon>
);

export const ChevronLeftIcon = (p: IconProps) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <path d="M15 5l-7 7 7 7" />
  </LineIcon>
);

export const BackspaceIcon = (p: IconProps) => (
  <LineIcon strokeWidth={1.6} strokeLinejoin="round" strokeLinecap="round" {...p}>
    <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L3 12z" />
    <path d="M11.5 9.5l5 5M16.5 9.5l-5 5" />
  </LineIcon>
);

/** The selection check: one open stroke through (4, 12), (9, 17) and (20, 6). */
export const CheckIcon = (p: IconProps) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <path d="M4 12l5 5L20 6" />
  </LineIcon>
);
