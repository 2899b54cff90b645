/*
 * Turns loosely typed route values into one practice session screen. The props are parsed and
 * handed with the app hosts to a controller, which the view then draws from and a back attempt is
 * routed to. The screen keeps no state of its own, so loading, trading and leaving are all decided
 * in the controller. The dark theme and the bar style wrap the whole page.
 */
import { useOptionalRoute, usePopGuard, useScreenState } from '../../../core/navigation';
import {
  appThemes,
  routeMessageScope,
  SystemUiStyleRegion,
  systemUiStyleWithNavigationColor,
  ThemeScope,
} from '../../../ui';
import { practiceResultFromExtra, practiceSessionFromExtra } from '../model/routeExtras';
import { appSessionHosts } from './appSessionHosts';
import { PracticeFeedback } from './feedback';
import styles from './PracticeSession.module.css';
import { PracticeSessionController } from './PracticeSessionController';
import { PracticeSessionView } from './PracticeSessionView';

export interface PracticeSessionScreenProps {
  readonly session?: unknown;
  readonly sessionId?: number | null | undefined;
  readonly reviewResult?: unknown;
  readonly fromDailyActivities?: boolean | undefined;
}

/** One practice session played day by day, or a finished one shown again for review. */
export function PracticeSessionScreen(props: PracticeSessionScreenProps) {
  const route = useOptionalRoute();
  const controller = useScreenState(() => {
    const fromDailyActivities = props.fromDailyActivities === true;
    // The message scope is passed as a function, so it is looked up when a message needs it;
    // without a route it yields null.
    const hosts = appSessionHosts(
      () => (route ? routeMessageScope(route) : null),
      new PracticeFeedback(),
      fromDailyActivities,
    );
    // A parsed review result takes precedence over a session in the controller and switches it to
    // review mode. A null id becomes undefined here, the only empty form the controller's params
    // accept.
    return new PracticeSessionController(
      {
        session: practiceSessionFromExtra(props.session),
        sessionId: props.sessionId ?? undefined,
        reviewResult: practiceResultFromExtra(props.reviewResult),
        fromDailyActivities,
      },
      hosts,
    );
  });
  usePopGuard(false, () => void controller.requestPracticeExit());
  return (
    <ThemeScope theme={appThemes().dark}>
      <SystemUiStyleRegion style={SESSION_BARS} testId="kline-practice-system-ui-style">
        <div className={styles.page}>
          <PracticeSessionView controller={controller} />
        </div>
      </SystemUiStyleRegion>
    </ThemeScope>
  );
}

/** Black bars with light icons, the navigation bar then painted in the dark page background. */
const SESSION_BARS = systemUiStyleWithNavigationColor(
  {
    statusBarColor: 0,
    statusBarBrightness: 'dark',
    statusBarIcons: 'light',
    navigationBarIcons: 'light',
    navigationBarColor: 0xff000000,
  },
  appThemes().dark.scaffoldBackground,
);
