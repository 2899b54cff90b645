/*
 * Checks how the theme mode controller loads, saves and rolls back its mode, using an in-memory
 * store that can be made to fail. Each test takes a fresh store and controller from `setup`. The
 * list of notified modes is compared whole, so a missing, extra or misordered notification fails
 * the test.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../core/storage/SecureStore';
import { THEME_MODE_KEY, ThemeModeController } from './ThemeModeController';

function setup(stored?: string) {
  const store = new MemorySecureStore();
  if (stored !== undefined) store.values.set(THEME_MODE_KEY, stored);
  const controller = new ThemeModeController(store);
  const seen: string[] = [];
  // Records the mode in force at the moment of each notification.
  controller.addListener(() => seen.push(controller.mode));
  return { store, controller, seen };
}

describe('ThemeModeController', () => {
  // `Dark` falls back to `system`, so matching is case-sensitive. Loading `system` notifies
  // nobody, because the mode does not change.
  it.each([
    ['light', 'light', ['light']],
    ['dark', 'dark', ['dark']],
    ['system', 'system', []],
    ['Dark', 'system', []],
    ['', 'system', []],
  ])('stored %j loads as %s', async (stored, mode, notified) => {
    const { controller, seen } = setup(stored);
    await controller.ensureThemeModeLoaded();
    await controller.ensureThemeModeLoaded();
    expect(controller.mode).toBe(mode);
    expect(seen).toEqual(notified);
  });

  it('reads the store once, even when the first read fails', async () => {
    const { store, controller, seen } = setup('dark');
    store.failing = new Error('locked');
    await controller.ensureThemeModeLoaded();
    // The store works again and holds `dark`, so a second read would change the mode; staying on
    // `system` shows there was none.
    store.failing = null;
    await controller.ensureThemeModeLoaded();
    expect(controller.mode).toBe('system');
    expect(seen).toEqual([]);
  });

  it('saves a new mode after switching to it', async () => {
    const { store, controller, seen } = setup();
    await controller.saveThemeMode('dark');
    expect(store.values.get(THEME_MODE_KEY)).toBe('dark');
    expect(seen).toEqual(['dark']);
  });

  it('writes nothing for the mode already in force', async () => {
    const { store, controller, seen } = setup();
    await controller.saveThemeMode('system');
    expect(store.values.has(THEME_MODE_KEY)).toBe(false);
    expect(seen).toEqual([]);
  });

  it('rolls back and passes the failure on when the store refuses the write', async () => {
    const { store, controller, seen } = setup();
    const refused = new Error('keystore unavailable');
    store.failing = refused;
    // `toBe` demands the very same error object, not a wrapped copy.
    await expect(controller.saveThemeMode('dark')).rejects.toBe(refused);
    expect(controller.mode).toBe('system');
    // Listeners hear the new mode before the write fails, then the old one again.
    expect(seen).toEqual(['dark', 'system']);
  });
});
