import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

/**
 * A poster's QR code of `text` as a PNG data URL, black modules on white without a margin of
 * its own (the poster draws the quiet zone), `width` pixels wide; null until it is drawn or
 * when drawing fails (the poster is still worth sharing without it). Imported by path, not
 * through the index, so the QR encoder loads only with a poster.
 */
export function usePosterQrCode(text: string, width: number): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    QRCode.toDataURL(text, {
      margin: 0,
      width,
      errorCorrectionLevel: 'M',
      color: { dark: '#000000', light: '#FFFFFF' },
    }).then(
      (data) => {
        if (current) setUrl(data);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [text, width]);
  return url;
}
