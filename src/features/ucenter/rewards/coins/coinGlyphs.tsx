/*
 * Builds small icon components from SVG path data through one factory. The outer call fixes the
 * path and an optional extra shape at module load, and the function it returns is the component.
 * Caller props are spread last, so they can override the default stroke settings.
 */
import type { ReactNode } from 'react';
import { type IconProps, LineIcon } from '../../../../ui/elements/icons';

/** The line glyphs of the coin pages, drawn in `currentColor`. */
const glyph = (d: string, extra?: ReactNode) => (p: IconProps) => (
  <LineIcon strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" {...p}>
    <path d={d} />
    {extra}
  </LineIcon>
);

export const UndoGlyph = glyph('M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11');
export const ExchangeGlyph = glyph('M7 10h13l-4-4M17 14H4l4 4');
/**
 * The closed circle is drawn as two half arcs, since SVG omits an arc that ends where it starts.
 */
export const TollGlyph = glyph(
  'M15 5.5a6.5 6.5 0 1 1 0 13M3 12a6.5 6.5 0 1 0 13 0 6.5 6.5 0 1 0-13 0',
);
export const ExpandMoreGlyph = glyph('M6 9l6 6 6-6');
export const ExpandLessGlyph = glyph('M6 15l6-6 6 6');
export const CheckGlyph = glyph('M5 12.5l4.5 4.5L19 7.5');
export const MonetizationGlyph = glyph(
  'M14.5 9.2c-.4-1-1.4-1.7-2.5-1.7-1.5 0-2.5.8-2.5 2s1.1 1.7 2.5 2c1.4.3 2.5.9 2.5 2.1s-1 2-2.5 2c-1.2 0-2.2-.7-2.6-1.7M12 6v1.5M12 16.5V18',
  <circle cx="12" cy="12" r="9" />,
);
/**
 * The `h.01` strokes are almost without length; the round line caps turn them into dots.
 */
export const GamepadGlyph = glyph(
  'M7.5 8h9a4.5 4.5 0 0 1 4.4 5.4l-.7 3.4a2 2 0 0 1-3.5.9L15 16H9l-1.7 1.7a2 2 0 0 1-3.5-.9l-.7-3.4A4.5 4.5 0 0 1 7.5 8ZM8 11v3M6.5 12.5h3M15.5 12h.01M17.5 13.5h.01',
);
export const ReceiptGlyph = glyph(
  'M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21V3ZM9 8h6M9 12h6M9 16h3',
);
export const ManageSearchGlyph = glyph(
  'M3 6h7M3 12h5M3 18h7M15.5 17a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7ZM18 16l3 3',
);
