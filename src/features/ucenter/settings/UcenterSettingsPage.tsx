/*
 * Draws the settings page and connects its state object to the router, dialogs, snack bars,
 * package info and theme. A tap on a row or on the sign-out button goes to `openSettingsEntry` on
 * that one state, which decides whether to push a page, show a sheet or run a task. Changes come
 * back through `useListenable`, so a row redraws its value when the state reports one. The rows
 * themselves come from `settingsGroups`, which also settles whether the customer-service row is
 * present.
 */
import { Fragment, type ReactNode } from 'react';
import { appIcpFilingNumber } from '../../../core/config';
import { AppRouter, hrefOf, useScreenState } from '../../../core/navigation';
import { WeChatAvailabilityBuilder } from '../../../core/platform/share';
import { useListenable } from '../../../core/state';
import { AppBackButton, MaskedSvg, useScopedMessages } from '../../../ui';
import { ThemeModeController } from '../../../ui/theme/ThemeModeController';
import { useSaveThemeMode } from '../../../ui/theme/useSaveThemeMode';
import { popOrGoPracticeHome, readPackageInfo } from '../../account';
import { placeholderUcenterOverview, ucenterOverviewOf } from '../../player';
import { showAppearanceModeSheet } from './AppearanceModeSheet';
import { openCustomerServiceFromSettings } from './settingsCustomerService';
import { showLogoutConfirmDialog, showUpdateCheckResultDialog } from './settingsDialogs';
import {
  appearanceModeLabel,
  SIGN_OUT_ENTRY,
  settingsGroups,
  type UcenterSettingsEntry,
  type UpdateCheckAnswer,
} from './settingsEntries';
import styles from './UcenterSettings.module.css';
import { UcenterSettingsPageState } from './UcenterSettingsPageState';

/**
 * Already a full path, so it goes to `MaskedSvg` without `iconPath`.
 */
const CHEVRON = 'assets/images/ucenter/settings-chevron-right.svg';
/**
 * Takes the bare name held by an entry: "settings-bell" becomes
 * "assets/images/ucenter/settings-bell.svg".
 */
const iconPath = (name: string) => `assets/images/ucenter/${name}.svg`;

/**
 * The update check and the login prompt are passed in as functions, so a test can render the page
 * with stubs for both.
 */
export interface UcenterSettingsPageProps {
  /**
   * The route's extra: the overview the mine page showed, handed on to the profile editor (the
   * placeholder when it is none, after a reload or a link).
   */
  extra: unknown;
  /** The app's manual update check (the route table hands it over). */
  checkForUpdate: () => Promise<UpdateCheckAnswer>;
  /** The sign-in prompt, then the login page (customer service checks the sign-in itself). */
  openLoginPage: () => Promise<unknown>;
}

/** "设置与服务": the account, preference, help and about groups over a pinned sign-out button. */
export function UcenterSettingsPage({
  extra,
  checkForUpdate,
  openLoginPage,
}: UcenterSettingsPageProps) {
  const messages = useScopedMessages();
  const saveThemeMode = useSaveThemeMode();
  // The state knows its surroundings only through the hosts object built here, which is why it can
  // be tested without rendering. `extra` is unknown data from the route, so it passes through
  // `ucenterOverviewOf` first and falls back to the placeholder.
  const state = useScreenState(
    () =>
      new UcenterSettingsPageState(
        {
          navigation: {
            // `openSettingsEntry` awaits this push and the row discards the promise it gets.
            // Without the `catch`, a failed navigation would surface as an unhandled rejection.
            push: (route, extra) =>
              AppRouter.instance.push(hrefOf(route), { extra }).catch(() => undefined),
            goToUcenter: () => void AppRouter.instance.goNamed('ucenter'),
          },
          ui: {
            pickThemeMode: () => showAppearanceModeSheet(),
            saveThemeMode,
            confirmSignOut: showLogoutConfirmDialog,
            showUpdateResult: showUpdateCheckResultDialog,
            showSnackBar: (text) => messages.showMessageSnackBar(text),
            openCustomerService: (isAlive) =>
              openCustomerServiceFromSettings({
                isAlive,
                openLoginPage,
                // The same scoped messages as `showSnackBar`, so a failed chat launch is reported
                // in the way of the page's other messages.
                showMessage: (text) => messages.showMessageSnackBar(text),
              }),
          },
          device: {
            // May reject; `readVersionLabel` catches that, and the default label stays on the row.
            readVersionName: async () => (await readPackageInfo()).version,
            checkForUpdate,
          },
          theme: ThemeModeController.instance,
        },
        ucenterOverviewOf(extra) ?? placeholderUcenterOverview,
      ),
  );
  // The sign-out button sits outside the scrolling element, so it stays in place while the groups
  // scroll. The groups are worked out inside the WeChat builder, since their content depends on
  // its `installed` flag. A group's key serves as both React key and test id.
  return (
    <div className={styles.page} data-testid="ucenter-settings-scaffold">
      <header className={styles.appBar}>
        <AppBackButton testId="ucenter-settings-back" onPress={() => void popOrGoPracticeHome()} />
        <h1 className={styles.appBarTitle}>设置与服务</h1>
      </header>
      <div className={styles.scroll} data-testid="ucenter-settings-scroll-view">
        <WeChatAvailabilityBuilder
          builder={(installed) => (
            <div className={styles.column}>
              {settingsGroups(installed).map((group) => (
                <UcenterSettingsSection key={group.key} testId={group.key}>
                  {group.entries.map((entry) => (
                    <SettingsEntryRow key={entry.action} state={state} entry={entry} />
                  ))}
                </UcenterSettingsSection>
              ))}
            </div>
          )}
        />
      </div>
      <div className={styles.bottom}>
        <LogoutButton state={state} />
      </div>
    </div>
  );
}

/** A bordered card of rows with a thin divider between neighbours. */
function UcenterSettingsSection({ testId, children }: { testId: string; children: ReactNode[] }) {
  // The divider goes before each row except the first, so three rows get two dividers and a single
  // row gets none.
  return (
    <section className={styles.card} data-testid={testId}>
      {children.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a group are fixed
        <Fragment key={i}>
          {i > 0 && <div className={styles.divider} />}
          {row}
        </Fragment>
      ))}
    </section>
  );
}

/** A row whose value or subtitle comes from the page's state. */
function SettingsEntryRow({
  state,
  entry,
}: {
  state: UcenterSettingsPageState;
  entry: UcenterSettingsEntry;
}) {
  // The selector returns a plain string or null. For the update row the running check takes
  // precedence: it reads "检查中…" while `phase` is "checkingUpdate", then goes back to the version
  // label, such as "v2.3.1".
  const value = useListenable(state, (s) => {
    if (entry.action === 'appearance') return appearanceModeLabel(s.appearance);
    if (entry.action === 'checkForUpdates') {
      return s.phase === 'checkingUpdate' ? '检查中…' : s.versionLabel;
    }
    // Null leaves the value out of the row altogether.
    return null;
  });
  // The filing number comes from the app's configuration during render, not from the listened
  // state.
  const subtitle = entry.action === 'appFiling' ? appIcpFilingNumber() : null;
  return (
    <UcenterSettingsRow
      entry={entry}
      value={value}
      subtitle={subtitle}
      onTap={() => void state.openSettingsEntry(entry.action, entry.route)}
    />
  );
}

/** Icon, title (with an optional subtitle), an optional value and the chevron; one button. */
function UcenterSettingsRow({
  entry,
  value,
  subtitle,
  onTap,
}: {
  entry: UcenterSettingsEntry;
  value: string | null;
  /**
   * Null means no subtitle. An empty string would still draw the span and set `data-subtitled` to
   * true, because the row tests for null alone.
   */
  subtitle: string | null;
  onTap: () => void;
}) {
  // The action forms the test ids of the button, its icon and its chevron: "appearance" gives
  // "ucenter-settings-appearance". Renaming an action therefore breaks lookups by id.
  const { action } = entry;
  return (
    <button
      type="button"
      className={styles.row}
      data-testid={`ucenter-settings-${action}`}
      data-subtitled={subtitle !== null}
      aria-label={entry.title}
      onClick={onTap}
    >
      <span className={styles.rowIcon}>
        <MaskedSvg
          path={iconPath(entry.icon)}
          width={20}
          tint="currentColor"
          testId={`ucenter-settings-icon-${action}`}
        />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{entry.title}</span>
        {subtitle !== null && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      {value !== null && <span className={styles.rowValue}>{value}</span>}
      <span className={styles.chevron}>
        <MaskedSvg
          path={CHEVRON}
          width={16}
          tint="currentColor"
          testId={`ucenter-settings-chevron-${action}`}
        />
      </span>
    </button>
  );
}

/** "退出登录", or "退出中…" (disabled) while the sign-out runs. */
function LogoutButton({ state }: { state: UcenterSettingsPageState }) {
  // Listens to the logout controller rather than the page state, because the busy flag lives
  // there. While it is true the button is disabled, so a second tap cannot start another sign-out.
  const busy = useListenable(state.logout, (c) => c.busy);
  return (
    <button
      type="button"
      className={styles.signOut}
      data-testid="ucenter-settings-signOut"
      disabled={busy}
      onClick={() => void state.openSettingsEntry(SIGN_OUT_ENTRY.action)}
    >
      <MaskedSvg
        path={iconPath(SIGN_OUT_ENTRY.icon)}
        width={18}
        tint="currentColor"
        testId="ucenter-settings-icon-signOut"
      />
      <span>{busy ? '退出中…' : SIGN_OUT_ENTRY.title}</span>
    </button>
  );
}
