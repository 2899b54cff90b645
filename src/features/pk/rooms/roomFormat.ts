import { appConfig } from '../../../core/config';
import { firstGrapheme } from '../../../ui';
import { KlinePkRoomType, type PkRoom } from '../model/models';

/** "123456" as "123 456"; any other length unchanged. */
export const formatRoomNumber = (roomNo: string): string =>
  roomNo.length === 6 ? `${roomNo.slice(0, 3)} ${roomNo.slice(3)}` : roomNo;

/** The avatar's fallback: the trimmed name's first grapheme, or "友" for a blank name. */
export function avatarFallbackLetter(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '友' : firstGrapheme(trimmed);
}

export const roomTypeLabel = (type: KlinePkRoomType): string =>
  type === KlinePkRoomType.publicRoom ? '公开房' : '好友房';

/** Whole minutes of a time limit, the fraction dropped (90 s is 1, 59 s is 0). */
export const durationMinutes = (seconds: number): number => Math.trunc(seconds / 60);

/**
 * The product's web host with its port when it names one ("127.0.0.1:4418", "example.com"),
 * lower case; from the one web base URL setting, so the link and the scanner agree.
 */
export function productWebHost(webBaseUrl: string = appConfig().webBaseUrl): string {
  try {
    return new URL(webBaseUrl).host.toLowerCase();
  } catch {
    return webBaseUrl
      .replace(/^[a-z]+:\/\//i, '')
      .replace(/\/.*$/, '')
      .toLowerCase();
  }
}

const pageOrigin = (): string | null =>
  typeof location === 'undefined' ? null : (location.origin ?? null);

/**
 * The scheme of invitation links: https on the product's web host. Where the web host is the
 * server the page itself came from (a development back end serving plain http), the scheme
 * the page is served on, so that the link opens there.
 */
export function invitationScheme(
  webBaseUrl: string = appConfig().webBaseUrl,
  page: string | null = pageOrigin(),
): 'https' | 'http' {
  if (page === null) return 'https';
  try {
    const web = new URL(webBaseUrl);
    return web.origin === new URL(page).origin && web.protocol === 'http:' ? 'http' : 'https';
  } catch {
    return 'https';
  }
}

export const buildInvitationLink = (
  roomNo: string,
  host: string = productWebHost(),
  scheme: 'https' | 'http' = invitationScheme(),
): string => `${scheme}://${host}/pk/invite/${roomNo}`;

export const isWaitingForOpponent = (room: PkRoom): boolean =>
  room.status === 'waiting' && room.members.length < 2;
