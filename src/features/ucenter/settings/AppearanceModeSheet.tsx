/*
 * Shows the theme modes in an action sheet and resolves a promise with the one tapped. The tap
 * itself changes no theme, so applying the result is up to the caller.
 */
import { useListenable } from '../../../core/state';
import { AppActionSheet, showAppActionSheet } from '../../../ui';
import { type ThemeMode, ThemeModeController } from '../../../ui/theme/ThemeModeController';
import { APPEARANCE_MODES, appearanceModeLabel } from './settingsEntries';

/** The three appearance modes; the selected one is always the app's current mode. */
function AppearanceModeSheet({
  controller,
  close,
}: {
  controller: ThemeModeController;
  close: (mode?: ThemeMode) => void;
}) {
  // Subscribed rather than read once, so the selected mark moves if the mode changes while the
  // sheet is open.
  const current = useListenable(controller, (c) => c.mode);
  return (
    <AppActionSheet
      testId="ucenter-appearance-mode-sheet"
      title="外观模式"
      options={APPEARANCE_MODES.map((mode) => ({
        label: appearanceModeLabel(mode),
        testId: `ucenter-appearance-${mode}`,
        selected: mode === current,
        // Tapping the mode already in use closes with that mode too, not with undefined.
        onTap: () => close(mode),
      }))}
      cancelKey="ucenter-appearance-cancel"
    />
  );
}

/** The chosen mode, or nothing when cancelled or dismissed. */
export const showAppearanceModeSheet = (
  controller: ThemeModeController = ThemeModeController.instance,
): Promise<ThemeMode | undefined> =>
  showAppActionSheet<ThemeMode>((close) => (
    <AppearanceModeSheet controller={controller} close={close} />
  ));
