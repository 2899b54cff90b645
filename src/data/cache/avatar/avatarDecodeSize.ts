/** The three pixel sizes every avatar is decoded at, whatever the screen density. */
export const avatarDecodeSizes = [128, 256, 512] as const;
export type AvatarDecodeSize = (typeof avatarDecodeSizes)[number];

/** The smallest decode size that covers size × ratio pixels; 512 above 256 or for no number. */
export function avatarDecodeSize(logicalSize: number, devicePixelRatio: number): AvatarDecodeSize {
  const pixels = logicalSize * devicePixelRatio;
  if (pixels <= 128) return 128;
  if (pixels <= 256) return 256;
  return 512;
}
