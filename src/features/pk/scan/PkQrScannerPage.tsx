/*
 * Shows the camera page that scans a PK room code and hands the result to whoever opened it. The
 * state object asks for the camera permission when it starts. Once that is granted, the page
 * renders the picture container, attaches the scanner to it and starts the camera. Detections go
 * through ScannerDetections, which holds the message shown under the frame and lets one valid code
 * stop the camera and remove the route with its payload. App lifecycle events stop the camera in
 * the background and, on return, either start it again or ask for the permission again.
 */
import { useEffect, useRef } from 'react';
import { ScreenState, useRoute, useRouter, useScreenState } from '../../../core/navigation';
import { AppLifecycle, type AppLifecycleState } from '../../../core/platform';
import { type StreamSubscription, useListenable } from '../../../core/state';
import { CloseIcon, SmallSpinner } from '../../../ui';
import { FlashIcon, FlashOffIcon, NoCameraIcon } from '../rooms/roomIcons';
import {
  type CameraBarcodeScanner,
  type CameraPermission,
  createCameraScanner,
} from './cameraScanner';
import styles from './PkQrScannerPage.module.css';
import { type PkScanPayload, ScannerDetections } from './scanPayload';

/** The scanner page's state: permission, camera, torch, and the first valid code closing it. */
export class PkQrScannerPageState extends ScreenState {
  /**
   * Null until the first answer arrives; the page shows a spinner for that time.
   */
  permission: CameraPermission | null = null;
  cameraFailed = false;
  torch = false;
  readonly detections: ScannerDetections;

  /**
   * The scanner and the lifecycle source are passed in, so tests can drive both without a device.
   */
  constructor(
    readonly scanner: CameraBarcodeScanner,
    private readonly close: (payload: PkScanPayload) => void,
    private readonly lifecycle: {
      listen(listener: (state: AppLifecycleState) => void): StreamSubscription;
    } = AppLifecycle.instance,
  ) {
    super();
    this.detections = new ScannerDetections(
      (payload) => this.close(payload),
      () => void this.stopScannerCamera(),
    );
  }

  get message(): string | null {
    return this.detections.message;
  }

  protected override onStart(): void {
    this.ownSubscription(this.lifecycle.listen((state) => this.onLifecycleChanged(state)));
    // ScannerDetections only stores its message and notifies nobody, so changed() has to follow
    // each detection for the page to redraw.
    this.scanner.onDetect((barcodes) => {
      this.detections.onScannerDetect(barcodes);
      this.changed();
    });
    this.onRelease(() => this.scanner.dispose());
    void this.requestScannerCameraPermission();
  }

  /**
   * A rejected request counts as a plain refusal, so the page offers another try instead of
   * staying on the spinner.
   */
  async requestScannerCameraPermission(): Promise<void> {
    const status = await this.scanner.requestPermission().catch((): CameraPermission => 'denied');
    // The system dialog can outlast the page; an answer that comes after disposal is dropped.
    if (this.disposed) return;
    this.permission = status;
    this.changed();
  }

  async startScannerCamera(): Promise<void> {
    // Cleared before the attempt, so a retry hides the failure box at once and shows it again only
    // if the start fails.
    this.cameraFailed = false;
    this.changed();
    try {
      await this.scanner.start();
    } catch {
      if (!this.disposed) {
        this.cameraFailed = true;
        this.changed();
      }
    }
  }

  async stopScannerCamera(): Promise<void> {
    // Callers do not wait for the stop, so a failure is swallowed here rather than becoming an
    // unhandled rejection.
    await this.scanner.stop().catch(() => {});
  }

  async toggleScannerTorch(): Promise<void> {
    try {
      await this.scanner.toggleTorch();
      if (this.disposed) return;
      // The flag flips only after the scanner has accepted the change, so a failed toggle leaves
      // the icon as it was.
      this.torch = !this.torch;
    } catch {
      if (this.disposed) return;
      // Shares the line used for invalid codes, where it stays until another message replaces it.
      this.detections.message = '当前设备无法开启闪光灯';
    }
    this.changed();
  }

  private onLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      // Covers the return from the system settings: without a grant the permission is asked again,
      // and the page starts the camera itself when the answer becomes 'granted'. With a grant
      // already held, nothing in the page changes, so the camera is restarted here.
      if (this.permission !== 'granted') void this.requestScannerCameraPermission();
      else void this.startScannerCamera();
    } else if (this.permission === 'granted') {
      void this.stopScannerCamera();
    }
  }
}

function PermissionPrompt({ state }: { state: PkQrScannerPageState }) {
  // These two answers lead to the settings button; the remaining refusals keep the button that
  // asks again.
  const settings = state.permission === 'permanentlyDenied' || state.permission === 'restricted';
  return (
    <div className={styles.prompt}>
      <NoCameraIcon size={40} />
      <div className={styles.promptGapIcon} />
      <div data-testid="scanner-permission-message">
        {settings
          ? '相机权限已关闭，请在系统设置中允许后再扫码'
          : '需要相机权限才能扫描 PK 房间二维码'}
      </div>
      <div className={styles.promptGapText} />
      <button
        type="button"
        data-testid="scanner-permission-action"
        onClick={() =>
          void (settings ? state.scanner.openSettings() : state.requestScannerCameraPermission())
        }
        className={styles.promptAction}
      >
        {settings ? '前往系统设置' : '重新授权'}
      </button>
    </div>
  );
}

/** "analytics:pk-scan": scans a room's QR code and closes with its room number. */
function PkQrScannerPage({ scanner }: { scanner?: CameraBarcodeScanner }) {
  const router = useRouter();
  const route = useRoute();
  const camera = useRef<HTMLDivElement>(null);
  const state = useScreenState(
    () =>
      new PkQrScannerPageState(scanner ?? createCameraScanner(), (payload) =>
        router.removeRoute(route, payload),
      ),
  );
  useListenable(state);
  const granted = state.permission === 'granted';
  // The container exists only in the granted branch, so attaching has to wait for the render that
  // follows the grant. Attach comes before start because the browser scanner does nothing without
  // a container. The cleanup turns the camera off when the page goes away.
  useEffect(() => {
    if (!granted) return;
    state.scanner.attach(camera.current);
    void state.startScannerCamera();
    return () => void state.stopScannerCamera();
  }, [granted, state]);
  return (
    <div data-testid="kline-pk-scanner-page" className={styles.page}>
      {state.permission === null ? (
        <div className={styles.centred}>
          <SmallSpinner />
        </div>
      ) : granted ? (
        <>
          <div ref={camera} className={styles.fill} />
          {state.cameraFailed ? (
            <div className={styles.failure}>
              <div>相机启动失败，请退出后重试</div>
              <button
                type="button"
                data-testid="scanner-retry"
                onClick={() => void state.startScannerCamera()}
              >
                重试
              </button>
            </div>
          ) : null}
          <div data-testid="scanner-window" className={styles.window} />
          <div className={styles.controls}>
            <div
              data-testid="scanner-message"
              className={`${styles.message} ${state.message ? styles.messageWarning : ''}`}
            >
              {state.message ?? '将好友分享的 PK 二维码放入框内'}
            </div>
            <button
              type="button"
              data-testid="scanner-torch"
              title={state.torch ? '关闭闪光灯' : '打开闪光灯'}
              aria-label={state.torch ? '关闭闪光灯' : '打开闪光灯'}
              onClick={() => void state.toggleScannerTorch()}
              className={styles.torch}
            >
              {state.torch ? <FlashIcon size={22} /> : <FlashOffIcon size={22} />}
            </button>
          </div>
        </>
      ) : (
        <PermissionPrompt state={state} />
      )}
      <button
        type="button"
        data-testid="close-scanner"
        title="关闭"
        aria-label="关闭"
        onClick={() => router.removeRoute(route)}
        className={styles.close}
      >
        <CloseIcon size={20} />
      </button>
    </div>
  );
}

/** Pushes the scanner as "analytics:pk-scan" and answers the scanned room, or none. */
export function openPkQrScanner(
  router: ReturnType<typeof useRouter>,
): Promise<PkScanPayload | undefined> {
  // The close button removes the route without a payload, which the caller receives as undefined.
  return router.pushPage<PkScanPayload>(() => <PkQrScannerPage />, {
    navigator: 'root',
    name: 'analytics:pk-scan',
  });
}
