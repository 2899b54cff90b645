/*
 * Pins down which scanned texts count as a room code and how a series of detections is handled.
 * The parser cases pass the host explicitly, so they do not depend on the configured web host. The
 * detection case counts payloads and camera stops to show that one valid code ends the scan.
 */
import { describe, expect, it } from 'vitest';
import { buildInvitationLink } from '../rooms/roomFormat';
import { INVALID_ROOM_CODE, parseScannedRoomCode, ScannerDetections } from './scanPayload';

const HOST = 'pk.example.com';

// Each row gives a scanned text and the expected room, or null for a rejection. Port 443 passes
// because URL drops the default port of https, while 8443 stays in the host and fails the
// comparison. A trailing slash adds a fourth, empty path segment and is refused; a query or
// fragment is not part of the path and does no harm.
describe('parseScannedRoomCode', () => {
  it.each([
    [' 123456 ', '123456'],
    ['1234567', null],
    ['12345', null],
    ['12a456', null],
    [`https://${HOST}/pk/invite/654321`, '654321'],
    [`https://PK.EXAMPLE.COM/pk/invite/654321`, '654321'],
    [`https://${HOST}:443/pk/invite/654321`, '654321'],
    [`https://${HOST}:8443/pk/invite/654321`, null],
    [`https://${HOST}/pk/invite/654321/`, null],
    [`http://${HOST}/pk/invite/654321`, null],
    [`https://${HOST}/pk/invite/65432`, null],
    [`https://${HOST}/pk/invite/6543210`, null],
    [`https://other.example.com/pk/invite/654321`, null],
    [`https://${HOST}/pk/invite/654321?from=qr#x`, '654321'],
    ['not a link', null],
  ])('%j gives %j', (text, room) => {
    expect(parseScannedRoomCode(text, HOST)?.value ?? null).toBe(room);
  });

  it('accepts the links the app makes when the web host setting names a port', () => {
    const host = '127.0.0.1:4418';
    expect(parseScannedRoomCode(buildInvitationLink('246810', host), host)?.value).toBe('246810');
    expect(parseScannedRoomCode('https://127.0.0.1/pk/invite/246810', host)).toBeNull();
  });

  it('accepts plain http only where the links are made with it', () => {
    const host = '127.0.0.1:8803';
    const link = buildInvitationLink('246810', host, 'http');
    expect(parseScannedRoomCode(link, host, 'http')?.value).toBe('246810');
    // Host and port match here; the scheme alone causes the refusal.
    expect(parseScannedRoomCode(link, host, 'https')).toBeNull();
  });
});

describe('onScannerDetect', () => {
  it('takes the first raw value, shows the invalid message and closes once for a valid code', () => {
    const payloads: string[] = [];
    let stops = 0;
    const detections = new ScannerDetections(
      (payload) => payloads.push(payload.value),
      () => {
        stops += 1;
      },
      () => HOST,
    );
    // The null entry is skipped, so 'hello' is the value judged. An invalid text sets the message
    // but leaves the scan open for the next detection.
    detections.onScannerDetect([{ rawValue: null }, { rawValue: 'hello' }]);
    expect(detections.message).toBe(INVALID_ROOM_CODE);
    // Only the first raw value counts: 111222 closes the scan, and 333444 in the same detection is
    // not looked at.
    detections.onScannerDetect([{}, { rawValue: '111222' }, { rawValue: '333444' }]);
    detections.onScannerDetect([{ rawValue: '555666' }]);
    expect(payloads).toEqual(['111222']);
    expect(stops).toBe(1);
  });
});
