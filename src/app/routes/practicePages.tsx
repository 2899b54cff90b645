import { lazy } from 'react';

/* The practice screens, each loaded on first use through the practice area's index. */
const practice = () => import('../../features/practice');

export const PracticeSessionPage = lazy(() =>
  practice().then((m) => ({
    default: (props: { session?: unknown; sessionId?: number | null; reviewResult?: unknown }) => (
      <m.PracticeSessionScreen
        session={props.session}
        sessionId={props.sessionId}
        reviewResult={props.reviewResult}
      />
    ),
  })),
);
