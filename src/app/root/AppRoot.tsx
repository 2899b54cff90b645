import { type ReactNode, useEffect, useState } from 'react';
import { RouterView, startNavigation } from '../../core/navigation';
import { AppLifecycle } from '../../core/platform';
import { useListenable } from '../../core/state';
import { AppThemeRoot, TextScaleProvider, ThemeModeController } from '../../ui';
import { appClosed, leaveApp } from '../consent/leaveApp';
import { StartupAgreement } from '../consent/StartupAgreement';
import { StartupAgreementGate } from '../consent/StartupAgreementGate';
import { appRouter } from '../routes/appRouter';
import { AppUpdateGate } from '../services';
import { exitConfirmBack } from '../shell/exitConfirmation';
import { UiErrorBoundary } from '../startup/reportUiError';
import styles from './AppRoot.module.css';
import {
  LaterDatabaseBusyNotice,
  LaterMessageHost,
  PkInvitationScope,
  StrayKeyboardGuard,
} from './laterWrappers';
import { SystemBarStyle } from './SystemBarStyle';
import { readSystemTextScale } from './systemTextScale';

/**
 * Every page inside the same wrappers; until the agreement is accepted only the agreement gate,
 * so nothing that listens, prompts or styles runs before the user has agreed.
 */
function buildAppOverlay(page: ReactNode | null, accepted: boolean): ReactNode {
  const child = page ?? <div className={styles.empty} />;
  if (!accepted) {
    return <StartupAgreementGate exit={leaveApp}>{child}</StartupAgreementGate>;
  }
  return (
    <AppUpdateGate>
      <SystemBarStyle>
        <PkInvitationScope>
          <StrayKeyboardGuard>{child}</StrayKeyboardGuard>
        </PkInvitationScope>
      </SystemBarStyle>
    </AppUpdateGate>
  );
}

function AppClosedPage() {
  return (
    <div className={styles.closed} data-testid="app-closed">
      <p>砚川已关闭</p>
      <p className={styles.closedHint}>您未同意用户协议和隐私政策，应用已退出。</p>
    </div>
  );
}

/** The system font size, read at start and on every return to the app (it may have changed). */
function useSystemTextScale(): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    let wanted = true;
    const read = () =>
      void readSystemTextScale().then((value) => {
        if (wanted) setScale(value);
      });
    read();
    const subscription = AppLifecycle.instance.listen((state) => {
      if (state === 'resumed') read();
    });
    return () => {
      wanted = false;
      subscription.cancel();
    };
  }, []);
  return scale;
}

/**
 * The one root view: the light and dark themes in the chosen mode, the router with its back
 * handling (a back at a tab root asks before leaving), the messages layer and the wrappers.
 */
export function AppRoot() {
  const agreement = useListenable(StartupAgreement.instance);
  const closed = useListenable(appClosed).value;
  const router = appRouter();

  useEffect(() => {
    void ThemeModeController.instance.ensureThemeModeLoaded().catch(() => {});
  }, []);

  useEffect(() => {
    const exit = exitConfirmBack(router);
    const stop = startNavigation(router, { onExit: exit.onExit });
    return () => {
      stop();
      exit.detach();
    };
  }, [router]);

  const textScale = useSystemTextScale();

  return (
    <AppThemeRoot>
      <TextScaleProvider scale={textScale}>
        <main data-testid="app-root" className={styles.root}>
          <UiErrorBoundary>
            {closed ? (
              <AppClosedPage />
            ) : (
              buildAppOverlay(<RouterView router={router} />, agreement.accepted)
            )}
          </UiErrorBoundary>
          <LaterMessageHost />
          <LaterDatabaseBusyNotice />
        </main>
      </TextScaleProvider>
    </AppThemeRoot>
  );
}
