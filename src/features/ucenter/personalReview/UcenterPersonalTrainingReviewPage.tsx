/*
 * Loads another user's training result and hands it to a review screen passed in as a prop. The
 * page follows the phase of its state object: a spinner while loading, a retry button after a
 * failure, and the review screen once ready. The button calls `load` on that same state, so a
 * retry passes through the loading phase again.
 */
import type { ComponentType } from 'react';
import { useScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { useListenable } from '../../../core/state';
import { AppPage, BackButtonIfCanPop, PageAppBar, SmallSpinner } from '../../../ui';
import { fetchUserTrainingResult } from '../api/personalHomeApi';
import styles from './PersonalTrainingReview.module.css';
import {
  type FetchTrainingResult,
  PersonalTrainingReviewState,
} from './PersonalTrainingReviewState';

/** Practice's session screen in its review mode, as the route table hands it in. */
export type PracticeReviewScreen = ComponentType<{
  /**
   * Typed as unknown, so the compiler does not tie it to the fetched result; the screen handed in
   * has to narrow it itself.
   */
  reviewResult?: unknown;
  fromDailyActivities?: boolean;
}>;

const fetchFromServer: FetchTrainingResult = (userId, sessionId, signal) =>
  fetchUserTrainingResult(ApiClient.instance, userId, sessionId, signal);

/**
 * "训练复盘": another user's finished training session, shown by practice's screen in its
 * review mode once the result is there.
 */
export function UcenterPersonalTrainingReviewPage({
  userId,
  sessionId,
  ReviewScreen,
  fetchResult = fetchFromServer,
}: {
  /**
   * Null leads to the retry view without a request.
   */
  userId: number | null;
  sessionId: number;
  ReviewScreen: PracticeReviewScreen;
  fetchResult?: FetchTrainingResult;
}) {
  const state = useScreenState(
    () => new PersonalTrainingReviewState(fetchResult, userId, sessionId),
  );
  const phase = useListenable(state, (s) => s.phase);
  // Returns before `AppPage`, so this page's bar and body do not frame the review screen.
  if (phase.kind === 'ready') {
    return <ReviewScreen reviewResult={phase.result} fromDailyActivities={false} />;
  }
  return (
    <AppPage testId="personal-training-review-scaffold">
      <PageAppBar title="训练复盘" leading={<BackButtonIfCanPop />} />
      <div className={styles.body}>
        {phase.kind === 'loading' ? (
          <SmallSpinner />
        ) : (
          <button
            type="button"
            className={styles.retry}
            data-testid="personal-training-review-retry"
            onClick={() => void state.load()}
          >
            复盘加载失败，点击重试
          </button>
        )}
      </div>
    </AppPage>
  );
}
