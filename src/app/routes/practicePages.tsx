import { lazyPage } from '../../core/navigation';

/* The practice screens, each loaded on first use through the practice area's index. */
const practice = () => import('../../features/practice');

export const PracticeSessionPage = lazyPage(() =>
  practice().then((m) => ({
    default: (props: {
      session?: unknown;
      sessionId?: number | null;
      reviewResult?: unknown;
      fromDailyActivities?: boolean;
    }) => (
      <m.PracticeSessionScreen
        session={props.session}
        sessionId={props.sessionId}
        reviewResult={props.reviewResult}
        fromDailyActivities={props.fromDailyActivities}
      />
    ),
  })),
);

export const PracticeResultPage = lazyPage(() =>
  practice().then((m) => ({
    default: (props: { sessionId: number; extra?: unknown; fromDailyActivities: boolean }) => (
      <m.PracticeResultScreen
        sessionId={props.sessionId}
        extra={props.extra}
        fromDailyActivities={props.fromDailyActivities}
      />
    ),
  })),
);
