/*
 * Shows the user's level, the road of levels and the collapsible rules. The page creates an
 * ExperienceLevelsState and renders its phase: a retry button, a spinner or the content. The
 * content combines the loaded data with the state's toggles, runs them through levelProgress and
 * levelProgressTexts, and draws the results. Clicks go back to the state, whose change
 * notifications bring the new values in through useListenable.
 */
import { useRouter, useScreenState } from '../../../../core/navigation';
import { ApiClient } from '../../../../core/net';
import { isOrdinaryTablet } from '../../../../core/platform';
import { useListenable } from '../../../../core/state';
import {
  AppBarTextAction,
  AppPage,
  BackButtonIfCanPop,
  PageAppBar,
  SmallSpinner,
  useTextScale,
} from '../../../../ui';
import { ExpandIcon } from '../../../../ui/elements/icons';
import { experienceRepository } from '../../api/experienceApi';
import type { ExperienceLevel, ExperienceOverview } from '../../model/experience';
import { ExperienceLevelBadge } from '../ExperienceLevelBadge';
import styles from './Experience.module.css';
import { ExperienceLevelsState } from './ExperienceLevelsState';
import { levelProgress, levelProgressTexts, thresholdText } from './levelProgress';

/**
 * Each text is also its list item's React key, so two rules must not be worded the same.
 */
const RULES = [
  '练习、输局、平局不计入经验',
  '经验永久累计，不会减少',
  '达到门槛自动升级',
  '达到最高等级后仍继续累计经验',
];

/**
 * One stop on the road: a path column with a dot between two connectors, then the level, its name
 * and its threshold. The row decides its look by comparing its level with the current and next
 * ones, while the parent says whether it is at either end of the visible list.
 */
function ExperienceLevelRoadRow({
  row,
  current,
  next,
  first,
  last,
}: {
  row: ExperienceLevel;
  current: number;
  /**
   * Null when no row follows the current level; then no row gets the next-level tag.
   */
  next: number | null;
  first: boolean;
  last: boolean;
}) {
  const scale = useTextScale();
  const isCurrent = row.level === current;
  // The current level is tested first, so a row never carries both tags. Rows that are neither
  // current nor next get none.
  const tag = isCurrent ? '当前' : row.level === next ? '下一等级' : null;
  // Three dot styles: current, reached (a lower level) and the plain dot for levels still ahead.
  // With current = 2, level 1 is reached, 2 is current and 3 is plain.
  const dotClass = isCurrent
    ? `${styles.dot} ${styles.dotCurrent}`
    : row.level < current
      ? `${styles.dot} ${styles.dotReached}`
      : styles.dot;
  // Built once because both layouts below use it; only the threshold's place and wording differ
  // between them.
  const label = (
    <>
      <span className={styles.levelLabel}>Lv.{row.level}</span>
      <span className={styles.levelName}>
        {row.name}
        {tag && <span className={styles.tag}>{tag}</span>}
      </span>
    </>
  );
  // True once 14 px text would exceed 18 px, that is above a scale of about 1.29. The threshold
  // then moves under the label and is requested in its long form, "300 经验" instead of "300".
  const stacked = 14 * scale > 18;
  return (
    <div
      className={`${styles.roadRow} ${isCurrent ? styles.current : ''}`}
      data-testid={`experience-level-${row.level}`}
    >
      <span className={styles.path}>
        <span className={first ? styles.connectorNone : styles.connector} />
        <span className={dotClass} />
        <span className={last ? styles.connectorNone : styles.connector} />
      </span>
      {stacked ? (
        <span className={styles.stacked}>
          <span>{label}</span>
          <span className={styles.caption}>{thresholdText(row, true)}</span>
        </span>
      ) : (
        <>
          {label}
          <span className={styles.threshold}>{thresholdText(row, false)}</span>
        </>
      )}
    </div>
  );
}

/**
 * The loaded page body. It is mounted only in the 'shown' phase, so overview and levels are both
 * present and need no null checks here.
 */
function ExperienceLevelsContent({
  state,
  overview,
  levels,
}: {
  state: ExperienceLevelsState;
  overview: ExperienceOverview;
  levels: readonly ExperienceLevel[];
}) {
  // The toggles are read from the state and not kept locally, so they survive this component being
  // unmounted while the page shows its spinner or failure text.
  const view = useListenable(state, (s) => s.view);
  // Order matters: the texts are written from the progress computed here. Both calls must get the
  // same showReached, or the toggle's wording would disagree with the rows on screen.
  const progress = levelProgress(overview, levels, view.showReached);
  const texts = levelProgressTexts(overview, progress, view.showReached);
  // Only the rows to display. The first and last flags are taken from this list and not from the
  // whole table, so when reached levels are hidden the first visible row draws no connector
  // towards them.
  const rows = progress.roadRows;
  // The ratio is a fraction of the current level's span: 0.25 fills a quarter of the bar and is
  // announced as 25. Only the announced value is rounded, so 1/3 reads as 33 while the bar keeps
  // the fraction. A null toggle text means there is nothing to fold and removes the button. The
  // empty-table message depends on sortedLevels, so it reports a table without levels and not one
  // whose rows are folded away.
  return (
    <div className={styles.column}>
      <div className={styles.card} data-testid="experience-current-card">
        <div className={styles.currentTop}>
          <div>
            <div className={styles.levelTitle} data-testid="experience-current-level">
              {texts.title}
            </div>
            <div className={styles.subtitle} data-testid="experience-total">
              {texts.subtitle}
            </div>
          </div>
          <ExperienceLevelBadge
            level={overview.level}
            compact={false}
            testId="experience-level-badge"
          />
        </div>
        <div className={styles.progressLine}>
          <span data-testid="experience-progress-label">{texts.left}</span>
          <span className={styles.progressRight} data-testid="experience-progress-value">
            {texts.right}
          </span>
        </div>
        <div
          className={styles.bar}
          data-testid="experience-progress-bar"
          role="progressbar"
          aria-label="本级晋级进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress.ratio * 100)}
        >
          <div className={styles.barFill} style={{ width: `${progress.ratio * 100}%` }} />
        </div>
        <div className={styles.hint} data-testid="experience-upgrade-hint">
          {texts.hint}
        </div>
      </div>
      <div className={styles.header}>
        <span className={styles.headerTitle}>等级之路</span>
        <span className={styles.caption}>累计经验</span>
      </div>
      <div className={`${styles.card} ${styles.road}`} data-testid="experience-level-path">
        {texts.toggle !== null && (
          <button
            type="button"
            className={styles.toggle}
            data-testid="experience-reached-toggle"
            aria-expanded={view.showReached}
            onClick={() => state.toggleReached()}
          >
            {texts.toggle}
            <ExpandIcon size={16} up={view.showReached} />
          </button>
        )}
        {progress.sortedLevels.length === 0 && <div className={styles.centre}>暂无等级信息</div>}
        {rows.map((row, index) => (
          <ExperienceLevelRoadRow
            key={row.level}
            row={row}
            current={overview.level}
            next={progress.nextRow?.level ?? null}
            first={index === 0}
            last={index === rows.length - 1}
          />
        ))}
      </div>
      <div className={styles.rules}>
        <div className={styles.divider} />
        <span>PK 获胜 +10 经验</span>
        <div className={styles.rulesRow}>
          <span>经验永久累计</span>
          <button
            type="button"
            className={styles.textButton}
            data-testid="experience-rules-toggle"
            aria-expanded={view.rulesExpanded}
            onClick={() => state.toggleRules()}
          >
            <span data-testid="experience-rules-state">
              {view.rulesExpanded ? '收起规则' : '查看规则'}
            </span>
            <ExpandIcon size={14} up={view.rulesExpanded} />
          </button>
        </div>
        {view.rulesExpanded && (
          <div data-testid="experience-rules-expanded">
            <strong>经验规则</strong>
            <ul className={styles.rulesList}>
              {RULES.map((rule) => (
                <li key={rule}>{rule}</li>
              ))}
            </ul>
          </div>
        )}
      </div>
      <div className={styles.footnote}>等级仅记录对战成长，不代表真实投资能力</div>
    </div>
  );
}

/** The user's level, the road of levels and the experience rules. */
export function ExperienceLevelsPage() {
  const router = useRouter();
  // The platform check is passed as a function, uncalled, so the state decides when to run it and
  // the page does not wait for it before rendering.
  const state = useScreenState(
    () => new ExperienceLevelsState(experienceRepository(ApiClient.instance), isOrdinaryTablet),
  );
  // Phase and tablet flag are selected separately because they settle independently: the wide
  // class may arrive before or after the levels.
  const phase = useListenable(state, (s) => s.phase);
  const wide = useListenable(state, (s) => s.tablet);
  // After the 'failed' and 'loading' branches TypeScript has narrowed phase to 'shown', which is
  // what makes overview and levels readable in the last one. The failure text is itself the retry
  // button, and retrying returns the phase to 'loading'. A rejected push to the records page is
  // swallowed, so it leaves the user here without an unhandled rejection.
  return (
    <AppPage testId="experience-levels-page">
      <div className={`${styles.page} ${wide ? styles.wide : ''}`}>
        <PageAppBar
          title="等级说明"
          leading={<BackButtonIfCanPop />}
          trailing={
            <span
              className={styles.barAction}
              title="查看经验明细"
              data-testid="experience-records-button"
            >
              <AppBarTextAction
                label="明细"
                onPress={() => void router.pushNamed('experience-records').catch(() => {})}
              />
            </span>
          }
        />
        <div className={styles.scroll} data-testid="experience-levels-scroll">
          {phase.kind === 'failed' ? (
            <div className={styles.centre}>
              <button
                type="button"
                className={styles.textButton}
                data-testid="experience-levels-retry"
                onClick={() => void state.loadExperienceLevels()}
              >
                {phase.error}
              </button>
            </div>
          ) : phase.kind === 'loading' ? (
            <div className={styles.centre}>
              <SmallSpinner />
            </div>
          ) : (
            <ExperienceLevelsContent
              state={state}
              overview={phase.overview}
              levels={phase.levels}
            />
          )}
        </div>
      </div>
    </AppPage>
  );
}
