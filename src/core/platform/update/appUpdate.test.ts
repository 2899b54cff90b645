/*
 * Exercises the update check and the update start on a fake back end and a fake device. The
 * harness builds a service around one canned answer and exposes what happened as recorded lists:
 * requests seen, links opened and APKs installed. Readings of the raw answer, link checks and
 * progress texts are tested directly on their functions. The last block uses the real device
 * platform over a stubbed method channel instead, to see how native answers and errors for the ABI
 * come through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../../log';
import { MethodChannel } from '../../native/MethodChannel';
import { MissingPluginException, PlatformException } from '../../native/platformErrors';
import { type FakeAnswer, testApiClient } from '../../net/testing';
import { isOpenableUpdateUrl, readAppUpdateInfo, updateProgressText } from './AppUpdateInfo';
import { AppUpdateService } from './AppUpdateService';
import { APP_UPDATE_CHANNEL, type AppUpdatePlatform, devicePlatform } from './updatePlatform';

/**
 * A valid offer of version 106 in the back end's field names. The overrides are spread last, so a
 * row can replace a field with a wrong type or a blank.
 */
const offer = (data: Record<string, unknown>) => ({
  should_update: true,
  version_code: 106,
  version_name: '1.0.6',
  message: '修复问题',
  download_url: 'https://cdn.example.test/app.apk',
  ...data,
});

/** A service on a fake back end and a fake device whose files are a map. */
function harness(
  options: { channel?: string; build?: string; answer?: FakeAnswer; apkBytes?: number } = {},
) {
  // Maps a path to its byte count, which is what fileSize answers; a path not written gives null.
  const files = new Map<string, number>();
  const opened: string[] = [];
  const installed: string[] = [];
  const platform: AppUpdatePlatform = {
    getAbi: async () => 'arm64-v8a',
    installedPackage: async () => ({
      packageId: 'com.vantreo.pelora',
      build: options.build ?? '105',
    }),
    openUpdateUrl: async (url) => {
      opened.push(url);
      return true;
    },
    temporaryDirectory: async () => '/cache',
    deleteFile: async (path) => {
      files.delete(path);
    },
    fileSize: async (path) => files.get(path) ?? null,
    install: async (path) => {
      installed.push(path);
      return true;
    },
  };
  const { client, adapter } = testApiClient(
    () => options.answer ?? { data: { code: 200, msg: 'ok', data: offer({}) } },
  );
  // Stands in for the network with three reports that cover the edges: an unknown total, an
  // ordinary fraction and more bytes than announced.
  const download = async (
    _url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ) => {
    onProgress(0, -1);
    onProgress(456, 1000);
    onProgress(2000, 1000);
    // Written after the reports, because the service reads the size only once the download has
    // resolved.
    files.set(path, options.apkBytes ?? 1000);
  };
  const service = new AppUpdateService({
    channel: options.channel ?? 'official',
    platform,
    client,
    download,
  });
  return { service, adapter, files, opened, installed };
}

let logs: LogCapture;
beforeEach(() => {
  // Many of these cases log warnings on purpose; capturing starts anew for each test and is undone
  // afterwards.
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('update check', () => {
  // The first two rows pin the 2000 offset: 2105 is compared as 105, so 106 is newer than it, and
  // an offered 2105 is no newer than 105. The rows after them change one thing at a time from an
  // offer that would otherwise be available.
  it.each([
    ['installed 2105, offered 106', '2105', offer({ version_code: 106 }), 'updateAvailable'],
    ['installed 105, offered 2105', '105', offer({ version_code: 2105 }), 'upToDate'],
    ['installed 105, offered 104', '105', offer({ version_code: 104 }), 'upToDate'],
    ['not to update', '105', offer({ should_update: false }), 'upToDate'],
    ['blank download URL', '105', offer({ download_url: ' ' }), 'upToDate'],
    ['updates paused', '105', offer({ update_mode: 'off' }), 'paused'],
    [
      'http APK on the official channel',
      '105',
      offer({ download_url: 'http://cdn.example.test/a.apk' }),
      'failed',
    ],
    ['should_update as text', '105', offer({ should_update: 'true' }), 'failed'],
    ['an unknown mode', '105', offer({ update_mode: 'silent' }), 'failed'],
    ['a build number that is not a number', 'abc', offer({}), 'failed'],
  ])('%s: %s', async (_name, build, data, status) => {
    const h = harness({ build, answer: { data: { code: 200, msg: 'ok', data } } });
    expect((await h.service.checkForUpdate()).status).toBe(status);
  });

  it('asks with the query in order and the channel only when it is a store', async () => {
    // The capital and the trailing space check that the name is normalized before it is matched
    // with the store list and sent.
    const h = harness({ channel: 'Huawei ' });
    await h.service.checkForUpdate();
    expect(h.service.channel).toBe('huawei');
    const url = h.adapter.seen[0]?.params;
    // Compared as entries rather than as an object, because toEqual on objects would ignore the
    // order of the keys.
    expect(Object.entries(url)).toEqual([
      ['platform', 'android'],
      ['version_code', 105],
      ['channel', 'huawei'],
      ['update_protocol', 2],
      ['abi', 'arm64-v8a'],
    ]);
    // The offer names no mode, so the channel decides: a store build goes to its market, an
    // official one does not.
    expect(h.service.usesMarket(readAppUpdateInfo(offer({})))).toBe(true);
    expect(harness().service.usesMarket(readAppUpdateInfo(offer({})))).toBe(false);
  });

  it.each([
    [{ should_update: 'true' }, '升级检查响应格式不正确'],
    [{ download_url: 5 }, '升级地址格式不正确'],
    [{ update_mode: 'later' }, '未知的更新方式'],
  ])('reading %j fails with %s', (data, message) => {
    expect(() => readAppUpdateInfo(offer(data))).toThrow(message);
    expect(() => readAppUpdateInfo(null)).toThrow('升级检查响应缺少 data');
  });

  it('checks once per service', async () => {
    const h = harness();
    expect((await h.service.checkOnce())?.versionCode).toBe(106);
    expect(await h.service.checkOnce()).toBeNull();
    // The second null alone could also come from a check that found nothing; a single recorded
    // request proves that no second check ran.
    expect(h.adapter.seen).toHaveLength(1);
  });
});

describe('starting the update', () => {
  it('downloads the APK with progress, then hands it to the installer', async () => {
    const h = harness();
    const progress: number[] = [];
    const started = await h.service.startUpdate(readAppUpdateInfo(offer({})), (p) =>
      progress.push(p),
    );
    expect(started).toBe(true);
    // The report with total -1 is dropped, 456 of 1000 gives 0.456, and 2000 of 1000 is clamped to
    // 1. The last 1 is the service's own, sent once the file proved not to be empty.
    expect(progress).toEqual([0.456, 1, 1]);
    expect(h.installed).toEqual(['/cache/pelora-app-106.apk']);
  });

  // The download itself resolves here, so it is the zero file size that stops the update before
  // the installer.
  it('answers false for an empty download', async () => {
    const h = harness({ apkBytes: 0 });
    expect(await h.service.startUpdate(readAppUpdateInfo(offer({})), () => {})).toBe(false);
    expect(h.installed).toEqual([]);
  });

  it.each([
    ['https://appgallery.example.test/app/C100', true],
    ['market://details?id=com.vantreo.pelora', true],
    ['appmarket://details?id=com.vantreo.pelora', true],
    ['http://appgallery.example.test/app', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['intent://details#Intent;end', false],
  ])('opens the store link %s: %s', async (url, opens) => {
    expect(isOpenableUpdateUrl(url)).toBe(opens);
    // A store channel is needed for the link to reach openMarket; on the official channel the same
    // offer would take the APK route.
    const h = harness({ channel: 'huawei' });
    const started = await h.service.startUpdate(
      readAppUpdateInfo(offer({ download_url: url })),
      () => {},
    );
    // The count of opened links matters as much as the answer: a refused link must not reach the
    // platform at all.
    expect([started, h.opened.length]).toEqual([opens, opens ? 1 : 0]);
  });

  // The text rounds to whole percent: 45.6 becomes 46, and 0.5 becomes 1 since halves round up.
  // Zero reads the same as no progress yet.
  it.each([
    [null, '正在准备下载…'],
    [0, '正在准备下载…'],
    [0.456, '正在下载 46%'],
    [0.005, '正在下载 1%'],
    [1, '下载完成，正在打开安装程序…'],
  ])('progress %j reads %s', (progress, text) => {
    expect(updateProgressText(progress)).toBe(text);
  });
});

describe('the ABI on a device', () => {
  // The handler is registered globally by channel name, so it is removed after each test to keep
  // it from answering in a later one.
  afterEach(() => MethodChannel.setHandler(APP_UPDATE_CHANNEL, null));

  it.each([
    ['a build without the method', new MissingPluginException(APP_UPDATE_CHANNEL, 'getAbi'), null],
    ['an empty answer', '', null],
    ['an answer', 'arm64-v8a', 'arm64-v8a'],
  ])('%s gives %j', async (_case, answer, abi) => {
    MethodChannel.setHandler(APP_UPDATE_CHANNEL, () => {
      // Error rows are thrown so that they arrive as a failed call, not as a returned value.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await expect(devicePlatform.getAbi()).resolves.toBe(abi);
  });

  // A missing method means an unknown ABI and lets the check go on, whereas a native error has to
  // stop it.
  it('fails the check on a native error instead of asking for an unknown ABI', async () => {
    MethodChannel.setHandler(APP_UPDATE_CHANNEL, () => {
      throw new PlatformException('ABI_ERROR');
    });
    // The back end would offer 106 to an installed 105, so if the ABI error were swallowed the
    // status would be "updateAvailable" rather than "failed".
    const service = new AppUpdateService({
      channel: 'official',
      client: testApiClient(() => ({ data: { code: 200, msg: 'ok', data: offer({}) } })).client,
      platform: {
        ...devicePlatform,
        // Replaced with a valid build so that the package lookup cannot be the cause of the
        // failure; getAbi stays the real one.
        installedPackage: async () => ({ packageId: 'p', build: '105' }),
      },
    });
    await expect(service.checkForUpdate()).resolves.toEqual({ status: 'failed', info: null });
  });
});
