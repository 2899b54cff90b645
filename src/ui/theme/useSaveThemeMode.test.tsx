/*
 * Checks that a theme choice made too late has no effect, for a page that was unmounted and for
 * one whose screen lifetime has ended.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenLifetime, ScreenLifetimeScope } from '../../core/navigation';
import { MemorySecureStore } from '../../core/storage/SecureStore';
import { SnackBarMessenger } from '../messages/snackBars';
import { THEME_MODE_KEY, type ThemeMode, ThemeModeController } from './ThemeModeController';
import { useSaveThemeMode } from './useSaveThemeMode';

/**
 * Page stores the hook's callback here, so the test can still call it once the page is gone.
 */
let save: (mode: ThemeMode) => Promise<void> = async () => {};
function Page({ controller }: { controller: ThemeModeController }) {
  save = useSaveThemeMode(controller);
  return null;
}

describe('useSaveThemeMode', () => {
  it.each([
    ['unmounted outside any page', false],
    ['popped', true],
  ])(
    'a choice that arrives after the page was %s is neither applied nor stored',
    async (_, popped) => {
      // A fresh messenger per case, so the final null check cannot see a message from another
      // test.
      SnackBarMessenger.setInstanceForTesting(new SnackBarMessenger());
      const store = new MemorySecureStore();
      const controller = new ThemeModeController(store);
      const lifetime = new ScreenLifetime();
      const page = render(
        popped ? (
          <ScreenLifetimeScope lifetime={lifetime}>
            <Page controller={controller} />
          </ScreenLifetimeScope>
        ) : (
          <Page controller={controller} />
        ),
      );
      // In the popped case the component stays mounted; ending the lifetime is the sole signal.
      if (popped) lifetime.end();
      else page.unmount();
      await act(async () => {});
      await act(() => save('dark'));
      // The mode is still 'system', not the 'dark' just passed to save.
      expect(controller.mode).toBe('system');
      expect(store.values.has(THEME_MODE_KEY)).toBe(false);
      expect(SnackBarMessenger.instance.current).toBeNull();
    },
  );
});
