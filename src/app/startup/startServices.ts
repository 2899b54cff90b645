import { loadStatisticsTracker, loadUmengAnalytics } from '../../core/analytics';
import { addPostFirstPageFrameCallback } from '../../core/frames';
import { logWarning } from '../../core/log';
import type { PushCoordinator } from '../../core/platform/push';
import type { StartupAgreement } from '../consent/StartupAgreement';
import {
  consumePendingPkInvitation,
  consumePendingShortcut,
  type LinkNavigate,
} from '../links/deepLinks';
import {
  startMessageCenter,
  startOrderRecovery,
  startSessionReplacedWatcher,
} from './laterServices';

/** The services that wait for the agreement, in the order they start. */
export interface ServiceStarts {
  startStatistics(firstLaunch: boolean): Promise<void>;
  startAnalytics(agreement: StartupAgreement): Promise<void>;
  startSessionReplacedWatcher(): Promise<void>;
  startMessageCenter(): void;
  startOrderRecovery(): Promise<void>;
  startPush(): Promise<void>;
  consumePendingPkInvitation(navigate: LinkNavigate): Promise<void>;
  consumePendingShortcut(navigate: LinkNavigate): Promise<void>;
}

/**
 * `push` builds the push coordinator when the services start: its code and the app's tap rules
 * load then, not with the first screen (taps wait on the platform until it listens).
 */
export function defaultServiceStarts(push: () => Promise<PushCoordinator>): ServiceStarts {
  return {
    // The tracker's code loads here, after consent and the first page.
    startStatistics: async (firstLaunch) => (await loadStatisticsTracker()).start(firstLaunch),
    startAnalytics: async (agreement) => {
      const { UmengBridge, AnalyticsAccountSync } = await loadUmengAnalytics();
      await UmengBridge.instance.initialize(() => agreement.accepted);
      await AnalyticsAccountSync.instance.start();
    },
    // The watcher's code loads here, after consent and the first page.
    startSessionReplacedWatcher,
    startMessageCenter,
    // The host's code loads here, after consent and the first page.
    startOrderRecovery,
    startPush: async () => (await push()).start(),
    consumePendingPkInvitation,
    consumePendingShortcut,
  };
}

/** What start-up keeps for the agreement listener. */
export interface StartupContext {
  readonly agreement: StartupAgreement;
  readonly services: ServiceStarts;
  /** The router's `go`: links replace the current stack. */
  readonly navigate: LinkNavigate;
  servicesStarted: boolean;
  /** Runs after the next frame; tests run it at once. */
  readonly afterFrame?: (callback: () => void) => void;
}

/** Each start runs on its own; a failure is the service's own and never stops the next one. */
function run(name: string, start: () => Promise<void> | void): void {
  try {
    void Promise.resolve(start()).catch((error: unknown) =>
      logWarning(`[Startup] service=${name} 启动失败：${String(error)}`),
    );
  } catch (error) {
    logWarning(`[Startup] service=${name} 启动失败：${String(error)}`);
  }
}

/** Starts every service once, strictly in this order; no start waits for another. */
function startServicesAfterAgreement(context: StartupContext): void {
  const { agreement, services, navigate } = context;
  run('statistics', () => services.startStatistics(agreement.firstLaunch));
  run('analytics', () => services.startAnalytics(agreement));
  run('session-replaced-watcher', () => services.startSessionReplacedWatcher());
  run('message-center', () => services.startMessageCenter());
  run('order-recovery', () => services.startOrderRecovery());
  run('push', () => services.startPush());
  run('pk-invitation', () => services.consumePendingPkInvitation(navigate));
  run('shortcut', () => services.consumePendingShortcut(navigate));
}

/** The agreement's listener: the first accepted notification schedules the one service start. */
export function onStartupAgreementChanged(context: StartupContext): void {
  if (!context.agreement.accepted || context.servicesStarted) return;
  context.servicesStarted = true;
  (context.afterFrame ?? addPostFirstPageFrameCallback)(() => startServicesAfterAgreement(context));
}
