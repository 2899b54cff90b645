/*
 * Feeds readSettings hand-made arguments and environments, so most cases run without touching the
 * process's own settings. The secret cases cover refusal in production and the development
 * fallbacks; one of them starts the real entry point in a child process to see the refusal end it.
 * The timing cases cover the PK limits and their defaults per mode.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

/**
 * Has to equal the default in settings.ts: one row expects production to refuse it, others expect
 * dev and test to fall back to it.
 */
const DEV_SECRET = 'yanchuan-dev-secret';

describe('secret settings', () => {
  it.each([
    ['production without a secret', 'production', {}, /REALTIME_APP_SECRET/],
    [
      'production with an empty secret',
      'production',
      { REALTIME_APP_SECRET: ' ' },
      /REALTIME_APP_SECRET/,
    ],
    [
      'production with the development secret',
      'production',
      { REALTIME_APP_SECRET: DEV_SECRET },
      /REALTIME_APP_SECRET/,
    ],
  ] as const)('refuses %s', (_case, mode, env, message) => {
    expect(() => readSettings(['--mode', mode], env)).toThrow(message);
  });

  it('asks production for its own merchant key, and defaults the WeChat Pay app id', () => {
    // With only this secret set, the error lists the two still missing; adding the merchant key
    // below leaves OBJECT_STORAGE_SECRET as the one name in it.
    const production = { REALTIME_APP_SECRET: 'own-secret' };
    expect(() => readSettings(['--mode', 'production'], production)).toThrow(
      /COMMERCE_MERCHANT_KEY/,
    );
    const dev = readSettings(['--mode', 'dev'], {});
    expect(dev.commerceMerchantKey).toBe('yanchuan-dev-merchant-key');
    expect(dev.wechatPayAppId).toBe('wx0000000000000000');
    expect(dev.objectStorageSecret).toBe('yanchuan-dev-storage-secret');
    expect(() =>
      readSettings(['--mode', 'production'], { ...production, COMMERCE_MERCHANT_KEY: 'k' }),
    ).toThrow(/OBJECT_STORAGE_SECRET/);
    expect(readSettings(['--mode', 'dev'], { WECHAT_PAY_APP_ID: 'wx1' }).wechatPayAppId).toBe(
      'wx1',
    );
  });

  it.each([
    ['dev', {}, DEV_SECRET],
    ['test', {}, DEV_SECRET],
    ['dev', { REALTIME_APP_SECRET: 'own' }, 'own'],
    [
      'production',
      {
        REALTIME_APP_SECRET: 'own-secret',
        COMMERCE_MERCHANT_KEY: 'own-key',
        OBJECT_STORAGE_SECRET: 'own-storage',
      },
      'own-secret',
    ],
  ] as const)('in %s mode with %o runs with the secret %s', (mode, env, secret) => {
    expect(readSettings(['--mode', mode], env).realtimeAppSecret).toBe(secret);
  });

  it('a production start without its secret ends at once, naming the setting', () => {
    // A copy, so the delete leaves this test process's environment alone; without the delete, an
    // inherited secret would change which names the child reports.
    const env = { ...process.env };
    delete env.REALTIME_APP_SECRET;
    // The script path is relative, so the tests must run from the project root. Port 0 lets the
    // system pick a free port.
    const started = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'devserver/main.ts',
        '--mode',
        'production',
        '--port',
        '0',
        '--no-static',
      ],
      { env, encoding: 'utf8', timeout: 50_000 },
    );
    // A child killed at the timeout has status null, which also passes here; the stderr check is
    // what proves the refusal.
    expect(started.status).not.toBe(0);
    expect(started.stderr).toContain('REALTIME_APP_SECRET');
    expect(started.stdout).not.toContain('running at');
  });
});

describe('PK timing settings', () => {
  // Zero is refused for the timeout, though the candle floor accepts it; 'fast' becomes NaN, which
  // is no integer.
  it.each([
    ['PK_CANDLE_FLOOR_MS', '-1'],
    ['PK_CANDLE_FLOOR_MS', 'fast'],
    ['PK_OPENING_TIMEOUT_SECONDS', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings(['--mode', 'dev'], { [name]: value })).toThrow(name);
  });

  it('has a floor per candle in every mode, lower where the browser tests tap', () => {
    const floor = (mode: string) =>
      readSettings(['--mode', mode], {
        REALTIME_APP_SECRET: 's',
        COMMERCE_MERCHANT_KEY: 'k',
        OBJECT_STORAGE_SECRET: 'o',
      });
    expect(floor('production').pkCandleFloorMs).toBe(100);
    expect(floor('dev').pkCandleFloorMs).toBe(100);
    expect(floor('test').pkCandleFloorMs).toBe(10);
    expect(floor('dev').pkOpeningTimeoutSeconds).toBe(120);
  });
});
