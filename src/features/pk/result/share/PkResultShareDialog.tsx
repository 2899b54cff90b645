/*
 * Shows the share dialog of a match result and connects it to the platform. The opening function
 * works out the viewer's participant and the outcome style, then mounts the component with the
 * real album and capture services. The component hands a host of callbacks to
 * PkResultShareDialogState, which runs the save and share steps, and its busy flag and progress
 * drive the buttons and the overlay. Failures come back through the host as a toast or, for a
 * refused album permission, as a snack bar held in the component's own state.
 */
import { useEffect, useRef, useState } from 'react';
import { afterFrame } from '../../../../core/frames';
import { logError } from '../../../../core/log';
import { useScreenState } from '../../../../core/navigation';
import {
  capturePosterPng,
  openAppSettings,
  PosterSaveError,
  type PosterSaveFailure,
  savePosterToGallery,
  WechatShareService,
} from '../../../../core/platform/share';
import { useListenable } from '../../../../core/state';
import {
  type AppTheme,
  appThemes,
  buildRegularWeightTheme,
  SNACK_BAR_DURATION_MS,
  showAppDialog,
  showErrorToast,
  showSuccessToast,
  ThemeScope,
  useViewportSize,
} from '../../../../ui';
import type { PkMatchResult, PkParticipantResult } from '../../model/pkMatchResult';
import {
  findPkOpponent,
  findPkParticipant,
  type PkResultOutcomeStyle,
  pkResultOutcomeStyleOf,
} from '../pkResultRules';
import styles from './PkResultShareDialog.module.css';
import {
  type KlinePkResultShareTarget,
  PkResultShareDialogState,
  type PkResultShareHost,
} from './PkResultShareDialogState';
import {
  PkPosterGenerationOverlay,
  PkResultShareDialogPanel,
  PkResultSharePosterPreview,
  PkResultShareTabletDialog,
  type PkShareActions,
} from './PkResultSharePanels';
import { pkShareDialogForm } from './shareLayout';

/**
 * The Record type demands a text for each PosterSaveFailure, so a new kind of failure does not
 * compile until it has one.
 */
const SAVE_FAILURE_TEXTS: Record<PosterSaveFailure, string> = {
  accessDenied: '没有相册保存权限，请在系统设置中开启',
  notEnoughSpace: '设备存储空间不足，暂时无法保存',
  unsupportedFormat: '海报图片格式不受支持',
  unexpected: '保存图片失败，请稍后重试',
};

/** The barrier under the dialog: black at 72 %. */
const SHARE_BARRIER = 'rgba(0, 0, 0, 0.72)';

// Built once: a new theme object on every build would rebuild every themed element below it.
let regularDark: AppTheme | undefined;
/**
 * Built on the first call rather than at import; later calls return the same object.
 */
const regularDarkTheme = () => (regularDark ??= buildRegularWeightTheme(appThemes().dark));

/** The album permission message with its way to the settings, shown in the dialog's route. */
function PermissionSnackBar({ text }: { text: string }) {
  return (
    <div className={styles.snackBar} role="status" data-testid="pk-result-share-snack-bar">
      <span className={styles.snackText}>{text}</span>
      <button
        type="button"
        className={styles.snackAction}
        data-testid="pk-result-share-open-settings"
        onClick={() => void openAppSettings()}
      >
        去设置
      </button>
    </div>
  );
}

/** The platform services the dialog is given: the album and the capture of the poster box. */
interface PkPosterServices {
  readonly saveToGallery: (bytes: Uint8Array, fileName: string) => Promise<void>;
  readonly capture: (element: HTMLElement) => Promise<Uint8Array>;
}

interface DialogProps {
  readonly result: PkMatchResult;
  /**
   * Null when the viewer is not among the match's players.
   */
  readonly participant: PkParticipantResult | null;
  readonly style: PkResultOutcomeStyle;
  readonly onShared: (target: KlinePkResultShareTarget) => void;
  readonly close: () => void;
  /**
   * Covers the album and the capture only; WeChat is reached through WechatShareService.instance
   * inside the component.
   */
  readonly services: PkPosterServices;
}

/** The share dialog: the poster preview, WeChat and the album, and the progress over them. */
export function PkResultShareDialog({
  result,
  participant,
  style,
  onShared,
  close,
  services,
}: DialogProps) {
  // Handed to the preview and read only when a capture starts, so it yields the element attached
  // at that moment.
  const boundary = useRef<HTMLDivElement>(null);
  // The permission snack bar: a new one replaces the one on display.
  const [notice, setNotice] = useState<{ id: number; text: string } | null>(null);
  const state = useListenable(
    useScreenState(() => {
      const host: PkResultShareHost = {
        nextFrame: () => afterFrame('painted'),
        capture: async () => {
          // With no box attached there is nothing to capture. As a PosterSaveError this is not
          // logged: a save then shows the "unexpected" text, a share the text for a failed poster
          // image.
          if (!boundary.current) throw new PosterSaveError('unexpected');
          return services.capture(boundary.current);
        },
        saveToGallery: services.saveToGallery,
        shareToWechat: (bytes, target) => WechatShareService.instance.shareImage(bytes, target),
        now: () => Date.now(),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        close,
        showDone: (text) => void showSuccessToast(text),
        showPosterSaveError: (failure) => {
          const text = SAVE_FAILURE_TEXTS[failure];
          // The functional update reads the notice on display now, which this closure could not
          // see by itself. Raising the id gives the snack bar a new key, so a second refusal goes
          // from 1 to 2 and mounts a fresh one; once the timer has cleared the notice, counting
          // starts at 1 again.
          if (failure === 'accessDenied') setNotice((old) => ({ id: (old?.id ?? 0) + 1, text }));
          else void showErrorToast(text);
        },
        showShareError: (text) => void showErrorToast(text),
        onShared,
        logError,
      };
      return new PkResultShareDialogState(result.matchId, host);
    }),
  );
  // Each refusal sets a new notice object and so reruns this effect. The cleanup stops the old
  // timer first; otherwise a replacement would be removed early by its predecessor's timer. It
  // also stops the timer on unmount.
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const viewport = useViewportSize();
  // The form is chosen on each render, while the share state lives above the branch below, so a
  // change of form leaves a running operation and its progress intact.
  const form = pkShareDialogForm(viewport.width, viewport.height);
  const actions: PkShareActions = {
    // The promise can be dropped because the state catches a failed operation itself and reports
    // it through the host. A tap during a running operation returns at once there.
    share: (target) => void state.sharePkPosterToWechat(target),
    save: () => void state.savePkPosterToGallery(),
    busy: state.busy,
    saving: state.saving,
  };
  // A function rather than an element, because the panel that places the poster decides its size.
  // Both forms get the same boundary, so the capture works the same way in either.
  const preview = (size: { width?: number; height?: number }) => (
    <PkResultSharePosterPreview
      boundary={boundary}
      result={result}
      participant={participant}
      style={style}
      {...size}
    />
  );
  return (
    <div className={styles.stack} data-testid="pk-result-share-dialog-route">
      <div className={form === 'tablet' ? styles.tabletPosition : styles.phonePosition}>
        {form === 'tablet' ? (
          <PkResultShareTabletDialog preview={preview} close={close} actions={actions} />
        ) : (
          <PkResultShareDialogPanel
            preview={preview}
            close={close}
            actions={actions}
            narrowScreen={viewport.width < 600}
          />
        )}
      </div>
      {state.busy && <PkPosterGenerationOverlay progress={state.progress} />}
      {notice && <PermissionSnackBar key={notice.id} text={notice.text} />}
    </div>
  );
}

/**
 * Opens the share dialog of a finished match over a 72 % barrier, in the dark theme at regular
 * weight, and completes when it closes.
 */
export async function openPkResultShareDialog({
  result,
  viewerUserId,
}: {
  readonly result: PkMatchResult;
  readonly viewerUserId: number;
}): Promise<void> {
  // Worked out once before opening, so participant and style stay fixed while the dialog is shown.
  // Without a participant the style still follows from the result status, the opponent and the
  // viewer's result.
  const participant = findPkParticipant(result, viewerUserId);
  const style = pkResultOutcomeStyleOf(result, participant, findPkOpponent(result, viewerUserId));
  await showAppDialog<void>(
    (close) => (
      <ThemeScope theme={regularDarkTheme()}>
        <PkResultShareDialog
          result={result}
          participant={participant}
          style={style}
          onShared={() => {}}
          close={() => close()}
          services={{ saveToGallery: savePosterToGallery, capture: capturePosterPng }}
        />
      </ThemeScope>
    ),
    { barrierColor: SHARE_BARRIER, theme: regularDarkTheme() },
  );
}
