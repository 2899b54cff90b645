import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type AppTheme, darkAppTheme, lightAppTheme } from './appTheme';
import type { Brightness } from './colorRoles';
import { themeCssVariables } from './cssVariables';
import { fixesDialogWidthAt440, TABLET_DIALOG_WIDTH, withFixedDialogWidth } from './dialogThemes';
import { buildRegularWeightTheme } from './regularWeightTheme';
import styles from './ThemeScope.module.css';

// Built once: the themes are immutable values.
let cached: Record<Brightness, AppTheme> | null = null;
export function appThemes(): Record<Brightness, AppTheme> {
  cached ??= { light: lightAppTheme(), dark: darkAppTheme() };
  return cached;
}

const ThemeContext = createContext<AppTheme | null>(null);
const TextScaleContext = createContext(1);

/** The theme in force; outside any scope, the light app theme. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext) ?? appThemes().light;
}

/** The user's text scale factor (1 = the design size). */
export function useTextScale(): number {
  return useContext(TextScaleContext);
}

export function TextScaleProvider({ scale, children }: { scale: number; children: ReactNode }) {
  return (
    <TextScaleContext.Provider value={scale}>
      <div style={{ display: 'contents', ['--text-scale' as string]: String(scale) }}>
        {children}
      </div>
    </TextScaleContext.Provider>
  );
}

export interface ThemeScopeProps {
  /** The theme to apply; `mode` picks the app theme of that brightness instead. */
  theme?: AppTheme;
  mode?: Brightness;
  children: ReactNode;
  'data-testid'?: string;
}

/**
 * Applies a theme to its subtree. A dialog width fixed at 440 (the tablet host) survives the
 * change, so a dark page inside a tablet dialog still lays its dialogs out 440 wide.
 */
export function ThemeScope({ theme, mode, children, 'data-testid': testId }: ThemeScopeProps) {
  const ambient = useContext(ThemeContext);
  const given = theme ?? appThemes()[mode ?? 'light'];
  const applied = useMemo(
    () =>
      fixesDialogWidthAt440(ambient ?? undefined) || fixesDialogWidthAt440(given)
        ? withFixedDialogWidth(given, TABLET_DIALOG_WIDTH)
        : given,
    [ambient, given],
  );
  const vars = useMemo(() => themeCssVariables(applied), [applied]);
  return (
    <ThemeContext.Provider value={applied}>
      <div
        className={styles.scope}
        data-brightness={applied.brightness}
        data-testid={testId}
        style={vars}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** Builds its child under the regular-weight variant of the ambient theme. */
export function RegularWeightThemeScope({ children }: { children: ReactNode }) {
  const ambient = useAppTheme();
  const regular = useMemo(() => buildRegularWeightTheme(ambient), [ambient]);
  return <ThemeScope theme={regular}>{children}</ThemeScope>;
}

/** Builds its child under `derive` of the ambient theme (dialog, sheet, page variants). */
export function DerivedThemeScope({
  derive,
  children,
}: {
  derive: (theme: AppTheme) => AppTheme;
  children: ReactNode;
}) {
  const ambient = useAppTheme();
  const derived = useMemo(() => derive(ambient), [ambient, derive]);
  return <ThemeScope theme={derived}>{children}</ThemeScope>;
}
