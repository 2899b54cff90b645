import { type CSSProperties, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  isScopeCurrent,
  routeStackSnapshot,
  ScreenState,
  useOptionalRoute,
  usePopGuard,
  useScreenState,
} from '../../core/navigation';
import { AppLifecycle } from '../../core/platform';
import { type AppUpdateInfo, updateProgressText } from '../../core/platform/update';
import { argb, BRAND_ACCENT, cssColor, withOpacity } from '../../ui';
import {
  AppDialog,
  DialogActionRow,
  DialogButtonLabel,
  dialogRowButtonClass,
} from '../../ui/dialogs/AppDialog';
import { AppButton } from '../../ui/elements/AppButton';
import styles from './AppUpdateDialog.module.css';

export interface AppUpdateDialogProps {
  info: AppUpdateInfo;
  /** Starts the update; answers whether it started. Reports download progress 0..1. */
  onStart: (onProgress: (progress: number) => void) => Promise<boolean>;
  /** The store opens the update instead of a download. */
  market: boolean;
  /** Checks again after the user came back; true when no update is due any more. */
  onRecheck: () => Promise<boolean>;
  close: () => void;
}

const BR_TAG = /<br\s*\/?>/gi;

/** The server's message with its HTML line breaks as real ones. */
const updateMessageLines = (message: string): string => message.replace(BR_TAG, '\n');

/**
 * While busy the brand fill (the same orange in both themes) fades to 40 % but the label stays
 * fully white and readable, over the disabled button's own fading.
 */
const busyLook: CSSProperties = {
  opacity: 1,
  background: cssColor(withOpacity(argb(BRAND_ACCENT), 0.4)),
  color: '#FFFFFF',
};

/**
 * The offer of a newer version: one button that opens the store or downloads and installs, with
 * the progress while busy and a retry after a failure. It has no way to decline.
 */
export function AppUpdateDialog({ info, onStart, market, onRecheck, close }: AppUpdateDialogProps) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  // The dialog's life: from its push to its pop.
  const screen = useScreenState(() => new ScreenState());
  // No way to decline: back does not close it either.
  usePopGuard(false);
  const started = useRef(false);
  const rechecking = useRef(false);
  const route = useOptionalRoute();

  // Back from the store or the installer: check again with the latest props, one check at a time.
  const recheckOnResume = useEffectEvent(() => {
    if (!started.current || rechecking.current) return;
    rechecking.current = true;
    void onRecheck()
      .then((done) => {
        if (!done || !screen.alive) return;
        const snapshot = route ? routeStackSnapshot(route) : null;
        if (snapshot === null || isScopeCurrent(snapshot)) close();
      })
      .finally(() => {
        rechecking.current = false;
      });
  });
  useEffect(() => {
    const subscription = AppLifecycle.instance.listen((state) => {
      if (state === 'resumed') recheckOnResume();
    });
    return () => subscription.cancel();
  }, []);

  const runUpdate = async () => {
    if (busy) return;
    started.current = true;
    setBusy(true);
    setFailed(false);
    setProgress(0);
    const ok = await onStart((value) => {
      if (screen.alive) setProgress(value);
    });
    if (!screen.alive) return;
    setBusy(false);
    setFailed(!ok);
    if (!ok) setProgress(null);
  };

  const label = busy
    ? market
      ? '打开中'
      : '升级中'
    : failed
      ? '重试'
      : market
        ? '前往市场'
        : '立即升级';
  const message = info.message;
  return (
    <AppDialog
      testId="app-update-dialog"
      title="发现新版本"
      content={
        <div className={styles.content}>
          <div>{`最新版本：${info.versionName}`}</div>
          {message !== '' && (
            <div data-testid="app-update-message" className={styles.message}>
              {updateMessageLines(message)}
            </div>
          )}
          {failed && (
            <div className={styles.error} data-testid="app-update-error">
              {market ? '无法打开应用市场，请稍后重试' : '升级失败，请检查网络或安装权限后重试'}
            </div>
          )}
          {busy && (
            <div className={styles.progress}>
              <UpdateSpinner
                progress={progress}
                label={market ? '正在打开应用市场' : '正在下载更新'}
              />
              <span>{market ? '正在打开应用市场…' : updateProgressText(progress)}</span>
            </div>
          )}
        </div>
      }
      actions={
        <DialogActionRow>
          <AppButton
            variant="filled"
            testId="app-update-button"
            disabled={busy}
            onClick={() => void runUpdate()}
            className={dialogRowButtonClass}
            style={busy ? busyLook : undefined}
          >
            <DialogButtonLabel text={label} />
          </AppButton>
        </DialogActionRow>
      }
    />
  );
}

/** 24 × 24, stroke 2: a ring filled to the progress, or turning while it is unknown. */
function UpdateSpinner({ progress, label }: { progress: number | null; label: string }) {
  const determinate = progress !== null && progress > 0;
  const radius = 11;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label={label}
      aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
    >
      <circle
        cx={12}
        cy={12}
        r={radius}
        fill="none"
        stroke="var(--md-primary)"
        strokeWidth={2}
        strokeDasharray={
          determinate
            ? `${circumference * Math.min(progress, 1)} ${circumference}`
            : `${circumference * 0.25} ${circumference}`
        }
        transform="rotate(-90 12 12)"
      >
        {!determinate && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 12 12"
            to="360 12 12"
            dur="1s"
            repeatCount="indefinite"
          />
        )}
      </circle>
    </svg>
  );
}
