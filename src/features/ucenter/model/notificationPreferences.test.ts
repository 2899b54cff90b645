/*
 * Covers the notification preferences from wire form to value and back. The first group calls the
 * reader, writer, merge and time formatter directly; the second sends the GET and PATCH calls
 * through a test client whose answers are made up here. Both start from one valid wire object and
 * break or change a single part of it per case.
 */
import { describe, expect, it } from 'vitest';
import { testApiClient } from '../../../core/net/testing';
import {
  fetchNotificationPreferences,
  patchNotificationPreferences,
} from '../api/notificationPreferencesApi';
import {
  formatQuietTime,
  mergePreferenceChanges,
  notificationPreferencesToJson,
  parseNotificationPreferences,
} from './notificationPreferences';

/**
 * The quiet hours here run past midnight, 22:00 to 08:00, so a start later than its end counts as
 * valid.
 */
const wire = {
  pk_invitations: true,
  pk_results: false,
  purchase_receipts: true,
  quiet_hours_enabled: true,
  quiet_hours_start: '22:00',
  quiet_hours_end: '08:00',
  timezone: 'Asia/Shanghai',
};

describe('the strict preference reader', () => {
  it('reads the seven keys and writes them back unchanged', () => {
    const value = parseNotificationPreferences({ ...wire, extra: 1 });
    // Neither the zone nor the unknown key reaches the value.
    expect(value).toEqual({
      pkInvitations: true,
      pkResults: false,
      purchaseReceipts: true,
      quietHoursEnabled: true,
      quietHoursStart: '22:00',
      quietHoursEnd: '08:00',
    });
    // The value holds six fields, so the seventh key, the zone, has to come from the writer
    // itself.
    expect(notificationPreferencesToJson(value)).toEqual(wire);
  });

  // Each change is spread over a valid object, so the named key is the sole cause of the failure.
  // An undefined value overwrites the good one and reads like a missing key. For equal ends, the
  // start is moved to 08:00, the end already in the base object.
  it.each([
    ['a start of "7:00"', { quiet_hours_start: '7:00' }],
    ['a start of "24:00"', { quiet_hours_start: '24:00' }],
    ['an end of "08:60"', { quiet_hours_end: '08:60' }],
    ['a start with a blank after it', { quiet_hours_start: '22:00 ' }],
    ['a missing start', { quiet_hours_start: undefined }],
    ['equal ends', { quiet_hours_start: '08:00' }],
    ['the zone "UTC"', { timezone: 'UTC' }],
    ['no zone', { timezone: undefined }],
    ['no "pk_results"', { pk_results: undefined }],
    ['a switch given as a number', { pk_invitations: 1 }],
    ['a switch given as text', { quiet_hours_enabled: 'true' }],
    ['a null switch', { purchase_receipts: null }],
  ])('fails %s as incomplete', (_, change) => {
    expect(() => parseNotificationPreferences({ ...wire, ...change })).toThrow(
      '通知偏好数据不完整',
    );
  });

  // A number is rejected while the text is being read, before the clock pattern is tried, so the
  // class is checked here instead of the message.
  it('fails an end that is no text with a type error', () => {
    expect(() => parseNotificationPreferences({ ...wire, quiet_hours_end: 800 })).toThrow(
      TypeError,
    );
  });

  // The first and last minute of the day are accepted at both ends, and the second pair shows that
  // start and end are compared for equality only, not for order.
  it.each([
    ['00:00', '23:59'],
    ['23:59', '00:00'],
  ])('takes %s to %s', (start, end) => {
    const value = parseNotificationPreferences({
      ...wire,
      quiet_hours_start: start,
      quiet_hours_end: end,
    });
    expect([value.quietHoursStart, value.quietHoursEnd]).toEqual([start, end]);
  });

  it('lays a change over the value and reads it again', () => {
    const value = parseNotificationPreferences(wire);
    expect(mergePreferenceChanges(value, { pk_invitations: false }).pkInvitations).toBe(false);
    // 08:00 is already the end, so the merged value has equal ends and the strict reader throws.
    expect(() => mergePreferenceChanges(value, { quiet_hours_start: '08:00' })).toThrow();
  });

  it('writes a time of day with two digits each', () => {
    expect(formatQuietTime({ hours: 7, minutes: 5 })).toBe('07:05');
    expect(formatQuietTime({ hours: 23, minutes: 59 })).toBe('23:59');
  });
});

describe('the preference endpoints', () => {
  it('reads GET and sends PATCH with the change alone', async () => {
    // The answer depends on the method alone: a PATCH gets the switch turned off, any other
    // request the unchanged object.
    const { client, adapter } = testApiClient((config) => ({
      data: {
        code: 200,
        msg: 'ok',
        data: config.method === 'patch' ? { ...wire, pk_invitations: false } : wire,
      },
    }));
    expect((await fetchNotificationPreferences(client)).pkInvitations).toBe(true);
    const saved = await patchNotificationPreferences(client, { pk_invitations: false });
    expect(saved.pkInvitations).toBe(false);
    // Requests are kept in the order they were sent, the read first and the patch second.
    const [read, patch] = adapter.seen;
    expect([read?.method, read?.url, patch?.method, patch?.url]).toEqual([
      'get',
      '/api/push/preferences',
      'patch',
      '/api/push/preferences',
    ]);
    // The body must hold the changed key and nothing else, not the whole set of preferences.
    expect(JSON.parse(String(patch?.data))).toEqual({ pk_invitations: false });
  });

  it.each([
    ['a refusal', { code: 500, msg: '失败', data: wire }, '失败'],
    ['no data', { code: 200, msg: 'ok', data: null }, 'ok'],
    ['a broken answer', { code: 200, msg: 'ok', data: { ...wire, timezone: 'UTC' } }, '不完整'],
  ])('fails on %s', async (_, body, message) => {
    const { client } = testApiClient(() => ({ data: body }));
    // A string given to toThrow matches part of the message. The first two cases expect the
    // answer's own msg, the last a piece of the reader's error.
    await expect(fetchNotificationPreferences(client)).rejects.toThrow(message);
  });
});
