import type { Argb } from './color';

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
