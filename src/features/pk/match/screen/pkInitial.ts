import { firstGrapheme } from '../../../../ui';

/** The badge's initial: the trimmed name's first character, "?" for a blank name. */
export function pkAvatarInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : firstGrapheme(trimmed);
}

/** A non-blank avatar URL, else none. */
export const avatarUrlOf = (url: string | null | undefined): string | null =>
  url && url.trim() !== '' ? url.trim() : null;
