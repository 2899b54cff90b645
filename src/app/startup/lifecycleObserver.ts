import { deferredUmeng } from '../../core/analytics';
import { AppLifecycle, type AppLifecycleState } from '../../core/platform';
import type { StartupAgreement } from '../consent/StartupAgreement';
import { checkSessionReplaced } from './laterServices';

interface LifecycleReactions {
  setForeground(foreground: boolean): void;
  checkSession(reason: string): void;
}

const defaultReactions: LifecycleReactions = {
  // The bridge loads after consent; until then it is told through its stand-in.
  setForeground: (foreground) => deferredUmeng.setForeground(foreground),
  checkSession: (reason) => {
    void checkSessionReplaced(reason).catch(() => {});
  },
};

/** The app's own reaction to coming to and leaving the foreground, for the life of the process. */
function onAppLifecycleChanged(
  state: AppLifecycleState,
  agreement: StartupAgreement,
  reactions: LifecycleReactions = defaultReactions,
): void {
  reactions.setForeground(state === 'resumed');
  if (state === 'resumed' && agreement.accepted) reactions.checkSession('app-resumed');
}

export function registerAppLifecycleObserver(agreement: () => StartupAgreement): void {
  AppLifecycle.instance.listen((state) => onAppLifecycleChanged(state, agreement()));
}
