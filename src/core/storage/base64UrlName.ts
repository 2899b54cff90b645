/**
 * Base64url of the text's UTF-8 bytes with "=" padding kept ("123" gives "MTIz", "1" gives
 * "MQ=="): a user id as a file or folder name that no character of the id can break.
 */
export function base64UrlName(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}
