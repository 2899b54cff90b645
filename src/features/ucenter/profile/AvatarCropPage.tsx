/*
 * Lets the user choose a square of a picture and answers with that square encoded again. The bytes
 * become an object URL, which the cropper shows and the final drawing reads. The cropper reports
 * the square in picture pixels, and confirming draws it onto a canvas. `close` then ends the
 * dialog with the new bytes, or with nothing on cancel, while a failed crop keeps the page open
 * with a message.
 */
import { useEffect, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { showAppDialog } from '../../../ui';
import type { AvatarMimeType } from '../model/avatarModel';
import { canvasBytes } from './canvasImageCodec';
import styles from './profile.module.css';

const MAX_SIDE = 512;

/** The chosen square of the picture, drawn at most 512 on a side, as PNG or JPEG at 85. */
async function cropToBytes(url: string, area: Area, mimeType: AvatarMimeType): Promise<Uint8Array> {
  const image = new Image();
  image.src = url;
  // The picture must be decoded before it is drawn; data the browser cannot decode rejects here
  // and ends in the catch of `confirm`.
  await image.decode();
  // Shrinks but never enlarges: a 2000 px square becomes 512 and a 300 px one stays 300. The floor
  // of 1 keeps the canvas from having no area. Width alone is enough because the cropper's aspect
  // is 1.
  const side = Math.max(1, Math.min(MAX_SIDE, Math.round(area.width)));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas unavailable');
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, side, side);
  // PNG is lossless, so it gets no quality value.
  return canvasBytes(canvas, mimeType, mimeType === 'image/png' ? undefined : 0.85);
}

function AvatarCropPage({
  bytes,
  mimeType,
  close,
}: {
  bytes: Uint8Array;
  mimeType: AvatarMimeType;
  close: (result?: Uint8Array) => void;
}) {
  // The initializer runs once per mount; creating the URL in the render body would leave another
  // one behind on every render.
  const [url] = useState(() =>
    URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType })),
  );
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports a square, which keeps the confirm button disabled.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // An object URL keeps its blob in memory until it is revoked.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);

  const confirm = async () => {
    if (!area || busy) return;
    // Stays true after a success, since the dialog is closing; only a failure clears it, so the
    // user can try again.
    setBusy(true);
    try {
      close(await cropToBytes(url, area, mimeType));
    } catch {
      setFailed(true);
      setBusy(false);
    }
  };

  return (
    <div className={styles.cropPage} data-testid="ucenter-avatar-crop-page">
      <header className={styles.cropBar}>
        <button
          type="button"
          className={styles.cropAction}
          data-testid="ucenter-avatar-crop-cancel"
          onClick={() => close()}
        >
          取消
        </button>
        <h1 className={styles.cropTitle}>裁切头像</h1>
        <button
          type="button"
          className={styles.cropAction}
          data-testid="ucenter-avatar-crop-confirm"
          disabled={!area || busy}
          onClick={() => void confirm()}
        >
          完成
        </button>
      </header>
      <div className={styles.cropArea}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
      {failed ? <p className={styles.cropError}>无法处理这张图片，请重新选择</p> : null}
    </div>
  );
}

/** The full-screen square crop; the cropped bytes, or undefined when cancelled. */
export function cropAvatarImage(
  bytes: Uint8Array,
  mimeType: AvatarMimeType,
): Promise<Uint8Array | undefined> {
  return showAppDialog<Uint8Array>(
    (close) => <AvatarCropPage bytes={bytes} mimeType={mimeType} close={close} />,
    { barrierDismissible: false, hostTabletWidth: false },
  );
}
