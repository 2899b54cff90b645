/*
 * Draws the share dialog of a PK result in a phone form and a tablet form, along with the overlay
 * that covers it while a poster is being made. Each dialog first renders an empty body, measures
 * it, and then picks a layout from that size and asks its `preview` callback for a poster of a
 * given width or height. The callbacks and flags in `PkShareActions` pass down unchanged to the
 * WeChat row and the save button, which turn them into presses and disabled states. No progress or
 * busy state is kept here; it all arrives through props.
 */
import type { ReactNode, Ref } from 'react';
import { WeChatAvailabilityBuilder } from '../../../../core/platform/share';
import {
  CloseIcon,
  measureTextWidth,
  SmallSpinner,
  useElementSize,
  useTextScale,
} from '../../../../ui';
import type { PkMatchResult, PkParticipantResult } from '../../model/pkMatchResult';
import type { PkResultOutcomeStyle } from '../pkResultRules';
import type { KlinePkResultShareTarget } from './PkResultShareDialogState';
import styles from './PkResultSharePanels.module.css';
import { PkResultSharePoster, POSTER_HEIGHT, POSTER_WIDTH } from './PkResultSharePoster';
import { DownloadGlyph, ImageGlyph, LockGlyph, TimelineIcon, WechatLogoIcon } from './shareIcons';
import {
  clampedPosterProgress,
  pkShareChannelButtonLayout,
  pkSharePhoneContent,
  posterProgressText,
} from './shareLayout';

/**
 * Width over height, 360 / 640 = 0.5625. Multiplying a height by it gives the width, and dividing
 * a width by it gives the height.
 */
const POSTER_ASPECT = POSTER_WIDTH / POSTER_HEIGHT;

/** The actions every panel is given by the dialog. */
export interface PkShareActions {
  /**
   * Called with 'friend' or 'timeline', depending on which channel button was pressed.
   */
  readonly share: (target: KlinePkResultShareTarget) => void;
  readonly save: () => void;
  /**
   * Blocks both the channel buttons and the save button, so a second action can't be started from
   * here while one is running.
   */
  readonly busy: boolean;
  /**
   * Changes only the save button's icon and text. Disabling that button depends on `busy`, so the
   * two flags have to agree for a spinner to appear on a disabled button.
   */
  readonly saving: boolean;
}

/**
 * The poster at its own 360 × 640 inside a 9:16 frame, scaled down to fit. The capture takes
 * the inner box (`boundary`) at its layout size, so the saved image is the full poster
 * whatever size the frame is drawn at.
 */
export function PkResultSharePosterPreview({
  boundary,
  result,
  participant,
  style,
  width,
  height,
}: {
  /**
   * Attached to the inner, unscaled box. Attaching it to the frame or to the scaled wrapper
   * instead would tie the captured size to the preview's size.
   */
  boundary: Ref<HTMLDivElement>;
  result: PkMatchResult;
  participant: PkParticipantResult | null;
  style: PkResultOutcomeStyle;
  /**
   * Callers may give one side and have the other derived from the 9:16 ratio. With neither side
   * given, the frame is the full 360 × 640.
   */
  width?: number;
  height?: number;
}) {
  // A given width wins; otherwise it follows from the height, so a height of 316 gives a width of
  // 316 × 0.5625 = 177.75.
  const frameWidth = width ?? (height ?? POSTER_HEIGHT) * POSTER_ASPECT;
  // Runs after the width because it may be derived from it: a width of 204 gives a height of about
  // 362.7.
  const frameHeight = height ?? frameWidth / POSTER_ASPECT;
  // The two ratios are equal when one side was derived, for example 316 / 640 = 0.49375. If both
  // sides are passed in another proportion, the smaller ratio keeps the whole poster inside the
  // frame.
  const scale = Math.min(frameWidth / POSTER_WIDTH, frameHeight / POSTER_HEIGHT);
  return (
    <div
      className={styles.previewFrame}
      data-testid="pk-result-share-poster"
      style={{ width: frameWidth, height: frameHeight }}
    >
      <div className={styles.previewScale} style={{ transform: `scale(${scale})` }}>
        <div
          ref={boundary}
          className={styles.posterBox}
          data-testid="pk-result-share-poster-canvas"
        >
          <PkResultSharePoster result={result} participant={participant} style={style} />
        </div>
      </div>
    </div>
  );
}

/** Height of a label wrapped anywhere (Chinese) at a width, 13 semi-bold at the text scale. */
function wrappedLabelHeight(textScale: number) {
  const font = { size: 13, weight: 600 };
  // The line box is 1.4 times the scaled font size: 18.2 at a text scale of 1, and 27.3 at 1.5.
  const lineHeight = 13 * textScale * 1.4;
  // Fills lines greedily, one character at a time, and returns the height of all lines. With
  // characters 13 wide and a width of 30, two fit (26) and the third would reach 39, so four
  // characters take two lines, or 36.4 at scale 1. An empty text still counts as one line.
  return (text: string, width: number): number => {
    let lines = 1;
    let used = 0;
    // Iterating a string this way goes by code point, so a character stored as a surrogate pair is
    // measured whole and not as two halves.
    for (const character of text) {
      const w = measureTextWidth(character, font, textScale);
      // The `used > 0` test lets a character wider than the whole line stay on the line it starts.
      // Without it, such a character would first open an extra empty line and make the height too
      // large.
      if (used > 0 && used + w > width) {
        lines += 1;
        used = 0;
      }
      used += w;
    }
    return lines * lineHeight;
  };
}

/** An outlined WeChat channel button: the icon and its label, beside or above each other. */
function PkResultShareChannelButton({
  icon,
  label,
  testId,
  onPress,
  stacked = false,
  height = 46,
}: {
  icon: ReactNode;
  label: string;
  testId: string;
  /**
   * Leaving this undefined is how a caller disables the button; there is no separate disabled
   * prop.
   */
  onPress?: (() => void) | undefined;
  stacked?: boolean;
  height?: number;
}) {
  return (
    <button
      type="button"
      className={`${styles.channelButton} ${stacked ? styles.channelStacked : ''}`}
      data-testid={testId}
      aria-label={label}
      disabled={!onPress}
      onClick={onPress}
      style={{ height }}
    >
      {icon}
      <span className={styles.channelLabel}>{label}</span>
    </button>
  );
}

/**
 * Friend and timeline, only while WeChat is installed; the row takes no space otherwise. Given
 * the row's width, the buttons size themselves to their labels at the text scale.
 */
function ChannelRow({ actions, rowWidth }: { actions: PkShareActions; rowWidth?: number }) {
  const textScale = useTextScale();
  // The computed layout needs a real width. Without a `rowWidth`, or while the measured width is
  // still 0, the buttons stand side by side at a height of 46, so the row has a usable form before
  // any measurement.
  const layout =
    rowWidth !== undefined && rowWidth > 0
      ? pkShareChannelButtonLayout(rowWidth, textScale, wrappedLabelHeight(textScale))
      : { stacked: false, height: 46 };
  // Returns no handler while busy, which the channel button reads as disabled. Otherwise it
  // returns a closure bound to the target, so nothing is shared during rendering.
  const press = (target: KlinePkResultShareTarget) =>
    actions.busy ? undefined : () => actions.share(target);
  // The builder reports whether WeChat is installed, and null is rendered when it isn't. The save
  // button sits outside this component, so saving stays available without WeChat.
  return (
    <WeChatAvailabilityBuilder
      builder={(installed) =>
        installed ? (
          <div className={styles.channelRow} data-testid="pk-result-share-channels">
            <PkResultShareChannelButton
              icon={<WechatLogoIcon size={24} />}
              label="微信好友"
              testId="pk-result-share-friend"
              onPress={press('friend')}
              stacked={layout.stacked}
              height={layout.height}
            />
            <PkResultShareChannelButton
              icon={<TimelineIcon size={24} />}
              label="朋友圈"
              testId="pk-result-share-timeline"
              onPress={press('timeline')}
              stacked={layout.stacked}
              height={layout.height}
            />
          </div>
        ) : null
      }
    />
  );
}

/**
 * Disabled for a running share as well as a running save, but the spinner and the saving text
 * appear only for a save.
 */
function SaveButton({ actions, tablet }: { actions: PkShareActions; tablet: boolean }) {
  return (
    <button
      type="button"
      className={`${styles.saveButton} ${tablet ? styles.saveTablet : ''}`}
      data-testid="pk-result-share-save"
      disabled={actions.busy}
      onClick={actions.save}
    >
      {actions.saving ? <SmallSpinner size={14} /> : <DownloadGlyph size={18} />}
      {actions.saving ? '正在保存' : '保存图片'}
    </button>
  );
}

/** The phone's action block: the header, the WeChat row and the save button. */
function PkResultShareActions({ actions }: { actions: PkShareActions }) {
  // The column is stretched to the full width, and so is the channel row inside it.
  const [column, size] = useElementSize<HTMLDivElement>();
  // The measured element is the whole action column, whose width is handed to the channel row as
  // the space its two buttons must share.
  return (
    <div ref={column} className={styles.actions} data-testid="pk-result-share-actions">
      <div className={styles.actionsHeader}>
        <span className={styles.gold}>选择分享方式</span>
        <span className={styles.muted}>高清 9:16 海报</span>
      </div>
      <ChannelRow actions={actions} rowWidth={size.width} />
      <SaveButton actions={actions} tablet={false} />
    </div>
  );
}

function PkResultSharePrivacyNote() {
  return (
    <div className={styles.privacyNote} data-testid="pk-result-share-privacy">
      <LockGlyph size={14} />
      <span>仅展示本人战绩，可在微信发送前确认</span>
    </div>
  );
}

/**
 * Closing doesn't look at `busy`; the row is given only the callback, so whoever supplies `close`
 * must cope with an action still in progress.
 */
function TitleRow({ close, tablet }: { close: () => void; tablet: boolean }) {
  return (
    <div className={`${styles.titleRow} ${tablet ? styles.titleRowTablet : ''}`}>
      <span className={styles.title}>分享战绩</span>
      <button
        type="button"
        className={`${styles.closeButton} ${tablet ? styles.closeTablet : ''}`}
        data-testid="pk-result-share-close"
        title="关闭"
        aria-label="关闭"
        onClick={close}
      >
        <CloseIcon size={20} />
      </button>
    </div>
  );
}

/** A dialog's surface with its title row over the measured body that holds the content. */
function ShareDialogSurface({
  tablet,
  layout,
  surfaceClass,
  close,
  body,
  children,
}: {
  tablet: boolean;
  /**
   * Only written to the `data-layout` attribute. The arrangement itself is decided by the children
   * the caller passes.
   */
  layout: string;
  surfaceClass: string | undefined;
  close: () => void;
  /**
   * Points at the box below the title row, so the measured size is the room left for content and
   * doesn't include the title.
   */
  body: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  return (
    <div
      className={tablet ? styles.tabletDialog : styles.phoneDialog}
      data-testid="pk-result-share-dialog"
      data-layout={layout}
    >
      <div className={`${styles.surface} ${surfaceClass}`} data-testid="pk-result-share-surface">
        <TitleRow close={close} tablet={tablet} />
        {tablet && <div className={styles.gap4} />}
        <div ref={body} className={styles.body}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** The phone dialog: the surface, its title row and the content laid out by its size. */
export function PkResultShareDialogPanel({
  preview,
  close,
  actions,
  narrowScreen,
}: {
  /**
   * The panel chooses the size and the caller supplies the poster. The calls here pass just one
   * side, leaving the other to the poster's ratio.
   */
  preview: (size: { width?: number; height?: number }) => ReactNode;
  close: () => void;
  actions: PkShareActions;
  /**
   * Affects the surface's class only; the content layout is chosen from the measured body and the
   * text scale.
   */
  narrowScreen: boolean;
}) {
  const textScale = useTextScale();
  const [body, size] = useElementSize<HTMLDivElement>();
  const layout = pkSharePhoneContent(size.width, size.height, textScale);
  // Until the body has a width, the content stays null, because a poster sized from 0 would be
  // drawn at zero scale.
  const measured = size.width > 0;
  let content: ReactNode = null;
  if (measured && layout === 'row') {
    // The preview is at most 316 high and shrinks with a lower body: a height of 200 gives a
    // poster 112.5 wide. The note and actions scroll beside it, so they remain reachable when
    // they're taller than the body.
    content = (
      <div className={styles.contentRow}>
        {preview({ height: Math.min(316, size.height) })}
        <div className={styles.sideScroll}>
          <PkResultSharePrivacyNote />
          <div className={styles.gap16} />
          <PkResultShareActions actions={actions} />
        </div>
      </div>
    );
  } else if (measured) {
    // Shared by both portrait layouts. The preview takes 68 % of the body's width, so a body of
    // 300 gives a poster 204 wide.
    const top = (
      <>
        <div className={styles.previewCentre}>{preview({ width: 0.68 * size.width })}</div>
        <div className={styles.gap12} />
        <PkResultSharePrivacyNote />
      </>
    );
    // With 'fixedActions' the buttons sit outside the scroll box and stay in view while the
    // preview scrolls. Otherwise preview, note and actions scroll together as one column.
    content =
      layout === 'fixedActions' ? (
        <div className={styles.contentColumn}>
          <div className={styles.portraitScroll} data-testid="pk-result-share-portrait-scroll">
            {top}
          </div>
          <div className={styles.gap16} />
          <PkResultShareActions actions={actions} />
        </div>
      ) : (
        <div className={styles.portraitScroll} data-testid="pk-result-share-portrait-scroll">
          {top}
          <div className={styles.gap16} />
          <PkResultShareActions actions={actions} />
        </div>
      );
  }
  // The surface is rendered even when the content is null. The body must be mounted before it can
  // be measured, so returning early here would leave the size at 0 for good.
  return (
    <ShareDialogSurface
      tablet={false}
      layout={layout}
      surfaceClass={narrowScreen ? styles.surfaceNarrow : styles.surfaceWide}
      close={close}
      body={body}
    >
      {content}
    </ShareDialogSurface>
  );
}

/** The tablet form's column beside the preview. */
export function PkResultShareSidePanel({ actions }: { actions: PkShareActions }) {
  // The channel row gets no `rowWidth` here, so its buttons keep the side-by-side form at a height
  // of 46 whatever the text scale.
  return (
    <div className={styles.sidePanel} data-testid="pk-result-share-side-panel">
      <span className={styles.highlightChip} data-testid="pk-result-share-highlight-label">
        分享高光时刻
      </span>
      <span className={styles.sideHeadline}>让这一局，值得被看见</span>
      <span className={styles.muted}>选择分享方式，发送前仍可确认</span>
      <div className={styles.goldHairline} />
      <div className={styles.actionsHeader}>
        <span className={styles.gold}>选择分享方式</span>
        <span className={styles.muted}>高清 9:16 海报</span>
      </div>
      <ChannelRow actions={actions} />
      <SaveButton actions={actions} tablet />
      <div className={styles.sidePrivacy}>
        <LockGlyph size={12} />
        <span className={styles.ellipsis}>仅展示本人战绩，可在微信发送前确认</span>
      </div>
    </div>
  );
}

/** The tablet dialog: a wider, lower surface with the preview beside or below the side panel. */
export function PkResultShareTabletDialog({
  preview,
  close,
  actions,
}: {
  preview: (size: { width?: number; height?: number }) => ReactNode;
  close: () => void;
  actions: PkShareActions;
}) {
  const [body, size] = useElementSize<HTMLDivElement>();
  const measured = size.width > 0;
  // The limit is inclusive: a body 560 wide puts the preview beside the panel, and one of 559
  // stacks them.
  const row = size.width >= 560;
  // Beside the panel, the preview is up to 520 high (292.5 wide), and the panel's wrapper is at
  // least as tall as the body. When stacked, the panel comes first and the preview below it is up
  // to 280 high (157.5 wide). As in the phone dialog, the surface appears before the content so
  // that the body can be measured.
  return (
    <ShareDialogSurface
      tablet
      layout={row ? 'row' : 'stacked'}
      surfaceClass={styles.surfaceTablet}
      close={close}
      body={body}
    >
      {measured &&
        (row ? (
          <div className={styles.contentRowTablet}>
            {preview({ height: Math.min(520, size.height) })}
            <div className={styles.tabletSideScroll}>
              <div className={styles.tabletSideFill} style={{ minHeight: size.height }}>
                <PkResultShareSidePanel actions={actions} />
              </div>
            </div>
          </div>
        ) : (
          <div className={styles.portraitScroll} data-testid="pk-result-share-portrait-scroll">
            <PkResultShareSidePanel actions={actions} />
            <div className={styles.gap16} />
            <div className={styles.previewCentre}>
              {preview({ height: Math.min(280, size.height) })}
            </div>
          </div>
        ))}
    </ShareDialogSurface>
  );
}

/** Laid over the whole dialog while busy: it takes every touch and shows the progress. */
export function PkPosterGenerationOverlay({ progress }: { progress: number }) {
  // Progress is a fraction, turned into a percentage for the bar: a clamped 0.5 fills half the
  // track. The clamp applies to the bar's width, while the text function receives the raw value.
  // There is no busy check in here, so the caller mounts and removes the overlay.
  return (
    <div className={styles.overlay} data-testid="pk-result-poster-generation-overlay">
      <div className={styles.overlayScroll}>
        <div className={styles.overlayCard} data-testid="pk-result-poster-generation-card">
          <span className={styles.overlayIcon}>
            <ImageGlyph size={26} />
          </span>
          <span className={styles.overlayTitle}>正在生成分享图片</span>
          <span className={styles.muted}>整理本局数据与战绩海报，请稍候</span>
          <div className={styles.track}>
            <div
              className={styles.fill}
              data-testid="pk-result-poster-generation-bar"
              style={{ width: `${clampedPosterProgress(progress) * 100}%` }}
            />
          </div>
          <span className={styles.progressText} data-testid="pk-result-poster-generation-text">
            {posterProgressText(progress)}
          </span>
        </div>
      </div>
    </div>
  );
}
