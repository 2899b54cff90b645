/*
 * Tests the bar style derived from a theme and then, by rendering, how pages override it with
 * claims. The rendered part reads the data attributes on the component's wrapper, which show the
 * style in force without a device.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appThemes, type SystemUiStyle, SystemUiStyleRegion } from '../../ui';
import { SystemBarStyle, systemBarStyleOf } from './SystemBarStyle';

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

/**
 * Fixes all but the navigation bar colour, so that colour alone tells which of two claims is in
 * force.
 */
const dark = (navigationBarColor: number): SystemUiStyle => ({
  statusBarColor: 0,
  statusBarBrightness: 'dark',
  statusBarIcons: 'light',
  navigationBarIcons: 'light',
  navigationBarColor,
});
/**
 * Each flag mounts or unmounts one region, which makes or releases its claim.
 */
function Tree({ first, second }: { first: boolean; second: boolean }) {
  return (
    <SystemBarStyle>
      {first && (
        <SystemUiStyleRegion style={dark(0xff000000)}>
          <span />
        </SystemUiStyleRegion>
      )}
      {second && (
        <SystemUiStyleRegion style={dark(0xff101010)}>
          <span />
        </SystemUiStyleRegion>
      )}
    </SystemBarStyle>
  );
}

describe('claimed system bar styles', () => {
  const bars = () => {
    const el = screen.getByTestId('system-bar-style');
    return [el.dataset.navigationBarColor, el.dataset.navigationBarIcons];
  };

  it('applies the latest live claim and falls back as claims are released', () => {
    const surface = systemBarStyleOf(appThemes().light).navigationBarColor;
    // Later steps rerender this same tree, so the list of claims carries over between them; a
    // fresh render would start with none.
    const view = render(<Tree first second={false} />);
    expect(bars()).toEqual(['#FF000000', 'light']);
    view.rerender(<Tree first second />);
    // The second claim came last and wins while the first stays in the list, so releasing the
    // second brings #FF000000 back.
    expect(bars()).toEqual(['#FF101010', 'light']);
    view.rerender(<Tree first second={false} />);
    expect(bars()).toEqual(['#FF000000', 'light']);
    view.rerender(<Tree first={false} second={false} />);
    expect(bars()).toEqual([surface, 'dark']);
  });
});
