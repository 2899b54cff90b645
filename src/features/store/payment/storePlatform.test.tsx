/*
 * Pins that the local-storage override changes the payment platform while the build's own name
 * stays put; the key is removed after each test so the next starts without it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildPlatformName } from '../../../core/net';
import { setStorePlatformOverride, storePlatform } from './storePlatform';

afterEach(() => setStorePlatformOverride(null));

describe('storePlatform', () => {
  it('follows the dev setting and leaves the X-App-Platform header as built', () => {
    const built = buildPlatformName();
    expect([built, storePlatform()]).toEqual(['android', 'android']);
    setStorePlatformOverride('ios');
    expect([buildPlatformName(), storePlatform()]).toEqual([built, 'ios']);
  });
});
