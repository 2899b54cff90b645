/*
 * Draws a finished match as a phone card, in a portrait and a landscape form fed by the same
 * inputs. Texts, tones and notices come from the result rules and sizes from the layout rules, so
 * the components here place values more than they compute them. Both forms share the player card,
 * the number chip and the hairline. The replay row belongs to the portrait form alone, since in
 * landscape the action row under the card offers the replay.
 */
import {
  argb,
  avatarCornerRadius,
  firstGrapheme,
  formatSignedPercent,
  measureTextWidth,
  NetworkOrAssetImage,
  ScaleDownBox,
  SvgIcon,
  useElementSize,
  useTextScale,
} from '../../../ui';
import type { PkMatchResult, PkParticipantResult } from '../model/pkMatchResult';
import styles from './PkResultCards.module.css';
import { PkResultBrandLogo, PkResultExperienceLine, PkResultRing } from './PkResultParts';
import { PkOutcomeIcon } from './pkResultIcons';
import {
  landscapeComparisonGap,
  landscapeComparisonHeight,
  type PkParticipantCardSize,
  participantCardGeometry,
  replayEntryStacks,
} from './pkResultLayout';
import {
  landscapeNotice,
  oneLineDescription,
  type PkResultOutcomeStyle,
  type PkResultSide,
  participantLabel,
  participantReturn,
  participantShownName,
  pkMatchNumberText,
  pkResultBadgeOf,
  pkResultExperienceText,
  portraitNote,
  returnColour,
  toneColour,
} from './pkResultRules';

/**
 * PkResultView builds these once and spreads them into the card it draws. Either participant may
 * be null, so code here reads them through `?.` or hands them to a rule that accepts null; a new
 * reader has to do the same.
 */
interface CardInputs {
  readonly result: PkMatchResult;
  readonly me: PkParticipantResult | null;
  readonly opponent: PkParticipantResult | null;
  readonly style: PkResultOutcomeStyle;
}

const BRAND_WORDMARK = 'V-EVAV ADUD';

function MatchNumberChip({ matchId }: { matchId: number }) {
  return (
    <span className={styles.chip} data-testid="pk-result-match-number">
      {pkMatchNumberText(matchId)}
    </span>
  );
}

/** One player: avatar, shown name and return, sized for the portrait or the landscape card. */
function PkResultParticipantCard({
  participant,
  side,
  size,
}: {
  participant: PkParticipantResult | null;
  side: PkResultSide;
  size: PkParticipantCardSize;
}) {
  // Box sizes are computed for the current text scale and set inline. The picture is 2 smaller
  // than its frame and the fallback initial 0.4 of it: an avatar of 50 would hold a 48 picture and
  // a 20px letter. The card's height is a minimum, so it can still grow.
  const geometry = participantCardGeometry(size, useTextScale());
  // Serves the avatar's accessible name and the fallback initial; the visible name line comes from
  // participantShownName instead.
  const label = participantLabel(participant, side);
  // The formatter is passed in and the rule answers text with a tone; toneColour turns that tone
  // into a colour at the point of drawing.
  const ret = participantReturn(participant, formatSignedPercent);
  // Only the viewer's own return on the landscape card gets the special id. The opponent's there
  // is still `pk-result-opponent-return`, and the compact card's own is `pk-result-self-return`.
  const returnKey =
    size === 'large' && side === 'self' ? 'pk-result-landscape-return' : `pk-result-${side}-return`;
  return (
    <div
      className={size === 'large' ? `${styles.participant} ${styles.large}` : styles.participant}
      style={{ minHeight: geometry.height, gap: geometry.gap }}
      data-testid={`pk-result-${side}-profile`}
    >
      <div
        className={styles.avatar}
        role="img"
        aria-label={`${label}的头像`}
        data-testid={`pk-result-${side}-avatar`}
        style={{
          width: geometry.avatar,
          height: geometry.avatar,
          borderRadius: avatarCornerRadius(geometry.avatar),
        }}
      >
        <NetworkOrAssetImage
          source={participant?.user.avatarUrl}
          width={geometry.avatar - 2}
          height={geometry.avatar - 2}
          fallback={
            <span
              className={styles.initial}
              style={{ fontSize: geometry.avatar * 0.4, lineHeight: `${geometry.avatar - 2}px` }}
            >
              {firstGrapheme(label)}
            </span>
          }
        />
      </div>
      <span
        className={styles.name}
        style={{ height: geometry.nameBox, lineHeight: `${geometry.nameBox}px` }}
        data-testid={`pk-result-${side}-name`}
      >
        {participantShownName(participant, side)}
      </span>
      <ScaleDownBox
        align="center"
        className={styles.participantReturn}
        style={{ height: geometry.returnBox, color: toneColour(ret.tone) }}
      >
        <span data-testid={returnKey}>{ret.text}</span>
      </ScaleDownBox>
    </div>
  );
}

/**
 * Held as constants because each text is both measured and drawn; if the two uses differed, the
 * stacking decision would be made for the wrong words.
 */
const REPLAY_TITLE = '查看本局复盘';
const REPLAY_DETAIL = '还原双方操作';

/** The replay row: its two texts share a line when they fit with 36 to spare, else they stack. */
function PkResultReplayEntry({ onReplay }: { onReplay: () => void }) {
  const scale = useTextScale();
  // The measured element is the whole button, so its width includes the chevron as well as the
  // texts.
  const [row, size] = useElementSize<HTMLButtonElement>();
  // The sizes and weight given here have to agree with the stylesheet's fonts for the two texts,
  // and the text scale is included so that enlarged text is measured as enlarged.
  const stacked = replayEntryStacks(
    size.width,
    measureTextWidth(REPLAY_TITLE, { size: 15, weight: 700 }, scale),
    measureTextWidth(REPLAY_DETAIL, { size: 12 }, scale),
  );
  return (
    <button
      ref={row}
      type="button"
      className={styles.replay}
      data-testid="pk-result-replay"
      data-stacked={stacked}
      onClick={onReplay}
    >
      <span className={stacked ? styles.replayTextsStacked : styles.replayTexts}>
        <span className={styles.replayTitle} data-testid="pk-result-replay-title">
          {REPLAY_TITLE}
        </span>
        <span className={styles.replayDetail} data-testid="pk-result-replay-detail">
          {REPLAY_DETAIL}
        </span>
      </span>
      <SvgIcon
        path="assets/images/ucenter/settings-chevron-right.svg"
        color={argb('#E6BD6B')}
        testId="pk-result-replay-chevron"
      />
    </button>
  );
}

function Hairline() {
  return <span aria-hidden="true" className={styles.hairline} />;
}

/** The phone's portrait result card. */
export function PkResultPortraitPoster({
  result,
  me,
  opponent,
  style,
  onReplay,
}: CardInputs & { onReplay: () => void }) {
  const badge = pkResultBadgeOf(result, me);
  // A missing own participant counts as a return of 0 in the large figure and its colour, whereas
  // the small player card leaves that case to participantReturn.
  const ownReturn = me?.returnRate ?? 0;
  // Null leaves the note out altogether. The market notice below it is tested for truthiness
  // instead, so an empty string hides that one too.
  const note = portraitNote(me);
  // Rings and watermark come before the scroll box and outside it, so they are not part of the
  // scrolled content. The replay row shares its test id with the action row's replay button, which
  // is why the page shows only one of them in each orientation.
  return (
    <section className={styles.portrait} data-testid="pk-result-portrait-poster">
      <span className={styles.rings} aria-hidden="true">
        <PkResultRing diameter={220} opacity={0.08} />
        <PkResultRing diameter={152} opacity={0.12} />
      </span>
      <span
        className={styles.watermark}
        aria-hidden="true"
        data-testid="pk-result-portrait-watermark"
      >
        D·IVOV
      </span>
      <div className={styles.scroll} data-testid="pk-result-portrait-scroll">
        <div className={styles.brandStrip}>
          <span className={styles.brand}>
            <PkResultBrandLogo size={42} />
            <span className={styles.wordmark}>{BRAND_WORDMARK}</span>
          </span>
          <MatchNumberChip matchId={result.matchId} />
        </div>
        <Hairline />
        <div className={styles.outcome} data-testid="pk-result-outcome-panel">
          <span className={styles.badge} data-testid="pk-result-portrait-badge">
            <span className={styles.badgeMark} aria-hidden="true" />
            {badge.badge}
          </span>
          <span className={styles.iconCircle}>
            <PkOutcomeIcon icon={style.icon} size={28} />
          </span>
          <span className={styles.headline}>{style.headline}</span>
          <span className={styles.stockLine}>
            {`${result.stock.name}  ·  ${result.stock.symbol}`}
          </span>
          <span className={styles.label}>我的本局收益率</span>
          <ScaleDownBox
            align="center"
            className={styles.bigReturn}
            style={{ color: returnColour(ownReturn) }}
          >
            <span data-testid="pk-result-portrait-return">{formatSignedPercent(ownReturn)}</span>
          </ScaleDownBox>
          {note !== null && (
            <span className={styles.note} data-testid="pk-result-portrait-note">
              {note}
            </span>
          )}
          {result.marketDataNotice && (
            <span className={styles.marketNotice} data-testid="pk-result-market-notice">
              {result.marketDataNotice}
            </span>
          )}
        </div>
        <div className={styles.comparison} data-testid="pk-result-comparison-panel">
          <div className={styles.players}>
            <PkResultParticipantCard participant={me} side="self" size="compact" />
            <span className={styles.vs}>VS</span>
            <PkResultParticipantCard participant={opponent} side="opponent" size="compact" />
          </div>
          <Hairline />
          <PkResultReplayEntry onReplay={onReplay} />
        </div>
        <div className={styles.assessment}>
          <div className={styles.gradeColumn}>
            <ScaleDownBox align="center" className={styles.grade}>
              <span data-testid="pk-result-portrait-grade">{badge.grade}</span>
            </ScaleDownBox>
            <span className={styles.gradeLabel}>本局评级</span>
          </div>
          <span className={styles.goldLine} aria-hidden="true" />
          <div className={styles.commentColumn}>
            <span className={styles.comment} data-testid="pk-result-portrait-comment">
              {badge.comment}
            </span>
            <span className={styles.description}>{oneLineDescription(style)}</span>
          </div>
        </div>
      </div>
    </section>
  );
}

/** The phone's landscape result card. */
export function PkResultLandscapePoster({
  result,
  me,
  opponent,
  style,
  viewerUserId,
}: CardInputs & { viewerUserId: number }) {
  const badge = pkResultBadgeOf(result, me);
  const scale = useTextScale();
  // The ref sits on the frame around the row, while the gap derived from its width is applied to
  // the row inside, so the measured element is not the one being adjusted.
  const [rowBox, rowSize] = useElementSize<HTMLDivElement>();
  const gap = landscapeComparisonGap(rowSize.width);
  // Landscape has one line for notices where portrait has separate ones; `market` picks the style
  // for whichever text the rule returned.
  const notice = landscapeNotice(result, me);
  // Shown inside this card, together with its hairline, unless null. PkResultView prints the same
  // text below the portrait card only, so it never appears twice.
  const experience = pkResultExperienceText(result, viewerUserId);
  // A style titled '胜利' shows its headline in the centre, any other its title. The comparison is
  // with the literal text, so rewording that title in the rules would silently switch off the
  // headline here.
  return (
    <section className={styles.landscape} data-testid="pk-result-landscape-poster">
      <div className={styles.scroll} data-testid="pk-result-landscape-scroll">
        <div className={styles.landscapeBrand}>
          <PkResultBrandLogo size={32} />
          <span className={styles.wordmark}>{BRAND_WORDMARK}</span>
          <span className={styles.spacer} />
          <MatchNumberChip matchId={result.matchId} />
        </div>
        <Hairline />
        <div className={styles.rowFrame} ref={rowBox}>
          <div
            className={styles.landscapeRow}
            style={{ gap, minHeight: landscapeComparisonHeight(scale) }}
            data-testid="pk-result-comparison-panel"
            data-gap={gap}
          >
            <div className={styles.side}>
              <PkResultParticipantCard participant={me} side="self" size="large" />
            </div>
            <div className={styles.centre} data-testid="pk-result-outcome-panel">
              <span className={styles.gold}>
                <PkOutcomeIcon icon={style.icon} size={28} />
              </span>
              <ScaleDownBox align="center" className={styles.landscapeTitle}>
                <span>{style.title === '胜利' ? style.headline : style.title}</span>
              </ScaleDownBox>
              <span className={styles.badgeRow}>
                <strong className={styles.badgeGrade}>{badge.grade}</strong>
                <span className={styles.badgeComment}>{badge.comment}</span>
              </span>
            </div>
            <div className={styles.side}>
              <PkResultParticipantCard participant={opponent} side="opponent" size="large" />
            </div>
          </div>
        </div>
        {notice && (
          <p
            className={notice.market ? styles.marketNotice : styles.settlementNotice}
            data-testid="pk-result-landscape-notice"
          >
            {notice.text}
          </p>
        )}
        {experience !== null && (
          <>
            <Hairline />
            <PkResultExperienceLine result={result} text={experience} compact />
          </>
        )}
      </div>
    </section>
  );
}
