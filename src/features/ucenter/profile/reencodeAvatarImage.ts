import { AvatarUploadError } from '../model/avatarModel';

/** A decoded picture the codec can resize and encode. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** Decoding, resizing and encoding, behind an interface so that the loop runs in Node. */
export interface ImageCodec<I extends DecodedImage = DecodedImage> {
  decode(bytes: Uint8Array): Promise<I>;
  encodePng(image: I): Promise<Uint8Array>;
  encodeJpeg(image: I, quality: number): Promise<Uint8Array>;
  resize(image: I, width: number, height: number): Promise<I>;
}

const ATTEMPTS = 10;
const MIN_SIDE = 32;

/**
 * Brings a picture within `limit` bytes: untouched when it fits; else re-encoded (PNG stays
 * PNG, anything else becomes JPEG of falling quality) and scaled down until it fits.
 */
export async function reencodeAvatarImage<I extends DecodedImage>(
  codec: ImageCodec<I>,
  bytes: Uint8Array,
  mimeType: string,
  limit: number,
): Promise<Uint8Array> {
  if (bytes.length <= limit) return bytes;
  let image: I;
  try {
    image = await codec.decode(bytes);
  } catch {
    throw new AvatarUploadError('无法处理这张图片，请重新选择');
  }
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const encoded =
      mimeType === 'image/png'
        ? await codec.encodePng(image)
        : await codec.encodeJpeg(image, Math.max(75 - 8 * attempt, 35));
    if (encoded.length <= limit) return encoded;
    const scale = Math.min(0.88, Math.max(0.5, Math.sqrt(limit / encoded.length)));
    const width = Math.max(MIN_SIDE, Math.floor(image.width * scale));
    if (width >= image.width) break;
    const height = Math.max(MIN_SIDE, Math.floor(image.height * scale));
    if (height >= image.height) break;
    image = await codec.resize(image, width, height);
  }
  throw new AvatarUploadError('图片压缩失败，请重新选择');
}
