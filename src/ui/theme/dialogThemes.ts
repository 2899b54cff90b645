import { type AppTheme, getExtension, replaceExtension } from './appTheme';
import { withRoles } from './colorScheme';
import { AppSurfacePalette, DialogPalette } from './extensions';

// The dialog card's own themes are in `dialogCardThemes`: they load with the dialog kit, while
// these serve pages and every theme scope.

/** The dialog-coloured page variant of the history lists. */
export function buildDialogSurfaceTheme(theme: AppTheme, keepSecondaryText = false): AppTheme {
  const p = DialogPalette[theme.brightness];
  const scheme = withRoles(theme.scheme, {
    surface: p.surface,
    onSurface: p.text,
    onSurfaceVariant: keepSecondaryText ? theme.scheme.onSurfaceVariant : p.secondaryText,
    outlineVariant: p.divider,
  });
  const current = getExtension(theme, 'AppSurfacePalette') ?? AppSurfacePalette[theme.brightness];
  return {
    ...theme,
    scheme,
    extensions: replaceExtension(theme.extensions, {
      kind: 'AppSurfacePalette',
      value: AppSurfacePalette.withDialogTradeColors(current),
    }),
  };
}

/** The dialog width fixed at `width` (the tablet host). */
export function withFixedDialogWidth(theme: AppTheme, width: number): AppTheme {
  return { ...theme, dialog: { ...theme.dialog, minWidth: width, maxWidth: width } };
}

export const TABLET_DIALOG_WIDTH = 440;

export function fixesDialogWidthAt440(theme: AppTheme | undefined): boolean {
  return (
    theme?.dialog.minWidth === TABLET_DIALOG_WIDTH && theme.dialog.maxWidth === TABLET_DIALOG_WIDTH
  );
}
