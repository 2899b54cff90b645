/*
 * Drives the rendered settings page through its appearance entry, from the tap on the row to the
 * stored value and the label shown. Each test installs its own theme controller over a memory
 * store before rendering, because the page picks up the shared instance while it builds its state.
 * Popups and messages appear in hosts rendered beside the page. Timers are faked, so every step
 * has to be flushed before its result can be asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, type SecureStore } from '../../../core/storage';
import { LocalPopupHost, LocalPopupStack, MessageHost } from '../../../ui';
import { THEME_MODE_KEY, ThemeModeController } from '../../../ui/theme/ThemeModeController';
import { placeholderUcenterOverview } from '../../player';
import { UcenterSettingsPage } from './UcenterSettingsPage';

/**
 * Moves the fake clock by 1 ms inside `act`, which lets pending promises settle and React render
 * their results.
 */
const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });

const click = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await flush();
};

const appearance = () => screen.getByTestId('ucenter-settings-appearance').textContent;

async function openPage(store: SecureStore) {
  // Must come before `render`: the page reads `ThemeModeController.instance` when its state is
  // created.
  ThemeModeController.setInstanceForTesting(new ThemeModeController(store));
  render(
    <>
      <UcenterSettingsPage
        extra={placeholderUcenterOverview}
        checkForUpdate={async () => ({ status: 'upToDate' })}
        openLoginPage={async () => {}}
      />
      <LocalPopupHost />
      <MessageHost />
    </>,
  );
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  act(() => {
    // The popup stack is a shared instance, so a sheet left open would carry over into the next
    // test. The loop needs no body, as popping is its condition.
    while (LocalPopupStack.instance.popTop());
  });
  ThemeModeController.setInstanceForTesting(null);
  vi.useRealTimers();
});

describe('the appearance entry', () => {
  it('labels the three modes, marks the current one and stores the choice as "dark"', async () => {
    const store = new MemorySecureStore();
    await openPage(store);
    expect(appearance()).toContain('跟随系统');
    await click('ucenter-settings-appearance');
    // The text is the title, the three options in order and the cancel button, run together.
    expect(screen.getByTestId('ucenter-appearance-mode-sheet').textContent).toBe(
      '外观模式深色模式浅色模式跟随系统取消',
    );
    expect(screen.getByTestId('ucenter-appearance-system').getAttribute('aria-selected')).toBe(
      'true',
    );
    await click('ucenter-appearance-dark');
    expect(store.values.get(THEME_MODE_KEY)).toBe('dark');
    expect(appearance()).toContain('深色模式');
    // Saves on the controller directly, without the sheet, to show that the row follows a change
    // made elsewhere.
    await act(() => ThemeModeController.instance.saveThemeMode('light'));
    expect(appearance()).toContain('浅色模式');
  });

  it('rolls a refused write back and says so', async () => {
    const store = new MemorySecureStore();
    // Makes the store refuse the write, so the light mode picked below must not remain on the row.
    store.failing = new Error('store locked');
    await openPage(store);
    await click('ucenter-settings-appearance');
    await click('ucenter-appearance-light');
    expect(appearance()).toContain('跟随系统');
    expect(screen.getByTestId('app-snack-bar').textContent).toBe('外观模式保存失败，请重试');
  });
});
