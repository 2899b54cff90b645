import { useCallback } from 'react';
import { ScreenState, useScreenState } from '../../core/navigation';
import { useScopedMessages } from '../messages/useScopedMessages';
import { THEME_MODE_SAVE_FAILED, type ThemeMode, ThemeModeController } from './ThemeModeController';

/**
 * Saves a chosen appearance from a page: the app switches at once; when the store refuses,
 * the mode rolls back and, while the page is still the visible one, its snack bar says so.
 * A choice that arrives after the page was popped (the sheet outlived it) is not saved.
 */
export function useSaveThemeMode(controller: ThemeModeController = ThemeModeController.instance) {
  const messages = useScopedMessages();
  const page = useScreenState(() => new ScreenState());
  return useCallback(
    async (mode: ThemeMode): Promise<void> => {
      if (mode === controller.mode || !page.alive) return;
      try {
        await controller.saveThemeMode(mode);
      } catch {
        messages.showMessageSnackBar(THEME_MODE_SAVE_FAILED);
      }
    },
    [controller, messages, page],
  );
}
