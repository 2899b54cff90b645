import { type Argb, lerpColor } from './color';

/** A text style; absent fields inherit. `lineHeight` is a ratio of the font size. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly size?: number;
  readonly weight?: number;
  readonly color?: Argb;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  /** Font features such as "tnum" (tabular figures). */
  readonly features?: readonly string[];
}

/** `base` with every field that `over` sets replaced. */
export function mergeTextStyle(
  base: TextStyle | undefined,
  over: TextStyle | undefined,
): TextStyle {
  const merged: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(over ?? {})) if (v !== undefined) merged[k] = v;
  return merged as TextStyle;
}

/** Field-by-field interpolation; numbers linearly, colours per component, the rest switch at 0.5. */
export function lerpTextStyle(a: TextStyle, b: TextStyle, t: number): TextStyle {
  const num = (x?: number, y?: number) =>
    x === undefined || y === undefined ? (t < 0.5 ? x : y) : x + (y - x) * t;
  return {
    fontFamily: t < 0.5 ? a.fontFamily : b.fontFamily,
    size: num(a.size, b.size),
    weight:
      a.weight === undefined || b.weight === undefined
        ? t < 0.5
          ? a.weight
          : b.weight
        : Math.round((a.weight + (b.weight - a.weight) * t) / 100) * 100,
    color:
      a.color === undefined || b.color === undefined
        ? t < 0.5
          ? a.color
          : b.color
        : lerpColor(a.color, b.color, t),
    lineHeight: num(a.lineHeight, b.lineHeight),
    letterSpacing: num(a.letterSpacing, b.letterSpacing),
    features: t < 0.5 ? a.features : b.features,
  };
}

/** The fifteen styles of the app's text theme. */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

export function mapTextTheme(
  theme: TextTheme,
  f: (s: TextStyle, name: TextStyleName) => TextStyle,
) {
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES) out[name] = f(theme[name], name);
  return out as TextTheme;
}
