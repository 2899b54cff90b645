/*
 * Draws the share dialog's inline SVG icons, each on a 24 × 24 view box scaled to the requested
 * size. The outcome glyph looks its paths up in a table by icon name, while the others carry their
 * paths inline. The line icons share one set of stroke attributes. All are hidden from assistive
 * technology, so a control using one needs its own label.
 */
import type { PkOutcomeIcon } from './posterModel';

interface GlyphProps {
  size: number;
}

/**
 * `as const` keeps 'round' a literal type, which the SVG line cap and join props require. An
 * attribute written after the spread wins, which is how the timeline icon replaces `currentColor`
 * with green.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * The record type makes a new outcome icon fail to compile until it has paths here. The path
 * strings also serve as React keys, so no two within one icon may be equal.
 */
const OUTCOME_PATHS: Record<PkOutcomeIcon, string[]> = {
  checklist: [
    'M9 6h11',
    'M9 12h11',
    'M9 18h11',
    'M3.5 6l1.5 1.5L7.5 5',
    'M3.5 12l1.5 1.5 2.5-2.5',
    'M4 18h2',
  ],
  clock: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18', 'M12 7v5l3 2'],
  medal: [
    'M12 9a6 6 0 1 0 0 12a6 6 0 1 0 0-12',
    'M8 3l2.5 6',
    'M16 3l-2.5 6',
    'M12 13l1 2h2l-1.5 1.3.5 2-2-1.2-2 1.2.5-2L9 15h2z',
  ],
  chart: ['M4 20V4', 'M4 20h16', 'M7 15l4-4 3 3 5-6'],
  balance: ['M12 4v16', 'M7 20h10', 'M5 7h14', 'M5 7l-3 6h6z', 'M19 7l-3 6h6z'],
};

/** The outcome's icon, drawn in the current colour. */
export function PkOutcomeGlyph({ icon, size }: GlyphProps & { icon: PkOutcomeIcon }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {OUTCOME_PATHS[icon].map((d) => (
        <path key={d} d={d} {...stroke} />
      ))}
    </svg>
  );
}

/** WeChat's two speech bubbles, in WeChat green. */
export function WechatLogoIcon({ size }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#07C160"
        d="M9.2 3.5C5.2 3.5 2 6.2 2 9.6c0 1.9 1 3.6 2.7 4.7l-.7 2.1 2.5-1.3c.9.3 1.8.4 2.7.4h.5a5.6 5.6 0 0 1-.2-1.5c0-3.3 3.1-5.9 7-5.9h.4C16.3 5.5 13.1 3.5 9.2 3.5z"
      />
      <path
        fill="#07C160"
        d="M22 14c0-2.8-2.7-5-6-5s-6 2.2-6 5 2.7 5 6 5c.7 0 1.4-.1 2-.3l2 1.1-.5-1.8C21 17 22 15.6 22 14z"
      />
    </svg>
  );
}

/** The timeline's shutter ring. */
export function TimelineIcon({ size }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" {...stroke} stroke="#07C160" />
      <path d="M12 3l3.5 8M21 12l-8.5 3M12 21l-3.5-8M3 12l8.5-3" {...stroke} stroke="#07C160" />
    </svg>
  );
}

export function DownloadGlyph({ size }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" {...stroke} />
    </svg>
  );
}

export function LockGlyph({ size }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3" {...stroke} />
    </svg>
  );
}

/**
 * The sun is filled with the current colour and the frame and hills are stroked with it, so the
 * whole glyph follows the text colour.
 */
export function ImageGlyph({ size }: GlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4" {...stroke} />
      <circle cx="15.5" cy="9" r="1.5" fill="currentColor" />
    </svg>
  );
}
