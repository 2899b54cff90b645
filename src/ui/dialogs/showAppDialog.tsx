import { type ReactNode, useEffect, useRef, useState } from 'react';
import { platformName } from '../../core/native/capacitorBridge';
import { isOrdinaryTablet } from '../../core/platform/ordinaryTablet';
import { presentPopup } from '../popup/popupPresenter';
import type { AppTheme } from '../theme/appTheme';
import { TABLET_DIALOG_WIDTH, withFixedDialogWidth } from '../theme/dialogThemes';
import { RegularWeightThemeScope, ThemeScope, useAppTheme } from '../theme/ThemeScope';

/** Barrier of dialogs pushed directly as a route. */
const DIRECT_BARRIER = 'rgba(0, 0, 0, 0.5412)';

/** The tablet check of the dialog host: never on Android; no fold or hinge on the web. */
async function tabletDialogCheck(): Promise<boolean> {
  if (platformName() === 'android') return false;
  return isOrdinaryTablet();
}

/**
 * Wraps every dialog: regular-weight text and compact buttons, and on an ordinary tablet a
 * dialog width fixed at 440.
 */
function AppDialogHost({
  hostTabletWidth,
  children,
  tabletCheck = tabletDialogCheck,
}: {
  hostTabletWidth: boolean;
  children: ReactNode;
  tabletCheck?: () => Promise<boolean>;
}) {
  const [tablet, setTablet] = useState(false);
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    let wanted = true;
    void tabletCheck().then(
      (yes) => wanted && yes && setTablet(true),
      () => {},
    );
    return () => {
      wanted = false;
    };
  }, [tabletCheck]);
  return (
    <RegularWeightThemeScope>
      {tablet && hostTabletWidth ? <TabletWidth>{children}</TabletWidth> : children}
    </RegularWeightThemeScope>
  );
}

function TabletWidth({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <ThemeScope theme={withFixedDialogWidth(theme, TABLET_DIALOG_WIDTH)}>{children}</ThemeScope>
  );
}

export interface ShowAppDialogOptions {
  /** The theme around the caller, carried into the popup (pages that are always dark). */
  theme?: AppTheme;
  useRootNavigator?: boolean;
  hostTabletWidth?: boolean;
  pushDirectly?: boolean;
  barrierColor?: string;
  barrierDismissible?: boolean;
}

/**
 * Shows a dialog as a popup entry; resolves with the value it is closed with, or undefined
 * when it is dismissed (barrier, back).
 */
export function showAppDialog<T>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: ShowAppDialogOptions = {},
): Promise<T | undefined> {
  const {
    theme,
    useRootNavigator = true,
    hostTabletWidth = true,
    pushDirectly = false,
    barrierColor,
    barrierDismissible = true,
  } = options;
  return presentPopup<T>(
    (close) => {
      const host = (
        <AppDialogHost hostTabletWidth={hostTabletWidth}>{builder(close)}</AppDialogHost>
      );
      return theme ? <ThemeScope theme={theme}>{host}</ThemeScope> : host;
    },
    {
      kind: 'dialog',
      navigator: useRootNavigator ? 'root' : undefined,
      barrierColor: pushDirectly ? DIRECT_BARRIER : barrierColor,
      barrierDismissible,
    },
  );
}
