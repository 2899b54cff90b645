/*
 * Draws the poster that the share dialog previews and captures as an image. The viewer's return,
 * operation count, note and assessment come ready-made from `posterFiguresOf`, while the outcome's
 * icon, headline and description come from the style passed in. The match number and stock are
 * read straight from the result. A QR code for the product's web address is produced by a hook and
 * placed in the footer once its image is available.
 */
import { usePosterQrCode } from '../../../../core/platform/share/usePosterQrCode';
import { ScaleDownBox, TextScaleProvider } from '../../../../ui';
import type { PkMatchResult, PkParticipantResult } from '../../model/pkMatchResult';
import { productWebHost } from '../../rooms/roomFormat';
import { PkResultBrandLogo, PkResultRing } from '../PkResultParts';
import { PkOutcomeIcon } from '../pkResultIcons';
import { oneLineDescription, type PkResultOutcomeStyle, pkMatchNumberText } from '../pkResultRules';
import styles from './PkResultSharePoster.module.css';
import { posterFiguresOf } from './posterModel';

/**
 * The preview derives both its frame ratio and its scale from this pair. Changing one without the
 * other, or without the poster's own layout, would distort the frame or leave the poster badly
 * fitted in it.
 */
export const POSTER_WIDTH = 360;
export const POSTER_HEIGHT = 640;

/** The product's web site, which the poster's QR code holds. */
const posterWebAddress = (): string => `https://${productWebHost()}`;

/**
 * Outer size of the QR box, borders included. Taking off 2 for the borders and 18 for the quiet
 * zones leaves 74 - 2 - 18 = 54 for the code, which is requested at 54 × 3 = 162.
 */
const QR_BOX = 74;
/**
 * Counted twice in the size calculation, once for each side. A larger value shrinks the code
 * itself, not the box.
 */
const QR_QUIET_ZONE = 9;

/** Black modules on white inside the 74 box (border 1): a quiet zone of 9 on each side. */
function PosterQrCode({ text }: { text: string }) {
  // Drawn at three times the box so the captured image stays sharp.
  const url = usePosterQrCode(text, (QR_BOX - 2 - 2 * QR_QUIET_ZONE) * 3);
  // The box is rendered with or without a URL, and the image joins it once the hook returns one.
  // The image's `alt` is empty because the box already carries the label for screen readers.
  return (
    <div
      className={styles.qrBox}
      data-testid="pk-result-poster-qr"
      role="img"
      aria-label="扫码访问砚川官网"
    >
      {url && <img className={styles.qrImage} src={url} alt="" />}
    </div>
  );
}

/** One figure of the row under the outcome: its value over its label. */
function PkPosterStatCell({
  value,
  label,
  testId,
}: {
  value: string;
  label: string;
  /**
   * Optional, since fixed text such as the completion state needs no lookup; React leaves the
   * attribute out when the value is undefined.
   */
  testId?: string;
}) {
  return (
    <div className={styles.statCell}>
      <span className={styles.statValue} data-testid={testId}>
        {value}
      </span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * The 360 × 640 share picture of a match from the viewer's side only: never the opponent's
 * name, avatar or figures. Text scaling is off inside, so it looks the same on every device.
 */
export function PkResultSharePoster({
  result,
  participant,
  style,
}: {
  /**
   * Read directly here only for the match number and the stock's name and symbol; the figures go
   * through `posterFiguresOf`.
   */
  result: PkMatchResult;
  /**
   * Null when the viewer isn't among the players. The poster is still drawn, with a return of
   * +0.00% and an operation count of 0.
   */
  participant: PkParticipantResult | null;
  /**
   * The outcome's presentation data, not CSS: it supplies the icon, the headline and the one-line
   * description.
   */
  style: PkResultOutcomeStyle;
}) {
  // Computed once, so the return's text and its gain or loss colour come from the same object and
  // can't disagree.
  const figures = posterFiguresOf(result, participant);
  // The provider must wrap the whole poster: the dialog around it follows the user's text scale,
  // and larger text would overflow a fixed 360 × 640 picture. The return and the grade vary in
  // length, so each sits in a box that scales it down to fit.
  return (
    <TextScaleProvider scale={1}>
      <div className={styles.poster} data-testid="pk-result-share-poster-body">
        <span className={styles.rings}>
          <PkResultRing diameter={204} opacity={0.08} />
          <PkResultRing diameter={148} opacity={0.12} />
        </span>
        <span className={styles.watermark}>D·IVOV</span>
        <div className={styles.content}>
          <div className={styles.brandRow}>
            <PkResultBrandLogo size={36} />
            <span className={styles.brandCaps}>V-EVAV ADUD</span>
            <span className={styles.grow} />
            <span className={styles.matchChip} data-testid="pk-result-poster-match-no">
              {pkMatchNumberText(result.matchId)}
            </span>
          </div>
          <div className={styles.hairline} />
          <div className={styles.outcome}>
            <span className={styles.badgeChip} data-testid="pk-result-poster-badge">
              <span className={styles.badgeMark} />
              {figures.badge.badge}
            </span>
            <span className={styles.outcomeIcon}>
              <PkOutcomeIcon icon={style.icon} size={28} />
            </span>
            <span className={styles.headline}>{style.headline}</span>
            <span className={styles.stock}>
              {result.stock.name}
              {'  ·  '}
              {result.stock.symbol}
            </span>
            <span className={styles.returnLabel}>我的本局收益率</span>
            <ScaleDownBox className={styles.returnBox} align="center">
              <span
                className={`${styles.returnText} ${figures.gain ? styles.gain : styles.loss}`}
                data-testid="pk-result-poster-return"
              >
                {figures.returnText}
              </span>
            </ScaleDownBox>
            <span className={styles.note} data-testid="pk-result-poster-note">
              {figures.note}
            </span>
          </div>
          <div className={styles.figures}>
            <div className={styles.hairlinePlain} />
            <div className={styles.statRow}>
              <PkPosterStatCell
                value={figures.operationsText}
                label="操作次数"
                testId="pk-result-poster-operations"
              />
              <span className={styles.statDivider} />
              <PkPosterStatCell value="已完成" label="完成状态" />
            </div>
            <div className={styles.hairlinePlain} />
          </div>
          <div className={styles.assessment}>
            <div className={styles.gradeColumn}>
              <ScaleDownBox className={styles.gradeBox} align="center">
                <span className={styles.grade} data-testid="pk-result-poster-grade">
                  {figures.badge.grade}
                </span>
              </ScaleDownBox>
              <span className={styles.gradeLabel}>本局评级</span>
            </div>
            <span className={styles.gradeDivider} />
            <div className={styles.commentColumn}>
              <span className={styles.comment} data-testid="pk-result-poster-comment">
                {figures.badge.comment}
              </span>
              <span className={styles.description}>{oneLineDescription(style)}</span>
            </div>
          </div>
          <div className={styles.footer}>
            <div className={styles.footerText}>
              <span className={styles.footerCaps}>SHARE THE EDGE</span>
              <span className={styles.slogan}>
                同一段行情，
                <br />
                用判断见真章
              </span>
              <span className={styles.privacy}>仅展示本人战绩，不包含对手个人信息</span>
            </div>
            <div className={styles.qrColumn}>
              <PosterQrCode text={posterWebAddress()} />
              <span className={styles.qrCaption}>扫码访问官网</span>
            </div>
          </div>
        </div>
      </div>
    </TextScaleProvider>
  );
}
