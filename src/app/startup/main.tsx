import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installUmengWebStandIn } from '../../core/analytics';
import { importChunk } from '../../core/chunks';
import { addPostFirstPageFrameCallback, afterFrame } from '../../core/frames';
import type { AppRouter } from '../../core/navigation';
import { registerRequestRules } from '../../core/net';
import { installPlatformWebStandIns, readDistributionChannel } from '../../core/platform';
import type { PushCoordinator } from '../../core/platform/push';
import { installPushWebStandIns } from '../../core/platform/push/webStandIns';
import { BroadcastStream, withTimeout } from '../../core/state';
import { secureStore } from '../../core/storage';
import { installSessionServices } from '../../features/account';
// The leaf alone, not the PK index: that one loads after the first page.
import { pkRequestRules } from '../../features/pk/pkRequestRules';
// The names alone: the PK index is loaded later, and importing it here would add a chunk to
// the first screen.
import { ImageUrlResolverContext, preloadDialogKit, ThemeModeController } from '../../ui';
import { StartupAgreement } from '../consent/StartupAgreement';
import { startupAgreementDialogDrawn } from '../consent/StartupAgreementGate';
import { redirectToLoginAfterSessionEnd } from '../guard/loginGuard';
import { installLinkWebStandIn } from '../links/linkWebStandIn';
import { AppRoot } from '../root/AppRoot';
import { resolveAvatarImageUrl } from '../root/avatarImages';
import { appRouter } from '../routes/appRouter';
import { devPagesEnabled } from '../routes/devRoutes';
import { preloadLateRoutePages } from '../routes/lateRoute';
import { holdPracticeHomeUntil } from '../routes/practiceHomePage';
import { installWechatWebStandIn } from '../services';
import { loadMessageCenter } from './laterServices';
import { registerAppLifecycleObserver } from './lifecycleObserver';
import { installGlobalErrorHandlers, reportUiError } from './reportUiError';
import { startDatabase } from './startDatabase';
import {
  defaultServiceStarts,
  onStartupAgreementChanged,
  type StartupContext,
} from './startServices';

const PORTRAIT_LOCK_TIMEOUT_MS = 2000;
/** The longest the first page's code waits for the agreement dialog of a first start. */
const FIRST_PAGE_HOLD_MS = 3000;

/**
 * Portrait once the first page has drawn, with the orientation service's code (no part of the
 * first screen, which draws nothing with it), unless a page asked for its own orientation
 * first (a deep link into a landscape replay); a failure is only printed.
 */
function lockPortraitOnFirstPage(): void {
  addPostFirstPageFrameCallback(() => {
    withTimeout(
      importChunk(
        () => import('../../core/platform/OrientationService'),
        'OrientationService',
      ).then(({ OrientationService }) => {
        const service = OrientationService.instance;
        if (service.lastTabletSized !== null || service.adaptiveMode) return;
        return service.lockPortraitOrientation();
      }),
      PORTRAIT_LOCK_TIMEOUT_MS,
    ).catch((error: unknown) => console.warn(`Lock portrait orientation failed: ${String(error)}`));
  });
}

/** The practice home's starts, which a tap on the first page runs: after the home's own code. */
function preloadHomeStarts(homeReleased: Promise<unknown>): void {
  void homeReleased
    .catch(() => {})
    .then(() => import('../../features/practice/start/homeStartRuns'))
    .catch(() => {});
}

/**
 * The first page's own dialogs (leaving the app, signing in, an ended session, an unfinished
 * training), one chunk beside the dialog kit's: fetched with it, so a tap opens them at once.
 */
function preloadScreenDialogs(): void {
  void import('../shell/exitDialog').catch(() => {});
}

/** Attaches the root view. */
function runRootApp(container: HTMLElement): void {
  // Errors the page boundaries catch print themselves; these are the ones nothing caught.
  createRoot(container, {
    onUncaughtError: reportUiError,
    onRecoverableError: reportUiError,
  }).render(
    <StrictMode>
      <ImageUrlResolverContext value={resolveAvatarImageUrl}>
        <AppRoot />
      </ImageUrlResolverContext>
    </StrictMode>,
  );
}

/**
 * The entry: brings the process up in a fixed order. Only the distribution-channel read is
 * awaited (at most about a second); every service that collects or sends data waits for the
 * agreement.
 */
export async function main(container: HTMLElement): Promise<void> {
  // 1. The platform's own stand-ins in the browser build (a device keeps its plugins).
  installPlatformWebStandIns();
  installPushWebStandIns();
  installUmengWebStandIn();
  installWechatWebStandIn();
  installLinkWebStandIn(devPagesEnabled());
  // The areas' headers and log-hidden paths, before the first request.
  registerRequestRules(pkRequestRules);
  // The chosen appearance is read from, and saved to, the platform's secure store.
  ThemeModeController.instance.setStore(secureStore());
  // 2. The lifecycle observer lives as long as the process.
  registerAppLifecycleObserver(() => StartupAgreement.instance);
  // 3. Errors of last resort are printed; the app keeps running.
  installGlobalErrorHandlers();
  BroadcastStream.reportListenerError = reportUiError;
  // 4. The one await.
  await readDistributionChannel();
  // 5. The router, and push taps bound to its `go` once the services start.
  const router: AppRouter = appRouter();
  const push = async (): Promise<PushCoordinator> => {
    const [{ buildPushCoordinator }, { pushTapReader, pushTapRoutes }, messageCenter] =
      await Promise.all([
        importChunk(
          () => import('../../core/platform/push/PushCoordinator'),
          'buildPushCoordinator',
        ),
        importChunk(() => import('../push/pushTapRules'), 'pushTapReader'),
        // A tapped message is marked read and opened through the message centre; without its
        // code (offline) taps still open the message list.
        loadMessageCenter().catch(() => undefined),
      ]);
    const tapRoutes = pushTapRoutes(router);
    return buildPushCoordinator({
      navigate: (location, extra) => void router.go(location, { extra }),
      parseTap: pushTapReader(tapRoutes),
      routes: tapRoutes,
      messageCenter,
    });
  };
  // Expired and replaced sessions end on the login page.
  installSessionServices({ redirectToLoginAfterSessionEnd });
  // 6. The agreement's first acceptance starts the services, once.
  const agreement = StartupAgreement.instance;
  const context: StartupContext = {
    agreement,
    services: defaultServiceStarts(push),
    navigate: (location) => router.go(location),
    servicesStarted: false,
  };
  agreement.addListener(() => onStartupAgreementChanged(context));
  // A first start draws the agreement dialog before the first page fetches its code (for a
  // while at most: the page never waits for good).
  const homeReleased = withTimeout(
    agreement.load().then(() => (agreement.accepted ? undefined : startupAgreementDialogDrawn())),
    FIRST_PAGE_HOLD_MS,
  );
  holdPracticeHomeUntil(homeReleased);
  // 7. The root view.
  runRootApp(container);
  // 8. The agreement state, shared with the gate.
  void agreement.load();
  // The local database opens in the background; another tab holding it shows a notice.
  void startDatabase().catch(() => {});
  // 9. Portrait once the first page is drawn.
  lockPortraitOnFirstPage();
  // 10. The other routes' pages and the dialog kit, once the first page is drawn.
  addPostFirstPageFrameCallback(preloadLateRoutePages);
  // What a tap on the first page opens follows a frame later: the first page's own frames first.
  addPostFirstPageFrameCallback(() => {
    void afterFrame('painted').then(() => {
      preloadDialogKit();
      preloadScreenDialogs();
      preloadHomeStarts(homeReleased);
    });
  });
}
