/** Where the random bytes come from; tests may pass their own to check the layout. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const secureRandomBytes: RandomBytes = (bytes) => globalThis.crypto.getRandomValues(bytes);

/**
 * A random version-4 UUID as 36 lower-case characters in the groups 8-4-4-4-12, the form of
 * every identifier the client makes (request, submission and quick-match ids).
 */
export function generateUuidV4(randomBytes: RandomBytes = secureRandomBytes): string {
  const bytes = randomBytes(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}
