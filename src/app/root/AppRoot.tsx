import { type ReactNode, useEffect } from 'react';
import { RouterView, startNavigation } from '../../core/navigation';
import { useListenable } from '../../core/state';
import { AppThemeRoot, MessageHost, ThemeModeController } from '../../ui';
import { appClosed, leaveApp } from '../consent/leaveApp';
import { StartupAgreement } from '../consent/StartupAgreement';
import { StartupAgreementGate } from '../consent/StartupAgreementGate';
import { appRouter } from '../routes/appRouter';
import { AppUpdateGate } from '../services';
import { exitConfirmBack } from '../shell/exitConfirmation';
import { StrayKeyboardGuard } from '../shell/StrayKeyboardGuard';
import { DatabaseBusyNotice } from '../startup/DatabaseBusyNotice';
import { UiErrorBoundary } from '../startup/reportUiError';
import styles from './AppRoot.module.css';
import { PkInvitationScope } from './laterWrappers';
import { SystemBarStyle } from './SystemBarStyle';

/**
 * Every page inside the same wrappers; until the agreement is accepted only the agreement gate,
 * so nothing that listens, prompts or styles runs before the user has agreed.
 */
export function buildAppOverlay(page: ReactNode | null, accepted: boolean): ReactNode {
  const child = page ?? <div style={{ width: 0, height: 0 }} />;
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

  return (
    <AppThemeRoot>
      <main data-testid="app-root" className={styles.root}>
        <UiErrorBoundary>
          {closed ? (
            <AppClosedPage />
          ) : (
            buildAppOverlay(<RouterView router={router} />, agreement.accepted)
          )}
        </UiErrorBoundary>
        <MessageHost />
        <DatabaseBusyNotice />
      </main>
    </AppThemeRoot>
  );
}
