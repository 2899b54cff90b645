import { KlinePkRematchStage } from '../model/pkMatchEnums';
import styles from './PkRematchOverlay.module.css';
import { rematchCountdownText } from './pkResultRules';

const STAGE_TEXTS: Record<KlinePkRematchStage, { title: string; subtitle: string }> = {
  [KlinePkRematchStage.idle]: { title: '', subtitle: '' },
  [KlinePkRematchStage.sendingInvitation]: {
    title: '正在发送邀请…',
    subtitle: '正在通知对手，请稍候',
  },
  [KlinePkRematchStage.waitingForOpponent]: {
    title: '等待对手接受…',
    subtitle: '邀请有效期为 60 秒，可继续查看本局结果',
  },
  [KlinePkRematchStage.joiningRoom]: {
    title: '正在加入房间…',
    subtitle: '新房间已创建，即将进入双方准备页',
  },
  [KlinePkRematchStage.preparing]: {
    title: '双方正在准备…',
    subtitle: '正在同步对局数据，即将开始新一局',
  },
};

/**
 * What a rematch under way is doing, over the whole result view. It only shows the stage it is
 * given: the page returns the stage to idle when a send fails, which takes the overlay away.
 */
export function PkRematchOverlay({
  stage,
  busy,
  secondsLeft,
  onCancel,
}: {
  stage: KlinePkRematchStage;
  busy: boolean;
  secondsLeft: number;
  onCancel?: () => void;
}) {
  const texts = STAGE_TEXTS[stage];
  const waiting = stage === KlinePkRematchStage.waitingForOpponent;
  return (
    // The backdrop keeps every touch from the result page beneath it.
    <div
      className={styles.backdrop}
      data-testid={`pk-rematch-overlay-${stage}`}
      role="dialog"
      aria-modal="true"
      aria-label={texts.title}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.scroll} data-testid="pk-rematch-scroll">
        <div className={styles.card} data-testid="pk-rematch-card">
          <span className={styles.spinner} role="progressbar" aria-label="处理中" />
          <h2 className={styles.title} data-testid="pk-rematch-stage-title">
            {texts.title}
          </h2>
          <p className={styles.subtitle}>{texts.subtitle}</p>
          {waiting && (
            <span className={styles.countdown} data-testid="pk-rematch-countdown">
              {rematchCountdownText(secondsLeft)}
            </span>
          )}
          {waiting && onCancel && (
            <button
              type="button"
              className={styles.cancel}
              data-testid="pk-rematch-cancel"
              disabled={busy}
              onClick={busy ? undefined : onCancel}
            >
              {busy ? '正在撤销…' : '撤销邀请'}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
