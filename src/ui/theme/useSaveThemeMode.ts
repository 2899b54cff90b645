import { useCallback } from 'react';
import { useScopedMessages } from '../messages/useScopedMessages';
import { THEME_MODE_SAVE_FAILED, type ThemeMode, ThemeModeController } from './ThemeModeController';

/**
 * Saves a chosen appearance from a page: the app switches at once; when the store refuses,
 * the mode rolls back and, while the page is still the visible one, its snack bar says so.
 */
export function useSaveThemeMode(controller: ThemeModeController = ThemeModeController.instance) {
  const messages = useScopedMessages();
  return useCallback(
    async (mode: ThemeMode): Promise<void> => {
      if (mode === controller.mode) return;
      try {
        await controller.saveThemeMode(mode);
      } catch {
        messages.showMessageSnackBar(THEME_MODE_SAVE_FAILED);
      }
    },
    [controller, messages],
  );
}
