/*
 * Turns a text into a QR code drawn as a single SVG path over a light background, recomputed only
 * when the text changes.
 */
import QRCode from 'qrcode';
import { useMemo } from 'react';
import styles from '../PkRoom.module.css';

/** The invitation link as a QR code: near-black square modules, no quiet zone of its own. */
export function RoomQrCode({ text }: { text: string }) {
  const path = useMemo(() => {
    const code = QRCode.create(text, {});
    const size = code.modules.size;
    let d = '';
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        // Each dark module adds one closed unit square: x 3 and y 5 give "M3 5h1v1h-1z", covering
        // 3,5 to 4,6 in viewBox units.
        if (code.modules.get(x, y)) d += `M${x} ${y}h1v1h-1z`;
      }
    }
    return { d, size };
  }, [text]);
  return (
    <svg
      viewBox={`0 0 ${path.size} ${path.size}`}
      width="100%"
      height="100%"
      shapeRendering="crispEdges"
      data-qr-text={text}
      role="img"
      aria-label="房间二维码"
    >
      <rect width={path.size} height={path.size} className={styles.qrLight} />
      <path d={path.d} className={styles.qrDark} />
    </svg>
  );
}
