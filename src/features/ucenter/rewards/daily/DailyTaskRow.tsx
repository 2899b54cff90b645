/*
 * Renders one daily task and picks its layout from two measurements: the card's own width and the
 * user's text scale. The reward line, button label and enabled state are derived from the task by
 * the DailyActivitiesState helpers. The parent owns the busy flag and the start action.
 */
import { MaskedSvg, SmallSpinner, useElementSize, useTextScale } from '../../../../ui';
import type { DailyActivityTask } from '../../model/dailyActivities';
import { taskButtonLabel, taskEnabled, taskRewardLine } from './DailyActivitiesState';
import styles from './dailyActivities.module.css';

/**
 * Cards narrower than this many px, once measured, switch to the stacked layout.
 */
const STACK_BELOW_WIDTH = 300;

/**
 * The two known types get a 24 px icon tinted with the primary colour. Any other type falls back
 * to the 40 px trophy in its own colours, so a new type from the server still renders.
 */
function TaskIcon({ type }: { type: string }) {
  if (type === 'practice' || type === 'direction') {
    const path =
      type === 'practice'
        ? 'assets/images/k-practice-statistics-icon.svg'
        : 'assets/images/ucenter/shortcut-directionTraining.svg';
    return (
      <span className={styles.taskIcon}>
        <MaskedSvg path={path} width={24} tint="var(--md-primary)" />
      </span>
    );
  }
  return (
    <span className={styles.taskIcon}>
      <MaskedSvg path="assets/images/coin-record-trophy.svg" width={40} tint={null} />
    </span>
  );
}

/** One task card: icon, title, description, reward line and its button. */
export function DailyTaskRow({
  task,
  available,
  wide,
  busy,
  onStart,
}: {
  task: DailyActivityTask;
  available: boolean;
  wide: boolean;
  busy: boolean;
  onStart: () => void;
}) {
  const scale = useTextScale();
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The `> 0` test keeps an unmeasured card from counting as narrow and stacking at once. The
  // second test stacks at any width once 14 px text would exceed 20 px, that is above a scale of
  // about 1.43. Stacked cards also drop the icon.
  const stacked = (size.width > 0 && size.width < STACK_BELOW_WIDTH) || 14 * scale > 20;
  return (
    <div
      ref={ref}
      className={`${styles.task} ${stacked ? styles.stacked : ''} ${wide ? styles.wide : ''}`}
      data-testid={`daily-task-${task.type}`}
    >
      {!stacked && <TaskIcon type={task.type} />}
      <div className={styles.taskTexts}>
        <span className={styles.taskTitle}>{task.title}</span>
        <span className={styles.taskDescription}>{task.description}</span>
        <span
          className={`${styles.taskReward} ${task.exhausted ? styles.taskExhausted : ''}`}
          data-testid={`daily-task-${task.type}-reward`}
        >
          {taskRewardLine(task)}
        </span>
      </div>
      <button
        type="button"
        className={styles.taskButton}
        data-testid={`daily-task-${task.type}-button`}
        disabled={!taskEnabled(available, task, busy)}
        onClick={onStart}
      >
        {busy ? <SmallSpinner size={20} /> : taskButtonLabel(task)}
      </button>
    </div>
  );
}
