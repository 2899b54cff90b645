/*
 * Assembles the notification settings screen: it builds the page state from the platform, network,
 * session and message services, then hands that state to the cards. The state reaches those
 * services only through the functions passed in here, which is how tests can replace them with
 * fakes. Data flows from the services into the state and out to the cards by subscription, and
 * taps travel back as calls on the state.
 */
import { useScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { AppLifecycle } from '../../../core/platform';
import {
  installNotificationSettingsWebStandIn,
  NotificationPermissionService,
  openSystemNotificationSettings,
} from '../../../core/platform/notifications';
import { authStateStream } from '../../../core/session';
import { useListenable } from '../../../core/state';
import { AppBackButton, SmallSpinner, useScopedMessages } from '../../../ui';
import { popOrGoPracticeHome } from '../../account';
import {
  fetchNotificationPreferences,
  patchNotificationPreferences,
} from '../api/notificationPreferencesApi';
import { NotificationPermissionCard } from './NotificationPermissionCard';
import { NotificationCategoriesCard } from './NotificationPreferenceCards';
import styles from './NotificationSettings.module.css';
import { NotificationSettingsPageState, preferenceArea } from './NotificationSettingsPageState';
import { showQuietHoursTimeSheet } from './QuietHoursTimeSheet';
import settingsStyles from './UcenterSettings.module.css';

/** "消息通知": the system permission with its fix, and the account's push preferences. */
export function NotificationSettingsPage() {
  const messages = useScopedMessages();
  const state = useScreenState(() => {
    // The browser's stand-in of the system settings page, in place before the page may ask.
    installNotificationSettingsWebStandIn();
    // The state subscribes to the event streams and starts its first reads in onStart, not in the
    // constructor, so building it here sends no request.
    return new NotificationSettingsPageState({
      permission: {
        read: NotificationPermissionService.readNotificationPermission,
        requestOnce: NotificationPermissionService.requestNotificationPermissionOnce,
        openSystemSettings: openSystemNotificationSettings,
      },
      api: {
        // The signal must be passed on: the state aborts it when a newer request, a session change
        // or the closing of the page replaces this one.
        fetch: (signal) => fetchNotificationPreferences(ApiClient.instance, signal),
        patch: (changes, signal) =>
          patchNotificationPreferences(ApiClient.instance, changes, signal),
      },
      ui: {
        showSnackBar: (text) => messages.showMessageSnackBar(text, { isError: true }),
        askQuietHoursTime: showQuietHoursTimeSheet,
      },
      events: {
        // The subscription has to be returned, because the state takes ownership of it.
        session: (listener) => authStateStream.listen(listener),
        lifecycle: (listener) => AppLifecycle.instance.listen(listener),
      },
    });
  });
  return (
    <div className={settingsStyles.page} data-testid="ucenter-notification-settings-scaffold">
      <header className={settingsStyles.appBar}>
        <AppBackButton
          testId="ucenter-notification-settings-back"
          onPress={() => void popOrGoPracticeHome()}
        />
        <h1 className={settingsStyles.appBarTitle}>消息通知</h1>
      </header>
      <div className={settingsStyles.scroll} data-testid="notification-settings-scroll">
        <div className={settingsStyles.column}>
          <NotificationPermissionCard state={state} />
          <PreferenceArea state={state} />
        </div>
      </div>
    </div>
  );
}

/** Under the permission card, once the permission lets notifications in. */
function PreferenceArea({ state }: { state: NotificationSettingsPageState }) {
  // preferenceArea returns a new object on each call, so the comparison goes by kind and by the
  // preferences reference. Only loadFailed and cards carry preferences; the other kinds compare as
  // null.
  const area = useListenable(
    state,
    (s) => preferenceArea(s.permission, s.preference),
    (a, b) =>
      a.kind === b.kind &&
      ('preferences' in a ? a.preferences : null) === ('preferences' in b ? b.preferences : null),
  );
  switch (area.kind) {
    // Also the case while the permission is being read again, so the area disappears during a
    // refresh and returns with an allowing answer.
    case 'hidden':
      return null;
    // There is no retry here because loading returns at once in this phase; a session event other
    // than a deletion starts a new read.
    case 'signedOut':
      return <p className={styles.hint}>登录后可设置当前账号的通知偏好</p>;
    case 'loading':
      return (
        <div className={styles.loading} data-testid="notification-preferences-loading">
          <SmallSpinner size={24} />
        </div>
      );
    // Earlier values stay on screen below the retry button but cannot be edited, since editing
    // needs the idle phase.
    case 'loadFailed':
      return (
        <>
          <p className={styles.hint}>通知偏好读取失败，请重试</p>
          <button
            type="button"
            className={styles.retry}
            data-testid="notification-preferences-retry"
            onClick={() => void state.loadNotificationPreferences()}
          >
            重试
          </button>
          {area.preferences && <NotificationCategoriesCard state={state} />}
        </>
      );
    // Covers a reload and a running save too: as long as a value exists, the cards stay instead of
    // giving way to the spinner.
    case 'cards':
      return <NotificationCategoriesCard state={state} />;
  }
}
