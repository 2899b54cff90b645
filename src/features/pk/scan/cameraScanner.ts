/*
 * Gives the scanner page one interface over two ways to read QR codes: ML Kit on a device, and
 * getUserMedia with jsQR in a browser. The caller registers a listener, asks for the permission,
 * attaches a container and then starts; the browser version needs that container, while the device
 * version ignores it. In the browser each animation frame is drawn to a canvas and decoded, and a
 * new text goes to the listener. Both versions report codes as the same barcode objects, so the
 * page need not know which one it holds.
 */
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { importChunk } from '../../../core/chunks';
import { isNativePlatform } from '../../../core/platform';
import type { ScannedBarcode } from './scanPayload';

export type CameraPermission =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/**
 * The camera barcode scanner the scanner page needs: a live picture in a container, QR
 * detection, start, stop, torch, the camera permission and the app's settings page.
 */
export interface CameraBarcodeScanner {
  requestPermission(): Promise<CameraPermission>;
  openSettings(): Promise<void>;
  attach(container: HTMLElement | null): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  onDetect(listener: (barcodes: ScannedBarcode[]) => void): void;
  dispose(): void;
}

/**
 * A type-only import, which is erased when compiled and so does not pull the decoder into this
 * module.
 */
type QrDecoder = typeof import('jsqr').default;

/**
 * The QR decoder, loaded when a camera starts: it is larger than the rest of the PK pages
 * together, which would otherwise parse it on the first open of the PK tab.
 */
const loadQrDecoder = async (): Promise<QrDecoder> =>
  (await importChunk(() => import('jsqr'), 'default')).default;

/** In the browser: the back camera through getUserMedia, each frame decoded by jsQR. */
class WebCameraScanner implements CameraBarcodeScanner {
  private decode: QrDecoder | null = null;
  private container: HTMLElement | null = null;
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private frame: number | null = null;
  private listener: ((barcodes: ScannedBarcode[]) => void) | null = null;
  private torch = false;
  /**
   * The last text reported, kept so that a code held in front of the camera is not reported again
   * on each frame.
   */
  private lastText: string | null = null;
  /**
   * The check lets the scanner be constructed where there is no DOM; decodeFrame then returns
   * early.
   */
  private readonly canvas =
    typeof document === 'undefined' ? null : document.createElement('canvas');

  async requestPermission(): Promise<CameraPermission> {
    // Browsers leave mediaDevices undefined on insecure pages, so the API is tested before use.
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ video: true });
      // The probe stream serves only to bring up the browser's prompt; its tracks are stopped so
      // that the camera does not stay on.
      for (const track of probe.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      // Only a refusal by the user or the browser's policy counts as denied. Other failures, such
      // as no camera being found, become restricted.
      return name === 'NotAllowedError' ? 'denied' : 'restricted';
    }
  }

  async openSettings(): Promise<void> {
    // A browser has no settings page of its own to open; the prompt stays.
  }

  attach(container: HTMLElement | null): void {
    this.container = container;
  }

  onDetect(listener: (barcodes: ScannedBarcode[]) => void): void {
    this.listener = listener;
  }

  async start(): Promise<void> {
    if (this.stream || !this.container) return;
    this.decode ??= await loadQrDecoder();
    // Checked again because the container or the stream may have changed while the decoder was
    // loading.
    if (this.stream || !this.container) return;
    this.stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
    });
    const video = document.createElement('video');
    // Mobile browsers generally allow playback without a tap only for muted video, and iPhones
    // would open it full screen without playsInline.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-testid', 'scanner-camera');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
    video.srcObject = this.stream;
    this.container.appendChild(video);
    this.video = video;
    await video.play();
    this.scanLoop();
  }

  private scanLoop(): void {
    this.frame = requestAnimationFrame(() => {
      this.decodeFrame();
      // The listener may call stop from inside decodeFrame, when a valid code is found. Cancelling
      // the frame that is already running has no effect then, so this check is what ends the loop.
      if (this.stream) this.scanLoop();
    });
  }

  private decodeFrame(): void {
    const video = this.video;
    const canvas = this.canvas;
    const decode = this.decode;
    // videoWidth is 0 until the video's metadata has loaded, and the division below would fail on
    // it.
    if (!video || !canvas || !decode || video.videoWidth === 0) return;
    // Frames are scaled down to at most 640 pixels wide to keep decoding cheap. A 1280 by 720
    // picture becomes 640 by 360; a 480 pixel wide one keeps its size.
    const width = Math.min(640, video.videoWidth);
    const height = Math.round((video.videoHeight * width) / video.videoWidth);
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    ctx.drawImage(video, 0, 0, width, height);
    const code = decode(ctx.getImageData(0, 0, width, height).data, width, height);
    // Repeated detections of the same code are suppressed, as the device scanner does.
    if (!code || code.data === this.lastText) return;
    this.lastText = code.data;
    this.listener?.([{ rawValue: code.data }]);
  }

  /**
   * Can be called repeatedly or before any start, since each step accepts a missing value.
   * Forgetting lastText lets the same code be reported again after a restart.
   */
  async stop(): Promise<void> {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video?.remove();
    this.video = null;
    this.lastText = null;
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    // getCapabilities is missing in some browsers; that counts as having no torch, and the error
    // makes the page show its message.
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!track || !capabilities.torch) throw new Error('torch unavailable');
    await track.applyConstraints({ advanced: [{ torch: !this.torch } as MediaTrackConstraintSet] });
    this.torch = !this.torch;
  }

  dispose(): void {
    void this.stop();
    this.listener = null;
  }
}

/** On a device: the ML Kit scanner, whose picture lies behind the transparent web view. */
class NativeCameraScanner implements CameraBarcodeScanner {
  private listener: ((barcodes: ScannedBarcode[]) => void) | null = null;
  private handle: Promise<{ remove(): Promise<void> }> | null = null;

  async requestPermission(): Promise<CameraPermission> {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera === 'granted' || camera === 'limited') return camera;
    // A 'denied' answer is passed on as permanent, which sends the user to the system settings.
    // Any other state that is not a grant becomes 'denied', so the page can ask again.
    return camera === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  openSettings(): Promise<void> {
    return BarcodeScanner.openSettings();
  }

  attach(): void {}

  onDetect(listener: (barcodes: ScannedBarcode[]) => void): void {
    this.listener = listener;
  }

  async start(): Promise<void> {
    // The promise itself is stored, so a restart reuses the one registration even if it has not
    // resolved yet. The callback looks up this.listener on each event, and so reports nothing once
    // dispose has cleared it.
    this.handle ??= BarcodeScanner.addListener('barcodesScanned', (event) =>
      this.listener?.(event.barcodes.map((barcode) => ({ rawValue: barcode.rawValue ?? null }))),
    );
    await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
  }

  stop(): Promise<void> {
    return BarcodeScanner.stopScan();
  }

  toggleTorch(): Promise<void> {
    return BarcodeScanner.toggleTorch();
  }

  dispose(): void {
    void this.stop().catch(() => {});
    // Waiting on the promise removes the plugin listener even when disposal comes before the
    // registration has finished.
    void this.handle?.then((handle) => handle.remove());
    this.handle = null;
    this.listener = null;
  }
}

export const createCameraScanner = (): CameraBarcodeScanner =>
  isNativePlatform() ? new NativeCameraScanner() : new WebCameraScanner();
