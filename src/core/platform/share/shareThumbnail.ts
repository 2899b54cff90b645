import { MAX_THUMBNAIL_BYTES } from './WechatShareService';

const SHARE_THUMBNAIL_ASSET = 'assets/images/splash_logo.png';
const SHARE_THUMBNAIL_SIZE = 256;
/** Sides tried after 256 when the PNG is too large for WeChat; the last one always fits. */
const SMALLER_SIDES = [224, 192, 160, 128, 96, 64];

/** Draws the logo on an opaque white square of `side` pixels and encodes it as PNG. */
export type ThumbnailRenderer = (side: number) => Promise<Uint8Array>;

/**
 * The share thumbnail: the logo on white at 256 × 256, drawn again at smaller sides until the
 * PNG is within WeChat's 32,768-byte limit, which a 256-pixel PNG can exceed.
 */
export async function renderShareThumbnail(
  render: ThumbnailRenderer = renderLogoOnWhite,
): Promise<Uint8Array> {
  let bytes = await render(SHARE_THUMBNAIL_SIZE);
  for (const side of SMALLER_SIDES) {
    if (bytes.length <= MAX_THUMBNAIL_BYTES) return bytes;
    bytes = await render(side);
  }
  return bytes;
}

let logo: Promise<HTMLImageElement> | undefined;

function loadLogo(): Promise<HTMLImageElement> {
  logo ??= new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => {
      logo = undefined;
      reject(new Error('分享缩略图加载失败'));
    };
    image.src = `${import.meta.env?.BASE_URL ?? '/'}${SHARE_THUMBNAIL_ASSET}`;
  });
  return logo;
}

/** The browser's canvas: the logo scaled to the square, on white, as PNG bytes. */
const renderLogoOnWhite: ThumbnailRenderer = async (side) => {
  const image = await loadLogo();
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('分享缩略图绘制失败');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, side, side);
  context.drawImage(image, 0, 0, side, side);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('分享缩略图编码失败');
  return new Uint8Array(await blob.arrayBuffer());
};
