/*
 * Checks that the build's filing number is trimmed, and that a blank or missing one gives the
 * placeholder.
 */
import { describe, expect, it } from 'vitest';
import { appIcpFilingNumber } from './appFilingNumber';

describe('appIcpFilingNumber', () => {
  it.each([
    [{ VITE_APP_ICP_FILING_NUMBER: ' 沪ICP备12345678号-2A ' }, '沪ICP备12345678号-2A'],
    [{ VITE_APP_ICP_FILING_NUMBER: '  ' }, '京ICP备00000000号-1A'],
    [{}, '京ICP备00000000号-1A'],
  ])('reads %j as %s', (env, shown) => {
    expect(appIcpFilingNumber(env)).toBe(shown);
  });
});
