/*
 * Checks the bar style derived from the light and the dark theme: icons contrast with the theme,
 * the status bar's brightness matches it, and the navigation bar takes the scheme's surface as
 * #AARRGGBB.
 */
import { describe, expect, it } from 'vitest';
import { appThemes } from '../../ui';
import { systemBarStyleOf } from './SystemBarStyle';

describe('system bar style', () => {
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('the %s theme: icons %s, bar brightness %s', (brightness, icons, bar) => {
    const theme = appThemes()[brightness];
    const surface = `#${theme.scheme.surface.toString(16).padStart(8, '0').toUpperCase()}`;
    expect(systemBarStyleOf(theme)).toEqual({
      statusBarColor: '#00000000',
      statusBarIcons: icons,
      statusBarBrightness: bar,
      navigationBarColor: surface,
      navigationBarIcons: icons,
    });
  });
});
