/*
 * Draws the result view's icons as inline SVG, without state. The outcome icon looks its shapes up
 * in a table by name and puts them in one shared frame, while the others carry their own path. The
 * outcome and share icons follow the surrounding text colour; the two tablet icons have fixed
 * colours. All are hidden from assistive technology, so nearby text has to carry the meaning.
 */
import type { PkResultOutcomeIcon } from './pkResultRules';

/** The outcome's icon, drawn in the current text colour. */
export function PkOutcomeIcon({ icon, size }: { icon: PkResultOutcomeIcon; size: number }) {
  // The shapes set no fill or stroke of their own and inherit both from this element.
  // `OUTCOME_DRAWINGS` is declared further down, which works because it is read only when the
  // component renders.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={icon}
    >
      {OUTCOME_DRAWINGS[icon]}
    </svg>
  );
}

/**
 * Coordinates are on the frame's 24 × 24 grid. The `Record` type makes a new icon name a compile
 * error until it has a drawing here.
 */
const OUTCOME_DRAWINGS: Record<PkResultOutcomeIcon, React.ReactNode> = {
  checklist: (
    <>
      <rect x="5" y="3.5" width="14" height="17" rx="2" />
      <path d="M8.5 9l1.5 1.5L13 7.5M8.5 15l1.5 1.5 3-3M15 9.5h1.5M15 15.5h1.5" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  medal: (
    <>
      <path d="M8 3h8l-2 6h-4z" />
      <circle cx="12" cy="15" r="5.5" />
      <path d="M12 12.5l.9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2-1.45-1.4 2-.3z" />
    </>
  ),
  chart: <path d="M4 20h16M6 16l4-5 3 3 5-7M15 7h3v3" />,
  balance: <path d="M12 4v16M8 20h8M5 7h14M5 7l-2.5 6a3 3 0 0 0 5 0zM19 7l-2.5 6a3 3 0 0 0 5 0z" />,
};

/** The share icon, drawn in the current text colour (the share buttons' orange). */
export function PkShareIcon({ size, strokeWidth }: { size: number; strokeWidth: number }) {
  // `strokeWidth` is in grid units, so it scales with `size`: 2 at size 12 is drawn 1 pixel wide.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M8,9 L5,9 L5,21 L19,21 L19,9 L16,9 M12,15 L12,2 M8,6 L12,2 L16,6"
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The tablet's victory medal. */
export function PkTabletVictoryIcon({ size, testId }: { size: number; testId?: string }) {
  // The inner strip starting at 22,6 runs clockwise and the outline the other way, so the default
  // nonzero fill rule leaves the strip as a hole. Reversing either would fill it.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" data-testid={testId}>
      <path
        fill="#F1C76F"
        d="M34,20.86 L34,4 L14,4 L14,20.86 C14,21.56 14.36,22.22 14.96,22.58 L23.34,27.6 L20.9,32.58 L15.44,33.38 L19.4,37.24 L18.46,42.7 L23.34,40.14 L28.22,42.7 L27.28,37.24 L31.24,33.38 L25.78,32.58 L23.34,27.6 L31.72,22.58 C32.32,22.22 32.68,21.56 32.68,20.86 L34,20.86 Z M22,6 L26,6 L26,21.4 L24,22.6 L22,21.4 L22,6 Z"
      />
    </svg>
  );
}

/** The tablet replay entry's chevron. */
export function PkTabletChevronIcon({ width, height }: { width: number; height: number }) {
  // A polyline is filled by default, so without `fill="none"` the chevron would become a triangle.
  return (
    <svg width={width} height={height} viewBox="0 0 20 20" aria-hidden="true">
      <polyline
        points="7,3.81818182 13,9.54545455 7,15.2727273"
        fill="none"
        stroke="#E6BD6B"
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
