import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../core/storage/SecureStore';
import { SnackBarMessenger } from '../messages/snackBars';
import { THEME_MODE_KEY, type ThemeMode, ThemeModeController } from './ThemeModeController';
import { useSaveThemeMode } from './useSaveThemeMode';

let save: (mode: ThemeMode) => Promise<void> = async () => {};
function Page({ controller }: { controller: ThemeModeController }) {
  save = useSaveThemeMode(controller);
  return null;
}

describe('useSaveThemeMode', () => {
  it('a choice that arrives after the page has gone is neither applied nor stored', async () => {
    SnackBarMessenger.setInstanceForTesting(new SnackBarMessenger());
    const store = new MemorySecureStore();
    const controller = new ThemeModeController(store);
    const page = render(<Page controller={controller} />);
    page.unmount();
    await act(() => save('dark'));
    expect(controller.mode).toBe('system');
    expect(store.values.has(THEME_MODE_KEY)).toBe(false);
    expect(SnackBarMessenger.instance.current).toBeNull();
  });
});
