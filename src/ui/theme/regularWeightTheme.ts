/*
 * Rewrites a theme so that its text styles have weight 400 and its three button kinds share one
 * compact size. The text theme is mapped first because its labelLarge is the base of the button
 * texts.
 */
import type { AppTheme, ButtonTheme } from './appTheme';
import { getExtension } from './appTheme';
import type { AppTextStyles } from './extensions';
import { mapTextTheme, mergeTextStyle, type TextStyle } from './textStyle';

/**
 * The button's own text fields win over the fallback, and the fixed weight, size and line height
 * win over both. Radius and colours stay the button's own.
 */
const regularButton = (b: ButtonTheme, fallback: TextStyle): ButtonTheme => ({
  ...b,
  textStyle: { ...mergeTextStyle(fallback, b.textStyle), weight: 400, size: 14, lineHeight: 1 },
  minWidth: 0,
  minHeight: 40,
  paddingX: 16,
  paddingY: 0,
});

/** Every text at weight 400 and compact buttons: what dialogs and sheets draw with. */
export function buildRegularWeightTheme(theme: AppTheme): AppTheme {
  const textTheme = mapTextTheme(theme.textTheme, (s) => ({ ...s, weight: 400 }));
  let extensions = theme.extensions;
  // Without this extension the original list is passed on untouched, so none is invented.
  const styles = getExtension(theme, 'AppTextStyles');
  if (styles) {
    const regular = Object.fromEntries(
      Object.entries(styles).map(([k, v]) => [k, { ...v, weight: 400 }]),
    ) as unknown as AppTextStyles;
    extensions = [
      ...extensions.filter((e) => e.kind !== 'AppTextStyles'),
      { kind: 'AppTextStyles', value: regular },
    ];
  }
  // The compact sizing never touches the radius, so it can still be tested for 'stadium'
  // afterwards.
  const outlined = regularButton(theme.outlinedButton, textTheme.labelLarge);
  // An outlined button without a shape of its own takes the filled button's.
  const outlinedShaped =
    outlined.radius === 'stadium' ? { ...outlined, radius: theme.filledButton.radius } : outlined;
  // A dialog style that is present replaces the fallback whole; it is not merged with it field by
  // field.
  return {
    ...theme,
    textTheme,
    dialog: {
      ...theme.dialog,
      titleStyle: { ...(theme.dialog.titleStyle ?? textTheme.headlineSmall), weight: 400 },
      contentStyle: { ...(theme.dialog.contentStyle ?? textTheme.bodyMedium), weight: 400 },
    },
    filledButton: regularButton(theme.filledButton, textTheme.labelLarge),
    outlinedButton: outlinedShaped,
    textButton: regularButton(theme.textButton, textTheme.labelLarge),
    extensions,
  };
}
