/*
 * Checks the PK request rules through the shared HTTP code: which paths may be logged, and which
 * header a sent request carries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shouldLogRequest } from '../../core/net/httpLogging';
import { clearRequestRulesForTesting, registerRequestRules } from '../../core/net/requestRules';
import { testApiClient } from '../../core/net/testing';
import { pkRequestRules } from './pkRequestRules';

beforeEach(() => registerRequestRules(pkRequestRules));
// The rules are registered in shared state, so they must not outlast a test.
afterEach(() => clearRequestRulesForTesting());

describe('PK request rules', () => {
  it.each([
    ['/api/pk/rooms/12/join', false],
    ['/api/pk/rooms/12', true],
    ['/api/pk/matches/3/invitations', false],
    ['/api/rooms/12/join', true],
  ])('%s is logged: %s', (path, logged) => {
    // The path /api/rooms/12/join stays logged: it has the right ending but no /api/pk/ prefix.
    expect(shouldLogRequest({ url: path, baseURL: 'https://h' }, false, undefined)).toBe(logged);
  });

  it('every request tells the back end the PK modes it plays', async () => {
    const { client, adapter } = testApiClient(() => ({ data: { code: 200, msg: 'ok' } }));
    await client.get('/api/list');
    expect(adapter.seen[0]?.headers.get('X-PK-Modes')).toBe('2');
  });
});
