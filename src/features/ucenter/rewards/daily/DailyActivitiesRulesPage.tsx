/*
 * Shows the activity rules under an app bar, with a body that follows the phase of
 * DailyActivitiesRulesState: spinner, failure card with a retry, or the list. The state decides
 * whether a request is needed; the page only draws the phase and calls load again on a retry.
 */
import { useRouter, useScreenState } from '../../../../core/navigation';
import { useListenable } from '../../../../core/state';
import { SmallSpinner } from '../../../../ui';
import { UcenterAppBar } from '../../../../ui/elements/UcenterAppBar';
import { dailyActivitiesRepository } from './DailyActivitiesRepository';
import { DailyActivitiesRulesState } from './DailyActivitiesRulesState';
import styles from './dailyActivityRules.module.css';

/** "daily-activities-rules": the rules handed over by the opener, else the server's. */
export function DailyActivitiesRulesPage({ rules }: { rules: readonly string[] | null }) {
  const router = useRouter();
  // Only null rules lead to a request. An empty list counts as handed over and shows the "no
  // rules" text at once.
  const state = useScreenState(
    () => new DailyActivitiesRulesState(rules, dailyActivitiesRepository),
  );
  // The whole phase can be selected because the state replaces the object on each change and never
  // edits it in place.
  const phase = useListenable(state, (s) => s.phase);
  // With no page beneath this one, for example when it was opened directly by its address, there
  // is nothing to pop, so it goes to the daily activities instead.
  const back = () => {
    if (router.canPop()) router.pop();
    else void router.goNamed('daily-activities');
  };
  return (
    <div className={styles.page} data-testid="daily-activity-rules-page">
      <UcenterAppBar title="活动规则" onBack={back} />
      {phase.kind === 'failed' && (
        <div className={styles.body}>
          <div className={styles.card} data-testid="daily-activity-rules-content">
            <p className={styles.paragraph}>活动规则加载失败，请重试</p>
            <button
              type="button"
              className={styles.retry}
              data-testid="daily-activity-rules-retry"
              onClick={() => void state.load()}
            >
              重新加载
            </button>
          </div>
        </div>
      )}
      {phase.kind === 'shown' && (
        <div className={`${styles.body} ${styles.scroll}`}>
          <div className={styles.card} data-testid="daily-activity-rules-content">
            {phase.rules.length === 0 ? (
              <p className={styles.paragraph}>暂无活动规则</p>
            ) : (
              phase.rules.map((rule, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the rules are shown in list order
                <p key={index} className={styles.paragraph}>
                  {rule}
                </p>
              ))
            )}
          </div>
        </div>
      )}
      {phase.kind === 'loading' && (
        <div className={styles.center} data-testid="daily-activity-rules-loading">
          <SmallSpinner />
        </div>
      )}
    </div>
  );
}
