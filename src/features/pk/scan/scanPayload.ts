import { invitationScheme, productWebHost } from '../rooms/roomFormat';

export enum KlinePkScanPayloadType {
  roomNumber = 'roomNumber',
}

export interface PkScanPayload {
  readonly type: KlinePkScanPayloadType;
  readonly value: string;
}

const ROOM_NUMBER = /^\d{6}$/;

/**
 * A scanned QR text as a room number: six digits, or exactly the invitation link the app makes
 * (the invitation scheme, "://", the web host setting, "/pk/invite/" and six digits). The host is compared without
 * case and with the setting's own port, so the app accepts its own codes also when the setting
 * names a port; a setting without one accepts no port or 443 only.
 */
export function parseScannedRoomCode(
  text: string,
  host: string = productWebHost(),
  scheme: 'https' | 'http' = invitationScheme(),
): PkScanPayload | null {
  const trimmed = text.trim();
  if (ROOM_NUMBER.test(trimmed)) return { type: KlinePkScanPayloadType.roomNumber, value: trimmed };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  // URL drops the scheme's default port, so "https://host:443/…" has the host "host".
  if (url.protocol !== `${scheme}:` || url.host.toLowerCase() !== host.toLowerCase()) return null;
  const segments = url.pathname.slice(1).split('/');
  if (segments.length !== 3 || segments[0] !== 'pk' || segments[1] !== 'invite') return null;
  const roomNo = segments[2] ?? '';
  return ROOM_NUMBER.test(roomNo)
    ? { type: KlinePkScanPayloadType.roomNumber, value: roomNo }
    : null;
}

export interface ScannedBarcode {
  readonly rawValue?: string | null;
}

export const INVALID_ROOM_CODE = '不是有效的 PK 房间二维码，请重新扫描';

/** The scanner page's handling of detections: the first raw value of a detection, once. */
export class ScannerDetections {
  handled = false;
  message: string | null = null;

  constructor(
    private readonly onPayload: (payload: PkScanPayload) => void,
    private readonly stopCamera: () => void,
    private readonly host: () => string = productWebHost,
  ) {}

  onScannerDetect(barcodes: readonly ScannedBarcode[]): void {
    const raw = barcodes.find((code) => typeof code.rawValue === 'string')?.rawValue;
    if (typeof raw !== 'string' || this.handled) return;
    const payload = parseScannedRoomCode(raw, this.host());
    if (!payload) {
      this.message = INVALID_ROOM_CODE;
      return;
    }
    this.handled = true;
    this.stopCamera();
    this.onPayload(payload);
  }
}
