import {
  AVATAR_MAX_BYTES,
  type AvatarDraft,
  isPngFile,
  type UcenterAvatarSource,
} from '../model/avatarModel';
import { pickOneImage } from './imagePicker';

/**
 * One picture from the camera or the photos, cropped square (at most 512) and brought within
 * 1 MiB; null when the user cancelled the picker or the crop. The cropper and the codec load
 * with the first pick.
 */
export async function pickAndCropAvatar(source: UcenterAvatarSource): Promise<AvatarDraft | null> {
  const picked = await pickOneImage(source);
  if (!picked) return null;
  const mimeType = isPngFile(picked.bytes.subarray(0, 8), picked.path) ? 'image/png' : 'image/jpeg';
  const [{ cropAvatarImage }, { canvasImageCodec }, { reencodeAvatarImage }] = await Promise.all([
    import('./AvatarCropPage'),
    import('./canvasImageCodec'),
    import('./reencodeAvatarImage'),
  ]);
  const cropped = await cropAvatarImage(picked.bytes, mimeType);
  if (!cropped) return null;
  const bytes = await reencodeAvatarImage(canvasImageCodec, cropped, mimeType, AVATAR_MAX_BYTES);
  return { bytes, mimeType };
}
