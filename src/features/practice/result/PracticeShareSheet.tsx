/*
 * Draws a practice result as a fixed-size poster and shows it, scaled down, in a dialog that can
 * send it to WeChat or save it to the gallery. The dialog owns a `PracticeShareState` and hands it
 * a host object built around a ref to the poster node. A button press only calls `state.share`.
 * The state then calls back through that host for the progress dialog, the frames, the logo, the
 * capture and finally the save or send. Its phase and status come back through `useListenable` and
 * decide which spinner, text and buttons are drawn. Share dialog and progress dialog take the same
 * dark theme object.
 */
import { type RefObject, useMemo, useRef } from 'react';
import { appConfig } from '../../../core/config';
import { afterFrame } from '../../../core/frames';
import { useScreenState } from '../../../core/navigation';
import {
  capturePosterPng,
  openAppSettings,
  savePosterToGallery,
  WeChatAvailabilityBuilder,
  WechatShareService,
  type WechatShareTarget,
} from '../../../core/platform/share';
import { usePosterQrCode } from '../../../core/platform/share/usePosterQrCode';
import { useListenable } from '../../../core/state';
import {
  AppButton,
  type AppTheme,
  appThemes,
  assetUrl,
  BrandSymbol,
  buildRegularWeightTheme,
  CloseIcon,
  DialogActionRow,
  DialogButtonLabel,
  formatSignedPercent,
  showAppDialog,
  ThemeScope,
  useViewportSize,
} from '../../../ui';
import { buildPracticeTrendChartData } from '../../market';
import type { PracticeSessionResult } from '../model/practiceResult';
import styles from './PracticeResult.module.css';
import { PracticeResultMiniChart } from './PracticeResultMiniChart';
import { type PracticeShareHost, PracticeShareState } from './PracticeShareState';
import { resultMetrics } from './resultFormat';
import { DownloadIcon } from './resultIcons';

// Built once: a new theme object on every build would rebuild every themed element below it.
let regularDark: AppTheme | undefined;
/**
 * The first call builds the theme and later calls return that same object. Being a function, it
 * leaves `appThemes()` uncalled while modules are still loading.
 */
const regularDarkTheme = () => (regularDark ??= buildRegularWeightTheme(appThemes().dark));

/**
 * Used twice: as the poster's inline size and as the divisors of the preview scale. Changing them
 * here keeps the two in step.
 */
const POSTER_WIDTH = 390;
const POSTER_HEIGHT = 820;

/** Loads the dark brand symbol so that the capture holds the logo. */
async function precachePosterBrandSymbol(): Promise<void> {
  // This element is never put in the page. It exists only to make the browser fetch and decode the
  // file ahead of the capture.
  const image = new Image();
  image.src = assetUrl('assets/images/brand_symbol_dark.svg');
  try {
    // Waits until the image is both loaded and decoded, and rejects if either fails. Because the
    // share state awaits this function, the second frame and the capture come only after it has
    // ended.
    await image.decode();
  } catch {
    // A logo that fails to load leaves its box empty; the poster is still worth sharing.
  }
}

/**
 * Until the hook has an image address the labelled box stays empty, so the footer keeps its
 * layout.
 */
function PosterQr({ text }: { text: string }) {
  // 222 is three times the 74 at which the image is shown below.
  const url = usePosterQrCode(text, 222);
  return (
    <div
      className={styles.posterQr}
      data-testid="practice-poster-qr"
      role="img"
      aria-label="扫码访问砚川官网"
    >
      {url && <img src={url} width={74} height={74} alt="" />}
    </div>
  );
}

/** The 390 × 820 share image of a result. */
function PracticeResultPoster({ result }: { result: PracticeSessionResult }) {
  // The dialog renders again whenever the share phase or status changes, while `result` stays the
  // same object. Keying on it avoids rebuilding the chart data each time.
  const data = useMemo(() => buildPracticeTrendChartData(result), [result]);
  // The sign picks the colour below, and zero counts as a gain: 0 and 0.02 take the gain style,
  // -0.01 the loss style.
  const rate = result.returnRate;
  return (
    <div className={styles.poster} style={{ width: POSTER_WIDTH, height: POSTER_HEIGHT }}>
      <div className={styles.posterHeader}>
        <BrandSymbol size={26} />
        <div className={styles.posterBrand}>
          <span className={styles.text12W600}>砚川</span>
          <span className={styles.text7GoldDeep}>TRADING PRACTICE</span>
        </div>
        <span className={styles.grow} />
        <span className={styles.text10Gold}>训练战绩</span>
      </div>
      <div className={styles.space34} />
      <div className={styles.text17W600}>每一次复盘，都是进步</div>
      <div className={styles.space14} />
      <div className={styles.text11Muted}>本局收益率</div>
      <div className={styles.space4} />
      <div className={`${styles.posterRate} ${rate >= 0 ? styles.posterGain : styles.posterLoss}`}>
        {formatSignedPercent(rate)}
      </div>
      <div className={styles.space30} />
      <div className={styles.posterCard}>
        <div className={styles.posterCardHead}>
          <span className={styles.posterName}>{result.stock.name}</span>
          <span className={styles.text10Gold}>交易全景</span>
        </div>
        <div className={styles.posterMuted}>
          {result.stock.symbol} · {data.rangeText}
        </div>
        <div className={styles.posterMuted}>全部 {data.candleCount} 根日线</div>
        <div className={styles.posterChart} data-testid="practice-poster-chart">
          {data.candles.length > 0 ? (
            <PracticeResultMiniChart result={result} />
          ) : (
            <div className={styles.noCandles}>暂无K线数据</div>
          )}
        </div>
        <div className={styles.text10Soft}>
          共 {result.tradeCount} 笔交易 · 买入 {data.buyCount} 笔 / 卖出 {data.sellCount} 笔
        </div>
        <div className={styles.posterMuted}>
          {data.unmatchedMarkerCount > 0
            ? `${data.unmatchedMarkerCount} 笔交易缺少对应行情，未标注`
            : '买卖标记定位到对应日线'}
        </div>
      </div>
      <div className={styles.space26} />
      <div className={styles.posterMetrics}>
        {resultMetrics(result).map((m) => (
          <div key={m.label} className={styles.posterMetric}>
            <span className={styles.text21W700}>{m.value}</span>
            <span className={styles.text10Muted}>{m.label}</span>
          </div>
        ))}
      </div>
      <div className={styles.space24} />
      <div className={styles.posterDivider} />
      <div className={styles.grow} />
      <div className={styles.posterFooter}>
        <div className={styles.posterFooterText}>
          <span className={styles.text10GoldDeep}>练习判断 · 沉淀交易</span>
          <span className={styles.text19W600}>下一次，把握得更好。</span>
          <span className={styles.text9Muted}>模拟训练成绩，不代表实盘收益</span>
        </div>
        <div className={styles.posterQrColumn}>
          <PosterQr text={appConfig().webBaseUrl} />
          <span className={styles.text9Muted}>扫码访问官网</span>
        </div>
      </div>
      <div className={styles.space16} />
    </div>
  );
}

/**
 * Has no close control of its own and is opened with the barrier locked. It goes away when the
 * share state calls the closer it got from `showProgress`, which it does in its `finally`, after
 * success and failure alike.
 */
function SavingDialog() {
  return (
    <div className={styles.dialogPosition}>
      <div className={styles.savingDialog} data-testid="practice-save-progress-dialog">
        <span>正在保存图片</span>
        <span className={styles.spinner} role="progressbar" aria-label="正在保存图片" />
      </div>
    </div>
  );
}

/** The dialog's calls out: the progress dialog, frames, the capture of the poster node, WeChat. */
function shareHost(poster: RefObject<HTMLDivElement | null>): PracticeShareHost {
  // Everything here runs only when the share state asks for it, so building the object during a
  // render has no side effects.
  return {
    showProgress: () => {
      // Filled in when the dialog's builder runs. The closer returned below reads the variable at
      // the time it is called, so it does not depend on the builder having run before
      // `showProgress` returns.
      let closeProgress: (() => void) | undefined;
      // Not awaited: the promise belongs to the dialog's whole lifetime, and the save has to go on
      // while the dialog is open.
      void showAppDialog<void>(
        (closeDialog) => {
          closeProgress = () => closeDialog();
          return <SavingDialog />;
        },
        { barrierDismissible: false, theme: regularDarkTheme() },
      );
      return () => closeProgress?.();
    },
    nextFrame: () => afterFrame('next'),
    precache: precachePosterBrandSymbol,
    // Reads the node at capture time. If the poster is no longer mounted the answer is null, and
    // the share state then ends without saving, sending or setting a status.
    capture: async () => (poster.current ? capturePosterPng(poster.current) : null),
    save: savePosterToGallery,
    // The arrow looks up the service instance at the moment of sending and keeps the method bound
    // to it.
    share: (bytes, target) => WechatShareService.instance.shareImage(bytes, target),
    now: () => Date.now(),
  };
}

/** The share dialog: the poster preview, WeChat (when installed) and the gallery save. */
function PracticeSharePosterSheet({
  result,
  close,
}: {
  result: PracticeSessionResult;
  close: () => void;
}) {
  const poster = useRef<HTMLDivElement>(null);
  // The host gets the ref and not its node, because the node does not exist yet during the first
  // render. React fills the ref before a button can be pressed.
  const state = useListenable(
    useScreenState(() => new PracticeShareState(result.sessionId, shareHost(poster))),
  );
  // `busy` disables the close button as well as the share and save buttons. So none of them can
  // unmount the poster between a press and its capture, or start a second share.
  const { busy, phase, status, showSettings } = state;
  // A call without a target means saving to the gallery. Keep the arrow wrappers in the `onClick`
  // props: passed directly, this function would take the click event for a target and go down the
  // WeChat path.
  const share = (target?: WechatShareTarget) => state.share(target);
  const viewport = useViewportSize();
  // Leaves 380 for the rest of the dialog, within 200 to 560. A 390 × 844 viewport gives 844 - 380
  // = 464, and the scale is the smallest of 1, 464 / 820 ≈ 0.57 and 326 / 390 ≈ 0.84, so height
  // decides at 0.57. A viewport 500 high would give 120 and is raised to 200. With the cap at 560
  // the scale stays below about 0.69.
  const previewHeight = Math.max(200, Math.min(viewport.height - 380, 560));
  const previewScale = Math.min(
    1,
    previewHeight / POSTER_HEIGHT,
    (viewport.width - 64) / POSTER_WIDTH,
  );

  return (
    <div className={styles.shareDialog} data-testid="practice-share-dialog">
      <div className={styles.shareTitleRow}>
        <span className={styles.shareTitle}>分享训练战绩</span>
        <button
          type="button"
          className={styles.shareClose}
          title="关闭分享"
          aria-label="关闭分享"
          data-testid="practice-share-close"
          disabled={busy}
          onClick={close}
        >
          <CloseIcon size={20} />
        </button>
      </div>
      <div
        className={styles.posterPreview}
        data-testid="practice-poster-preview"
        style={{ height: previewHeight }}
      >
        {/* The capture takes the poster's layout box, so the scaled preview is what is saved. */}
        <div className={styles.posterScale} style={{ transform: `scale(${previewScale})` }}>
          <div ref={poster} data-testid="practice-result-poster">
            <PracticeResultPoster result={result} />
          </div>
        </div>
      </div>
      <div className={styles.space12} />
      {phase === 'sharing' && (
        <span className={styles.spinner} role="progressbar" aria-label="正在生成分享图片" />
      )}
      {status && (
        <div className={styles.shareStatus} data-testid="practice-share-status">
          {status}
        </div>
      )}
      {showSettings && (
        <button type="button" className={styles.expand} onClick={() => void openAppSettings()}>
          去设置
        </button>
      )}
      <WeChatAvailabilityBuilder
        builder={(installed) =>
          installed ? (
            <DialogActionRow>
              <AppButton
                variant="filled"
                testId="practice-share-friend"
                disabled={busy}
                onClick={() => void share('friend')}
              >
                <DialogButtonLabel text="微信好友" />
              </AppButton>
              <AppButton
                variant="outlined"
                testId="practice-share-timeline"
                disabled={busy}
                onClick={() => void share('timeline')}
              >
                <DialogButtonLabel text="朋友圈" />
              </AppButton>
            </DialogActionRow>
          ) : null
        }
      />
      <button
        type="button"
        className={styles.shareSave}
        data-testid="practice-share-save"
        disabled={busy}
        onClick={() => void share()}
      >
        <DownloadIcon size={18} />
        保存图片
      </button>
    </div>
  );
}

/** Shows the share dialog of a result; completes when it is closed. */
export async function showResultShareSheet(result: PracticeSessionResult): Promise<void> {
  // A press beside the dialog does not close it, since that could remove the poster while it is
  // being captured. The theme scope wraps the whole sheet, so the poster is drawn with the dark
  // theme whatever theme the page behind it uses.
  await showAppDialog<void>(
    (close) => (
      <ThemeScope theme={regularDarkTheme()}>
        <div className={styles.dialogPosition}>
          <PracticeSharePosterSheet result={result} close={() => close()} />
        </div>
      </ThemeScope>
    ),
    { barrierDismissible: false },
  );
}
