/*
 * Tests the settings page's state without rendering anything. A helper builds the state on fake
 * hosts that record each call, together with a real theme controller and a real logout controller,
 * so the listening and sign-out paths run as they do in the app. Tests override the version read,
 * the update check or the sign-out confirmation, call a method, and then compare the record and
 * the public fields. The group list is checked directly, as a plain function of the WeChat flag.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../core/net';
import { MemorySecureStore } from '../../../core/storage/SecureStore';
import { deferred } from '../../../test/deferred';
import { ThemeModeController } from '../../../ui/theme/ThemeModeController';
import { LogoutController } from '../../account';
import { settingsGroups, type UpdateCheckAnswer } from './settingsEntries';
import { UcenterSettingsPageState } from './UcenterSettingsPageState';

/**
 * A zero timeout fires after the promise callbacks already queued. That is enough for the version
 * read, which starting the state sets off without handing back a promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The defaults describe the smooth case: a readable version, no update and a confirmed sign-out. A
 * test names only the answer it changes.
 */
function page({
  version = async () => '1.0.0',
  check = async (): Promise<UpdateCheckAnswer> => ({ status: 'upToDate' }),
  confirm = async (): Promise<boolean | undefined> => true,
} = {}) {
  const seen = {
    pushes: [] as [string, unknown][],
    results: [] as [string, string][],
    snacks: [] as string[],
    checks: 0,
    signOuts: 0,
    wentToUcenter: 0,
  };
  // A real controller, since the state has to receive its change notifications for the appearance
  // test to mean anything.
  const theme = new ThemeModeController(new MemorySecureStore());
  // Replaces the sign-out request with a counter and a successful envelope.
  const logout = new LogoutController(async () => {
    seen.signOuts += 1;
    return ApiResponse.fromEnvelope({ code: 200, msg: '退出登录成功', data: null });
  });
  const overview = { display_name: '砚友' };
  const state = new UcenterSettingsPageState(
    {
      navigation: {
        push: async (route, extra) => {
          seen.pushes.push([route, extra]);
        },
        goToUcenter: () => {
          seen.wentToUcenter += 1;
        },
      },
      ui: {
        // Always picks dark, so the appearance test first moves the mode to light; picking the
        // current mode would return before saving.
        pickThemeMode: async () => 'dark',
        saveThemeMode: (mode) => theme.saveThemeMode(mode),
        confirmSignOut: confirm,
        showUpdateResult: async (title, message) => {
          seen.results.push([title, message]);
        },
        showSnackBar: (text) => seen.snacks.push(text),
        openCustomerService: async () => {},
      },
      device: {
        readVersionName: version,
        checkForUpdate: () => {
          seen.checks += 1;
          return check();
        },
      },
      theme,
      logout,
    },
    overview,
  );
  // Starting attaches the theme listener and begins the version read, so it has to happen before a
  // test changes the mode or waits for the label.
  state.start();
  return { state, seen, theme, overview };
}

describe('the settings entries', () => {
  // The flag adds the customer-service entry at the front and leaves the order of the other three
  // alone.
  it.each([
    [false, ['problemFeedback', 'userAgreement', 'privacyPolicy']],
    [true, ['customerService', 'problemFeedback', 'userAgreement', 'privacyPolicy']],
  ])('with WeChat installed %s the help group holds %j', (installed, actions) => {
    const help = settingsGroups(installed).find((g) => g.key === 'ucenter-settings-help');
    expect(help?.entries.map((e) => e.action)).toEqual(actions);
  });

  it('hands the overview to the profile editor only', async () => {
    const { state, seen, overview } = page();
    await state.openSettingsEntry('profile', 'ucenter-edit-profile');
    await state.openSettingsEntry('blockedUsers', 'ucenter-blocked-users');
    // The second push carries `undefined` because every routed action other than "profile" is
    // pushed without an extra.
    expect(seen.pushes).toEqual([
      ['ucenter-edit-profile', overview],
      ['ucenter-blocked-users', undefined],
    ]);
  });
});

describe('the settings page', () => {
  // "  2.3.1 " is trimmed and prefixed to "v2.3.1". An empty name and a failed read both yield
  // null, which leaves the default "v1.0.0" in place.
  it.each([
    ['  2.3.1 ', 'v2.3.1'],
    ['', 'v1.0.0'],
    [new Error('no package'), 'v1.0.0'],
  ])('shows the version %j as %s', async (name, label) => {
    const { state } = page({
      version: async () => {
        if (name instanceof Error) throw name;
        return name;
      },
    });
    await settle();
    expect(state.versionLabel).toBe(label);
  });

  it('runs one check for two quick taps and says the version is current', async () => {
    // Held open by hand, so the second call arrives while the first check is still running.
    const answer = deferred<UpdateCheckAnswer>();
    const { state, seen } = page({ version: async () => '', check: () => answer.promise });
    const first = state.checkForUpdate();
    const second = state.checkForUpdate();
    // Asserted before any await: the phase changes and the check starts within the first call
    // itself, and the second call starts no other.
    expect([seen.checks, state.phase]).toEqual([1, 'checkingUpdate']);
    answer.resolve({ status: 'upToDate' });
    await Promise.all([first, second]);
    expect(state.phase).toBe('idle');
    // The empty version name keeps the default label, which is the one the message quotes.
    expect(seen.results).toEqual([['已是最新版本', '当前版本 v1.0.0，暂无可用更新。']]);
  });

  it('offers an update through its dialog and shows no result', async () => {
    let offered = 0;
    const { state, seen } = page({
      check: async () => ({
        status: 'updateAvailable',
        offer: async () => {
          offered += 1;
        },
      }),
    });
    await state.checkForUpdate();
    // `checkForUpdate` awaits the offer and then returns, so the count is already 1 and the result
    // dialog was never asked for.
    expect([offered, seen.results]).toEqual([1, []]);
  });

  it('follows the app-wide mode and saves a chosen one', async () => {
    const { state, theme } = page();
    await theme.saveThemeMode('light');
    expect(state.appearance).toBe('light');
    await state.pickAndSaveThemeMode();
    // The save changes the controller, and its notification updates the state's copy; the state
    // does not set `appearance` itself after saving.
    expect([theme.mode, state.appearance]).toEqual(['dark', 'dark']);
  });

  // `undefined` stands for a dialog dismissed without an answer and must act like a refusal: no
  // sign-out and no navigation.
  it.each([
    [false, 0, 0],
    [undefined, 0, 0],
    [true, 1, 1],
  ])('signs out only when confirmed (%s)', async (answer, signOuts, wentToUcenter) => {
    const { state, seen } = page({ confirm: async () => answer });
    await state.signOut();
    expect([seen.signOuts, seen.wentToUcenter]).toEqual([signOuts, wentToUcenter]);
  });
});
