/*
 * Draws the app's icons as inline SVG in one shared frame. Each icon passes its stroke settings
 * and paths to LineIcon, then spreads the caller's props last, so a caller can override the stroke
 * width or other attributes. ExpandIcon differs by turning the stroke off and filling its shape.
 * Colour comes from currentColor, so an icon follows the text colour around it.
 */
import type { SVGProps } from 'react';

/**
 * Width and height are left out so that size alone sets both sides and the icon stays square.
 */
export type IconProps = { size?: number } & Omit<SVGProps<SVGSVGElement>, 'width' | 'height'>;

/** The square 24-unit stroke frame every line icon is drawn in; the caller sets the stroke. */
export function LineIcon({ size = 24, children, ...rest }: IconProps) {
  // The remaining props are spread after the defaults, so they can replace the viewBox, fill,
  // stroke or aria-hidden. Paths stay in 24-unit coordinates whatever the size: at size 48 one
  // unit, and a stroke width of 1, covers 2 px.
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

/**
 * Two diagonals of the square from 6 to 18, crossing at (12, 12).
 */
export const CloseIcon = (p: IconProps) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </LineIcon>
);

/**
 * One open stroke from (15, 5) to the tip at (8, 12) and on to (15, 19).
 */
export const ChevronLeftIcon = (p: IconProps) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <path d="M15 5l-7 7 7 7" />
  </LineIcon>
);

/**
 * The first path is a key outline pointing left, with its tip at (3, 12) and its right corners
 * rounded by arcs of radius 1. The second is the cross inside it, from 11.5 to 16.5 across and 9.5
 * to 14.5 down.
 */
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

/** The outlined settings gear. */
export const SettingsOutlinedIcon = (p: IconProps) => (
  <LineIcon strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </LineIcon>
);

/** The outlined speaker with two sound waves. */
export const VolumeUpOutlinedIcon = (p: IconProps) => (
  <LineIcon
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
    data-icon="volume-up"
    {...p}
  >
    <path d="M4 9h4l5-4v14l-5-4H4z" />
    <path d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12" />
  </LineIcon>
);

/** The outlined speaker crossed out. */
export const VolumeOffOutlinedIcon = (p: IconProps) => (
  <LineIcon
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
    data-icon="volume-off"
    {...p}
  >
    <path d="M4 9h4l5-4v14l-5-4H4z" />
    <path d="M16 9l6 6M22 9l-6 6" />
  </LineIcon>
);

/** A filled chevron pointing down (open a list) or, with `up`, up (close it). */
export const ExpandIcon = ({ up = false, ...p }: IconProps & { up?: boolean }) => (
  <LineIcon fill="currentColor" stroke="none" data-icon={up ? 'expand-less' : 'expand-more'} {...p}>
    <path
      d={
        up ? 'M12 8l-6 6 1.4 1.4 4.6-4.6 4.6 4.6L18 14z' : 'M16.6 8.6L12 13.2 7.4 8.6 6 10l6 6 6-6z'
      }
    />
  </LineIcon>
);
