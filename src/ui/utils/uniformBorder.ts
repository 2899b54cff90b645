import { type Argb, cssColor } from '../theme/color';

/** The same solid side on all four edges, drawn inside the box (an inset box shadow). */
export function uniformBorder(options: { color?: Argb; width?: number } = {}): string {
  const color = options.color ?? 0xff000000;
  const width = options.width ?? 1;
  return `inset 0 0 0 ${width}px ${cssColor(color)}`;
}
