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
import { type PkScanPayload, ScannerDetections } from './scanPayload';

const BRAND = '#FF8400';

/** The scanner page's state: permission, camera, torch, and the first valid code closing it. */
export class PkQrScannerPageState extends ScreenState {
  permission: CameraPermission | null = null;
  cameraFailed = false;
  torch = false;
  readonly detections: ScannerDetections;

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
    this.scanner.onDetect((barcodes) => {
      this.detections.onScannerDetect(barcodes);
      this.changed();
    });
    this.onRelease(() => this.scanner.dispose());
    void this.requestScannerCameraPermission();
  }

  async requestScannerCameraPermission(): Promise<void> {
    const status = await this.scanner.requestPermission().catch((): CameraPermission => 'denied');
    if (this.disposed) return;
    this.permission = status;
    this.changed();
  }

  async startScannerCamera(): Promise<void> {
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
    await this.scanner.stop().catch(() => {});
  }

  async toggleScannerTorch(): Promise<void> {
    try {
      await this.scanner.toggleTorch();
      if (this.disposed) return;
      this.torch = !this.torch;
    } catch {
      if (this.disposed) return;
      this.detections.message = '当前设备无法开启闪光灯';
    }
    this.changed();
  }

  private onLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (this.permission !== 'granted') void this.requestScannerCameraPermission();
      else void this.startScannerCamera();
    } else if (this.permission === 'granted') {
      void this.stopScannerCamera();
    }
  }
}

function PermissionPrompt({ state }: { state: PkQrScannerPageState }) {
  const settings = state.permission === 'permanentlyDenied' || state.permission === 'restricted';
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 36px',
        color: '#fff',
        textAlign: 'center',
      }}
    >
      <NoCameraIcon size={40} />
      <div style={{ height: 16 }} />
      <div data-testid="scanner-permission-message">
        {settings
          ? '相机权限已关闭，请在系统设置中允许后再扫码'
          : '需要相机权限才能扫描 PK 房间二维码'}
      </div>
      <div style={{ height: 20 }} />
      <button
        type="button"
        data-testid="scanner-permission-action"
        onClick={() =>
          void (settings ? state.scanner.openSettings() : state.requestScannerCameraPermission())
        }
        style={{
          height: 44,
          padding: '0 24px',
          borderRadius: 22,
          border: 'none',
          background: BRAND,
          color: '#fff',
          fontWeight: 700,
          fontFamily: 'inherit',
        }}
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
  useEffect(() => {
    if (!granted) return;
    state.scanner.attach(camera.current);
    void state.startScannerCamera();
    return () => void state.stopScannerCamera();
  }, [granted, state]);
  return (
    <div
      data-testid="kline-pk-scanner-page"
      style={{ position: 'relative', height: '100%', background: '#000', overflow: 'hidden' }}
    >
      {state.permission === null ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
          }}
        >
          <SmallSpinner />
        </div>
      ) : granted ? (
        <>
          <div ref={camera} style={{ position: 'absolute', inset: 0 }} />
          {state.cameraFailed ? (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#fff',
                gap: 20,
              }}
            >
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
          <div
            data-testid="scanner-window"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 250,
              height: 250,
              transform: 'translate(-50%, -50%)',
              border: `3px solid ${BRAND}`,
              borderRadius: 20,
              pointerEvents: 'none',
              boxSizing: 'border-box',
            }}
          />
          <div
            style={{
              position: 'absolute',
              left: 24,
              right: 24,
              bottom: 42,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 18,
            }}
          >
            <div
              data-testid="scanner-message"
              style={{
                fontSize: 14,
                fontWeight: 600,
                textAlign: 'center',
                color: state.message ? '#FFB4AB' : '#fff',
              }}
            >
              {state.message ?? '将好友分享的 PK 二维码放入框内'}
            </div>
            <button
              type="button"
              data-testid="scanner-torch"
              title={state.torch ? '关闭闪光灯' : '打开闪光灯'}
              aria-label={state.torch ? '关闭闪光灯' : '打开闪光灯'}
              onClick={() => void state.toggleScannerTorch()}
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                border: 'none',
                background: 'rgba(255,255,255,0.16)',
                color: '#fff',
                fontSize: 20,
              }}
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
        style={{
          position: 'absolute',
          left: 8,
          top: 'calc(env(safe-area-inset-top) + 4px)',
          width: 40,
          height: 40,
          borderRadius: 20,
          border: 'none',
          background: 'rgba(0,0,0,0.4)',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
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
  return router.pushPage<PkScanPayload>(() => <PkQrScannerPage />, {
    navigator: 'root',
    name: 'analytics:pk-scan',
  });
}
