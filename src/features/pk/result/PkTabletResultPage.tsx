// The tablet result page: two fixed canvases (landscape and portrait), each a list of boxes at
// their canvas coordinates, scaled into the space the page gets. The canvases share their
// players, badges and texts, so they stay in one file, longer than most.
import type { ReactNode } from 'react';
import {
  type AppTheme,
  appThemes,
  avatarCornerRadius,
  buildRegularWeightTheme,
  firstGrapheme,
  formatSignedPercent,
  NetworkOrAssetImage,
  ScaleDownBox,
  TextScaleProvider,
  ThemeScope,
  useElementSize,
  VipBadge,
} from '../../../ui';
import type { PkMatchResult, PkParticipantResult } from '../model/pkMatchResult';
import { PkResultActionBar, PkResultBrandLogo, PkResultHeader } from './PkResultParts';
import styles from './PkTabletResultPage.module.css';
import {
  PkOutcomeIcon,
  PkShareIcon,
  PkTabletChevronIcon,
  PkTabletVictoryIcon,
} from './pkResultIcons';
import {
  TABLET_LANDSCAPE_CANVAS,
  TABLET_PORTRAIT_CANVAS,
  tabletLandscapeGeometry,
  tabletPortraitGeometry,
} from './pkResultLayout';
import {
  levelsShown,
  oneLineDescription,
  type PkResultOutcomeStyle,
  type PkResultSide,
  participantLabel,
  participantReturn,
  participantShownName,
  pkMatchNumberText,
  pkResultBadgeOf,
  pkResultExperienceText,
  rematchButtonLabel,
  returnColour,
  showsVictoryMedal,
  spacedBadge,
  tabletNote,
  toneColour,
} from './pkResultRules';
import { type CanvasRect, canvasText, centredText, placeOnCanvas } from './tabletCanvas';

/**
 * Everything a canvas needs to draw itself. The page passes the same object to either stage, and
 * the stage spreads it into its canvas, adding only geometry. Both participants may be null.
 */
interface CanvasInputs {
  readonly result: PkMatchResult;
  readonly me: PkParticipantResult | null;
  readonly opponent: PkParticipantResult | null;
  readonly style: PkResultOutcomeStyle;
  readonly onReplay: () => void;
}

const GOLD_TITLE = 'V·EVAV ADUD';

/** The values both canvases show. */
function canvasFacts({ result, me, style }: CanvasInputs) {
  // Grade, comment and badge text derive from one badge, so the spaced chip text and the
  // assessment panel cannot disagree.
  const badge = pkResultBadgeOf(result, me);
  // A missing own participant is drawn as a return of 0, and text and colour are both taken from
  // this one number.
  const ownReturn = me?.returnRate ?? 0;
  // Values come out ready to print, leaving the canvases with positions and styles only. A wording
  // change made here reaches both orientations; one made inside a canvas reaches just that one.
  return {
    badge,
    spaced: spacedBadge(badge),
    ownReturn: formatSignedPercent(ownReturn),
    returnColour: returnColour(ownReturn),
    note: tabletNote(me),
    matchNumber: pkMatchNumberText(result.matchId),
    stockLine: `${result.stock.name} · ${result.stock.symbol}`,
    description: oneLineDescription(style),
  };
}

/**
 * Has no size of its own: the canvas box it is placed in sets the diameter. Two rings are
 * concentric when their boxes share a centre, as in portrait, where 209 + 320 / 2 and 257 + 224 /
 * 2 both give 369.
 */
function TabletRing({ colour, testId }: { colour: string; testId?: string }) {
  return <span className={styles.ring} style={{ borderColor: colour }} data-testid={testId} />;
}

/**
 * Chooses between the victory medal and the outcome's own icon. The choice depends on the viewer's
 * participant through showsVictoryMedal, not on the style, which only supplies the icon for the
 * other case. `size` applies to whichever is drawn; the ring around it takes its place from the 84
 * by 84 canvas box.
 */
function Medal({
  me,
  style,
  size,
}: {
  me: PkParticipantResult | null;
  style: PkResultOutcomeStyle;
  size: number;
}) {
  return (
    <span className={styles.medalRing}>
      {showsVictoryMedal(me) ? (
        <PkTabletVictoryIcon size={size} testId="pk-result-tablet-victory-medal" />
      ) : (
        <span className={styles.medalIcon}>
          <PkOutcomeIcon icon={style.icon} size={size} />
        </span>
      )}
    </span>
  );
}

/** One player on the tablet canvases: avatar, VIP badge, name, level line and return. */
function PkTabletPlayerProfile({
  participant,
  side,
  levels,
}: {
  participant: PkParticipantResult | null;
  side: PkResultSide;
  /**
   * Decided once for both players and passed to each, so their profiles keep the same rows. When
   * true, a player without a level still gets an empty level line; when false, a plain spacer
   * element stands in that place.
   */
  levels: boolean;
}) {
  // Used for the avatar's accessible name and the initial drawn as its fallback, while the printed
  // name has its own rule.
  const label = participantLabel(participant, side);
  const ret = participantReturn(participant, formatSignedPercent);
  // Undefined for a missing participant, which leaves out the VIP badge and the level text. The
  // level is compared with null rather than tested for truthiness, so level 0 prints as `Lv0`.
  const user = participant?.user;
  // Sizes are plain numbers here, unlike on the phone's player card, because the canvas is scaled
  // as a whole. The picture is 62 inside a frame of 64, the same 2 less that the phone card
  // subtracts.
  return (
    <div className={styles.profile} data-testid={`pk-result-${side}-profile`}>
      <div className={styles.avatarRow}>
        <div
          className={styles.avatar}
          role="img"
          aria-label={`${label}的头像`}
          data-testid={`pk-result-${side}-avatar`}
          style={{ borderRadius: avatarCornerRadius(64) }}
        >
          <NetworkOrAssetImage
            source={user?.avatarUrl}
            width={62}
            height={62}
            fallback={<span className={styles.initial}>{firstGrapheme(label)}</span>}
          />
        </div>
        {user?.isVip && (
          <span className={styles.vip}>
            <VipBadge planLabel={user.membershipName} testId={`pk-result-${side}-vip`} />
          </span>
        )}
      </div>
      <span className={styles.profileName} data-testid={`pk-result-${side}-name`}>
        {participantShownName(participant, side)}
      </span>
      {levels ? (
        <span className={styles.level} data-testid={`pk-result-${side}-level`}>
          {user?.level != null ? `Lv${user.level}` : ''}
        </span>
      ) : (
        <span className={styles.noLevel} />
      )}
      <ScaleDownBox
        align="center"
        className={styles.profileReturn}
        style={{ color: toneColour(ret.tone) }}
      >
        <span data-testid={`pk-result-${side}-return`}>{ret.text}</span>
      </ScaleDownBox>
    </div>
  );
}

/** The canvases' tappable replay row at its place. */
function ReplayEntry({
  rect,
  onReplay,
  children,
}: {
  /**
   * Measured from the panel that holds the row, not from the canvas. The children's own boxes are
   * in turn measured from the button's corner.
   */
  rect: CanvasRect;
  onReplay: () => void;
  children: ReactNode;
}) {
  // The button itself is the placed box, so the whole rectangle responds to a tap, including the
  // space between the texts.
  return placeOnCanvas(
    rect,
    <button
      type="button"
      className={styles.replay}
      data-testid="pk-result-replay"
      onClick={onReplay}
    >
      {children}
    </button>,
  );
}

/**
 * Draws the portrait canvas in fixed coordinates given as left, top, width and height. Boxes
 * inside a panel count from that panel's corner: the badge chip at 278 in the outcome panel lies
 * at 32 + 278 = 310 on the canvas. Moving a panel therefore carries its contents along, while
 * resizing it means recalculating them.
 */
function PortraitCanvas(props: CanvasInputs) {
  const { result, me, opponent, style, onReplay } = props;
  // Read for texts and colours; `style` and `me` are still needed directly for the headline, the
  // medal and the player profile.
  const f = canvasFacts(props);
  // Takes both participants, so one player's data can affect whether the other's level row is
  // shown.
  const levels = levelsShown(me, opponent);
  // Later boxes are painted over earlier ones, so rings and watermark have to come first.
  // Downwards, the outcome panel covers 128 to 523, the comparison 536 to 774 and the assessment
  // 798 to 910. The market notice has exactly the 13 units between the first two, so a larger font
  // or a taller outcome panel would run into its neighbours.
  return (
    <div className={styles.portraitCanvas} data-testid="pk-result-portrait-poster">
      {placeOnCanvas(
        [209, 142, 320, 320],
        <TabletRing colour="rgba(216,170,76,0.08)" testId="pk-result-portrait-outer-ring" />,
      )}
      {placeOnCanvas([257, 190, 224, 224], <TabletRing colour="rgba(216,170,76,0.12)" />)}
      {canvasText([153, 396, 432, 88], 'D·IVOV', {
        size: 78,
        weight: 700,
        colour: 'rgba(255,255,255,0.03)',
        testId: 'pk-result-portrait-watermark',
      })}
      {placeOnCanvas([32, 28, 56, 56], <PkResultBrandLogo size={56} />)}
      {canvasText([102, 46, 160, 12], GOLD_TITLE, {
        size: 11,
        letterSpacing: 2,
        align: 'left',
        colour: '#C09A45',
      })}
      {canvasText([584, 45, 122, 17], f.matchNumber, {
        size: 12,
        align: 'right',
        colour: '#A99B7A',
        testId: 'pk-result-match-number',
      })}
      {placeOnCanvas([32, 106, 674, 1], null, { className: styles.hairline })}
      {placeOnCanvas(
        [32, 128, 674, 395],
        <>
          {placeOnCanvas([278, 0, 118, 32], null, { className: styles.badgeChip })}
          {canvasText([283, 9, 108, 11], f.spaced, {
            size: 10,
            colour: '#E6BD6B',
            testId: 'pk-result-portrait-badge',
          })}
          {placeOnCanvas([295, 48, 84, 84], <Medal me={me} style={style} size={48} />)}
          {canvasText([117, 155, 440, 50], style.headline, {
            size: 36,
            weight: 600,
            colour: '#F4CF7C',
          })}
          {canvasText([157, 211, 360, 20], f.stockLine, { size: 14, colour: '#9CA4AF' })}
          {canvasText([157, 248, 360, 20], '我的本局收益率', { size: 14, colour: '#9299A5' })}
          {canvasText([57, 280, 560, 76], f.ownReturn, {
            size: 64,
            weight: 600,
            colour: f.returnColour,
            testId: 'pk-result-portrait-return',
          })}
          {canvasText([157, 377, 360, 18], f.note, {
            size: 13,
            colour: '#89919C',
            testId: 'pk-result-tablet-note',
          })}
        </>,
        { testId: 'pk-result-outcome-panel' },
      )}
      {result.marketDataNotice
        ? // The free band between the outcome panel (ending at 523) and the comparison (from 536).
          canvasText([32, 523, 674, 13], result.marketDataNotice, {
            size: 13,
            colour: '#FFC568',
            testId: 'pk-result-market-notice',
          })
        : null}
      {placeOnCanvas(
        [32, 536, 674, 238],
        <>
          {placeOnCanvas(
            [24, 20, 260, 150],
            <PkTabletPlayerProfile participant={me} side="self" levels={levels} />,
          )}
          {placeOnCanvas(
            [390, 20, 260, 150],
            <PkTabletPlayerProfile participant={opponent} side="opponent" levels={levels} />,
          )}
          {placeOnCanvas([313, 68, 48, 45.82], null, { className: styles.vsRing })}
          {canvasText([313, 82.93, 48, 15], 'VS', { size: 13, colour: '#E6BD6B' })}
          {placeOnCanvas([24, 182, 626, 0.95], null, { className: styles.whiteHairline })}
          <ReplayEntry rect={[24, 183, 626, 55]} onReplay={onReplay}>
            {canvasText([0, 20, 320, 22], '查看本局复盘', {
              size: 16,
              weight: 500,
              align: 'left',
              colour: '#E6BD6B',
            })}
            {canvasText([426, 22, 174, 18], '还原双方操作', {
              size: 13,
              align: 'right',
              colour: '#9299A5',
            })}
            {placeOnCanvas([608, 22, 20, 19.09], <PkTabletChevronIcon width={20} height={19.09} />)}
          </ReplayEntry>
        </>,
        { className: styles.panel, testId: 'pk-result-comparison-panel' },
      )}
      {placeOnCanvas(
        [32, 798, 674, 112],
        <>
          {canvasText([22, 13, 72, 52], f.badge.grade, {
            size: 46,
            weight: 700,
            colour: '#F4CF7C',
            testId: 'pk-result-portrait-grade',
          })}
          {canvasText([18, 74, 80, 17], '本局评级', { size: 12, colour: '#BDA46B' })}
          {placeOnCanvas([118, 24, 1, 64], null, { className: styles.divider })}
          {canvasText([145, 30, 490, 28], f.badge.comment, {
            size: 20,
            weight: 500,
            align: 'left',
            colour: '#F4F0E7',
            testId: 'pk-result-portrait-comment',
          })}
          {canvasText([145, 66, 490, 20], f.description, {
            size: 14,
            align: 'left',
            colour: '#A5A098',
          })}
        </>,
        { className: styles.panel, testId: 'pk-result-tablet-assessment' },
      )}
    </div>
  );
}

/**
 * Draws the landscape canvas, whose widths are fixed but whose height and outcome position are
 * supplied by the stage. The right column starts 15 below `outcomeTop`, so both halves move
 * together. The market notice is placed from the bottom edge: with a height of 590 it runs from
 * 562 to 582.
 */
function LandscapeCanvas(props: CanvasInputs & { height: number; outcomeTop: number }) {
  const { result, me, opponent, style, onReplay, height, outcomeTop } = props;
  const f = canvasFacts(props);
  // One answer for both profiles, as on the portrait canvas.
  const levels = levelsShown(me, opponent);
  // The outcome fills 32 to 464 and the right column 496 to 1066, where the top hairline also
  // ends. Inside that column the comparison is 246 high and the assessment starts at 270, leaving
  // 24 between them; 270 + 146 gives the column's 416. Changing one of these heights means
  // adjusting the others. The two players share a row element here instead of having a box each,
  // with the VS circle between them.
  return (
    <div
      className={styles.landscapeCanvas}
      style={{ height }}
      data-testid="pk-result-tablet-landscape-poster"
    >
      {placeOnCanvas([32, 24, 48, 48], <PkResultBrandLogo size={48} />)}
      {canvasText([96, 41, 210, 18], GOLD_TITLE, {
        size: 12,
        letterSpacing: 2,
        align: 'left',
        colour: '#C09A45',
      })}
      {canvasText([934, 41, 132, 18], f.matchNumber, {
        size: 12,
        align: 'right',
        colour: '#A99B7A',
        testId: 'pk-result-match-number',
      })}
      {placeOnCanvas([32, 92, 1034, 1], null, { className: styles.hairline })}
      {placeOnCanvas(
        [32, outcomeTop, 432, 430],
        <>
          {placeOnCanvas(
            [56, 42, 320, 320],
            <TabletRing
              colour="rgba(216,170,76,0.08)"
              testId="pk-result-tablet-landscape-outer-ring"
            />,
          )}
          {placeOnCanvas([104, 90, 224, 224], <TabletRing colour="rgba(216,170,76,0.12)" />)}
          {canvasText([0, 258, 432, 88], 'D·IVOV', {
            size: 78,
            weight: 700,
            colour: 'rgba(255,255,255,0.03)',
          })}
          {placeOnCanvas([46, 83, 84, 84], <Medal me={me} style={style} size={50} />)}
          {canvasText([142, 85, 244, 16], f.spaced, { size: 10, align: 'left', colour: '#E6BD6B' })}
          {canvasText([142, 105, 244, 48], style.headline, {
            size: 36,
            weight: 600,
            align: 'left',
            colour: '#F4CF7C',
          })}
          {canvasText([142, 153, 244, 20], f.stockLine, {
            size: 14,
            align: 'left',
            colour: '#9CA4AF',
          })}
          {canvasText([0, 194, 432, 22], '我的本局收益率', { size: 14, colour: '#9299A5' })}
          {canvasText([0, 229, 432, 76], f.ownReturn, {
            size: 64,
            weight: 600,
            colour: f.returnColour,
            testId: 'pk-result-tablet-landscape-return',
          })}
          {canvasText([0, 328, 432, 20], f.note, {
            size: 13,
            colour: '#89919C',
            testId: 'pk-result-tablet-note',
          })}
        </>,
        { testId: 'pk-result-outcome-panel' },
      )}
      {placeOnCanvas(
        [496, outcomeTop + 15, 570, 416],
        <>
          {placeOnCanvas(
            [0, 0, 570, 246],
            <>
              {placeOnCanvas(
                [24, 20, 522, 150],
                <div className={styles.playersRow}>
                  <PkTabletPlayerProfile participant={me} side="self" levels={levels} />
                  <span className={styles.vsCircle}>
                    {centredText('VS', { size: 15, colour: '#E6BD6B' })}
                  </span>
                  <PkTabletPlayerProfile participant={opponent} side="opponent" levels={levels} />
                </div>,
              )}
              {placeOnCanvas([24, 182, 522, 1], null, { className: styles.whiteHairline })}
              <ReplayEntry rect={[24, 190, 522, 54]} onReplay={onReplay}>
                {canvasText([0, 16, 326, 22], '查看本局复盘', {
                  size: 14,
                  weight: 500,
                  align: 'left',
                  colour: '#E6BD6B',
                })}
                {canvasText([336, 17, 156, 20], '还原双方操作', {
                  size: 13,
                  align: 'right',
                  colour: '#9299A5',
                })}
                {placeOnCanvas([502, 17, 20, 20], <PkTabletChevronIcon width={20} height={20} />)}
              </ReplayEntry>
            </>,
            { className: styles.smallPanel, testId: 'pk-result-comparison-panel' },
          )}
          {placeOnCanvas(
            [0, 270, 570, 146],
            <>
              {canvasText([24, 24, 90, 62], f.badge.grade, {
                size: 52,
                weight: 700,
                colour: '#F4CF7C',
              })}
              {canvasText([24, 98, 90, 20], '本局评级', { size: 12, colour: '#BDA46B' })}
              {placeOnCanvas([134, 33, 1, 80], null, { className: styles.divider })}
              {canvasText([155, 40, 391, 28], f.badge.comment, {
                size: 20,
                weight: 500,
                align: 'left',
                colour: '#F4F0E7',
              })}
              {canvasText([155, 78, 391, 20], f.description, {
                size: 14,
                align: 'left',
                colour: '#A5A098',
              })}
            </>,
            { className: styles.smallPanel, testId: 'pk-result-tablet-assessment' },
          )}
        </>,
        { testId: 'pk-result-tablet-right-column' },
      )}
      {result.marketDataNotice
        ? canvasText([32, height - 28, 1034, 20], result.marketDataNotice, {
            size: 13,
            colour: '#FFC568',
            testId: 'pk-result-market-notice',
          })
        : null}
    </div>
  );
}

/** The landscape canvas scaled to fill its area, scrolling when the area is too low for 590. */
function LandscapeStage(props: CanvasInputs) {
  // The ref belongs to the outer element, which is rendered before any size is known; the canvas
  // waits inside it until the width is above 0.
  const [area, size] = useElementSize<HTMLDivElement>();
  // Computed on each render, even for a width of 0, but the result is used only once there is a
  // width.
  const g = tabletLandscapeGeometry(size.width, size.height);
  // The window is laid out in canvas units and then shrunk or enlarged by the transform, so its
  // height has to be in canvas units too: at a scale of 0.8, a window of 500 covers 400 on screen.
  // Setting a screen height here would apply the scale twice.
  return (
    <div ref={area} className={styles.stage}>
      {size.width > 0 && (
        <div
          className={styles.window}
          style={{
            width: TABLET_LANDSCAPE_CANVAS.width,
            height: g.windowHeight,
            transform: `scale(${g.scale})`,
          }}
          data-testid="pk-result-tablet-landscape-scroll"
        >
          <LandscapeCanvas {...props} height={g.canvasHeight} outcomeTop={g.outcomeTop} />
        </div>
      )}
    </div>
  );
}

/** The portrait canvas in a 738-wide box fitted to the area: it fits from 700 units, else scrolls. */
function PortraitStage(props: CanvasInputs) {
  // Measures the space left between the page's header and the rows below it, not the whole page,
  // so the scale follows what the canvas can really use.
  const [area, size] = useElementSize<HTMLDivElement>();
  const g = tabletPortraitGeometry(size.width, size.height);
  // Shared by the scrolling and the fitted form. Both dimensions are unscaled, since the transform
  // acts on the box after layout.
  const box = {
    width: TABLET_PORTRAIT_CANVAS.width,
    height: g.boxHeight,
    transform: `scale(${g.scale})`,
  };
  // In the scrolling form the canvas takes the box's scale alone. In the fitted form a second
  // scale shrinks the canvas inside the already scaled box, and the two multiply: 0.9 outside and
  // 0.8 inside draw it at 0.72. The test ids differ, so it can be told from the DOM which form was
  // chosen.
  return (
    <div ref={area} className={styles.stage}>
      {size.width > 0 &&
        (g.scrolls ? (
          <div className={styles.window} style={box} data-testid="pk-result-portrait-scroll">
            <PortraitCanvas {...props} />
          </div>
        ) : (
          <div className={styles.fitBox} style={box} data-testid="pk-result-portrait-fit">
            <div className={styles.fitted} style={{ transform: `scale(${g.canvasScale})` }}>
              <PortraitCanvas {...props} />
            </div>
          </div>
        ))}
    </div>
  );
}

/**
 * The page is dark whatever the app's theme, so the reward notice's main text colour (and the
 * VIP badge) come from the dark theme, in its regular-weight form; a light theme's dark text
 * would vanish on the page's near-black background.
 */
let regularDarkTheme: AppTheme | undefined;
/**
 * Builds the theme on first use and keeps it for the life of the module, so later renders hand
 * ThemeScope the same object instead of a fresh one each time.
 */
const tabletTheme = (): AppTheme => {
  regularDarkTheme ??= buildRegularWeightTheme(appThemes().dark);
  return regularDarkTheme;
};

/** The tablet's result page: the phone page's frame around a fixed-size canvas. */
export function PkTabletResultPage({
  result,
  me,
  opponent,
  style,
  viewerUserId,
  landscape,
  opponentOffline,
  onBackToLobby,
  onShare,
  onReplay,
  onRematch,
}: CanvasInputs & {
  /**
   * Needed only for the experience text; which side is the viewer's is already settled by `me` and
   * `opponent`.
   */
  viewerUserId: number;
  landscape: boolean;
  /**
   * Affects the wording of the rematch button only. Whether it can be pressed depends on
   * onRematch.
   */
  opponentOffline: boolean;
  onBackToLobby: () => void;
  onShare: () => void;
  /**
   * Undefined disables the rematch button but does not remove it; the button is left out only when
   * the result's `canRematch` is false.
   */
  onRematch?: () => void;
}) {
  // Bundles what the stages pass on to their canvases; navigation, sharing and rematch stay with
  // the frame around them.
  const canvas = { result, me, opponent, style, onReplay };
  // Drawn by the frame beneath the stage, so it is not scaled with the canvas, and a null leaves
  // the line out. Its style and test id depend on whether the result carries a reward notice, not
  // on the text.
  const experience = pkResultExperienceText(result, viewerUserId);
  // Text scale is pinned to 1 for the whole page because canvas texts sit in boxes of fixed size,
  // which enlarged text would overrun. The theme scope encloses the header and rows as well as the
  // canvas. The action row is told not to offer a replay, since both canvases have their own
  // replay row under the same test id.
  return (
    <TextScaleProvider scale={1}>
      <ThemeScope theme={tabletTheme()}>
        <div
          className={
            landscape ? `${styles.page} ${styles.landscape}` : `${styles.page} ${styles.portrait}`
          }
          data-testid="pk-result-page-background"
        >
          <PkResultHeader
            result={result}
            look={{
              header: styles.header,
              stock: styles.stock,
              back: styles.back,
              share: landscape ? styles.shareWide : styles.shareText,
              shareLabel: undefined,
              backColour: '#B8BEC8',
              shareIcon: <PkShareIcon size={24} strokeWidth={1.6} />,
            }}
            onBack={onBackToLobby}
            onShare={onShare}
          />
          {landscape ? <LandscapeStage {...canvas} /> : <PortraitStage {...canvas} />}
          {experience !== null && (
            <p
              className={result.rewardNotice !== null ? styles.rewardNotice : styles.experience}
              data-testid={
                result.rewardNotice !== null
                  ? 'pk-result-reward-notice'
                  : 'pk-result-experience-reward'
              }
            >
              {experience}
            </p>
          )}
          <PkResultActionBar
            result={result}
            look={{
              row: styles.actions,
              outlined: styles.lobby,
              filled: styles.rematch,
              label: styles.pillLabel,
            }}
            withReplay={false}
            rematchLabel={rematchButtonLabel(opponentOffline)}
            rematchEnabled={onRematch !== undefined}
            onReplay={onReplay}
            onBackToLobby={onBackToLobby}
            onRematch={onRematch}
          />
        </div>
      </ThemeScope>
    </TextScaleProvider>
  );
}
