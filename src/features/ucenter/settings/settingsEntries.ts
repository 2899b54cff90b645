import type { RouteName } from '../../../core/navigation';
import type { ThemeMode } from '../../../ui/theme/ThemeModeController';

/** The settings page's entries, in this order; the names form the element keys. */
export type UcenterSettingsAction =
  | 'profile'
  | 'accountSecurity'
  | 'blockedUsers'
  | 'klineSettings'
  | 'notifications'
  | 'appearance'
  | 'problemFeedback'
  | 'customerService'
  | 'userAgreement'
  | 'privacyPolicy'
  | 'checkForUpdates'
  | 'appFiling'
  | 'signOut';

/** The pages the entries open; none takes a path parameter. */
export type SettingsRoute = Extract<
  RouteName,
  | 'ucenter-edit-profile'
  | 'ucenter-account-security'
  | 'ucenter-blocked-users'
  | 'ucenter-kline-settings'
  | 'ucenter-notification-settings'
  | 'ucenter-problem-feedback'
  | 'user-agreement'
  | 'privacy-policy'
  | 'app-filing'
>;

/** One row: its icon under "assets/images/ucenter/", its title, and the page it opens if any. */
export interface UcenterSettingsEntry {
  readonly action: UcenterSettingsAction;
  readonly icon: string;
  readonly title: string;
  readonly route?: SettingsRoute;
}

export interface UcenterSettingsGroup {
  readonly key: string;
  readonly entries: readonly UcenterSettingsEntry[];
}

const entry = (
  action: UcenterSettingsAction,
  icon: string,
  title: string,
  route?: SettingsRoute,
): UcenterSettingsEntry => ({ action, icon, title, route });

const ACCOUNT: UcenterSettingsGroup = {
  key: 'ucenter-settings-account',
  entries: [
    entry('profile', 'settings-user-round', '个人资料', 'ucenter-edit-profile'),
    entry('accountSecurity', 'settings-shield-check', '账号与安全', 'ucenter-account-security'),
    entry('blockedUsers', 'security-user-minus', '黑名单管理', 'ucenter-blocked-users'),
  ],
};

const PREFERENCES: UcenterSettingsGroup = {
  key: 'ucenter-settings-preferences',
  entries: [
    entry('klineSettings', 'settings-chart-candlestick', 'K线设置', 'ucenter-kline-settings'),
    entry('notifications', 'settings-bell', '消息通知', 'ucenter-notification-settings'),
    entry('appearance', 'settings-palette', '外观模式'),
  ],
};

const CUSTOMER_SERVICE = entry('customerService', 'customer-service-wechat', '联系客服');
const HELP_ENTRIES = [
  entry('problemFeedback', 'settings-message-square-text', '问题反馈', 'ucenter-problem-feedback'),
  entry('userAgreement', 'settings-file-text', '用户协议', 'user-agreement'),
  entry('privacyPolicy', 'settings-lock-keyhole', '隐私政策', 'privacy-policy'),
];

const ABOUT: UcenterSettingsGroup = {
  key: 'ucenter-settings-about-section',
  entries: [
    entry('checkForUpdates', 'settings-refresh-cw', '检查更新'),
    entry('appFiling', 'settings-badge-check', 'APP备案号', 'app-filing'),
  ],
};

/** "联系客服" leads the help group only while WeChat is installed. */
export const settingsGroups = (wechatInstalled: boolean): readonly UcenterSettingsGroup[] => [
  ACCOUNT,
  PREFERENCES,
  {
    key: 'ucenter-settings-help',
    entries: wechatInstalled ? [CUSTOMER_SERVICE, ...HELP_ENTRIES] : HELP_ENTRIES,
  },
  ABOUT,
];

export const SIGN_OUT_ENTRY = entry('signOut', 'settings-log-out', '退出登录');

const MODE_LABELS: Readonly<Record<ThemeMode, string>> = {
  dark: '深色模式',
  light: '浅色模式',
  system: '跟随系统',
};

export const appearanceModeLabel = (mode: ThemeMode): string => MODE_LABELS[mode];

/** The sheet's options, in this order. */
export const APPEARANCE_MODES: readonly ThemeMode[] = ['dark', 'light', 'system'];

/** The version shown before any is read, and when none can be. */
export const DEFAULT_VERSION_LABEL = 'v1.0.0';

/** What a manual check found: an offered update comes with the dialog that offers it. */
export type UpdateCheckAnswer =
  | { readonly status: 'updateAvailable'; readonly offer: () => Promise<void> }
  | { readonly status: 'upToDate' | 'unsupported' | 'paused' | 'failed' };

/** The result dialog of a check that offers nothing: its title and message. */
export function updateCheckResultText(
  status: Exclude<UpdateCheckAnswer['status'], 'updateAvailable'>,
  versionLabel: string,
): readonly [string, string] {
  switch (status) {
    case 'upToDate':
      return ['已是最新版本', `当前版本 ${versionLabel}，暂无可用更新。`];
    case 'unsupported':
      return ['暂不支持检查更新', '当前平台暂不支持应用内更新。'];
    case 'paused':
      return ['暂未开放更新', '当前渠道的更新已暂停。'];
    case 'failed':
      return ['检查更新失败', '请检查网络连接后重试。'];
  }
}
