import type { AppTheme } from '../../../ui';
import { argb } from '../../../ui';
import { getExtension, replaceExtension } from '../../../ui/theme/appTheme';
import { AppColors } from '../../../ui/theme/extensions';

/** The recharge page's tertiary text in the light theme, a cooler grey than the app's. */
const PAGE_TEXT_MUTED = argb('#667085');

/** The phone layout's theme: in the light theme its muted text colour replaced, else as it is. */
export function vipRechargePhoneTheme(theme: AppTheme): AppTheme {
  if (theme.brightness !== 'light') return theme;
  const colors = getExtension(theme, 'AppColors') ?? AppColors.light;
  return {
    ...theme,
    extensions: replaceExtension(theme.extensions, {
      kind: 'AppColors',
      value: AppColors.withTextMuted(colors, PAGE_TEXT_MUTED),
    }),
  };
}

/**
 * Whether the window reports a fold or a hinge across it (the viewport segments of a foldable
 * browser); a plain browser reports none.
 */
export function windowHasFoldOrHinge(): boolean {
  if (typeof window === 'undefined') return false;
  const segments = (window as { viewport?: { segments?: unknown } }).viewport?.segments;
  return Array.isArray(segments) && segments.length > 1;
}
