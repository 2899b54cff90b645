import { assetUrl } from '../../../ui';
import styles from './levelTags.module.css';

/** The image of a level: 1 to 10 (below shows 1, above 10); level 2 has its own compact art. */
function experienceLevelImage(level: number, compact: boolean): string {
  const clamped = Math.min(10, Math.max(1, Math.trunc(level)));
  const suffix = compact && clamped === 2 ? '-compact' : '';
  return `assets/images/ucenter/experience-level-${clamped}${suffix}.svg`;
}

/** A level's emblem, fitted inside 16 × 16 when compact (the level tag), else 72 × 84. */
export function ExperienceLevelBadge({
  level,
  compact,
  testId,
}: {
  level: number;
  compact: boolean;
  testId?: string;
}) {
  const path = experienceLevelImage(level, compact);
  return (
    <img
      src={assetUrl(path)}
      alt=""
      aria-hidden="true"
      data-testid={testId}
      data-src={path}
      className={compact ? styles.badgeCompact : styles.badgeFull}
    />
  );
}
