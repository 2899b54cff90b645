import { lazyPage } from '../../core/navigation';

/*
 * The user-centre pages, each loaded on first use through the area's pages entry. One import
 * serves them all; the destructured names let knip see which of the entry's exports are used.
 * The overview route reads a page's extra there too, so the overview model stays out of the
 * first screen.
 */
const ucenter = () =>
  import('../../features/ucenter/pages').then(
    ({
      UcenterPage,
      UcenterGuestPage,
      UcenterOverviewRoute,
      UcenterSettingsPage,
      NotificationSettingsPage,
      BlockedUsersPage,
    }) => ({
      UcenterPage,
      UcenterGuestPage,
      UcenterOverviewRoute,
      UcenterSettingsPage,
      NotificationSettingsPage,
      BlockedUsersPage,
    }),
  );

export const UcenterPage = lazyPage(ucenter, 'UcenterPage');
export const UcenterGuestPage = lazyPage(ucenter, 'UcenterGuestPage');
export const UcenterOverviewRoute = lazyPage(ucenter, 'UcenterOverviewRoute');
export const UcenterSettingsPage = lazyPage(ucenter, 'UcenterSettingsPage');
export const NotificationSettingsPage = lazyPage(ucenter, 'NotificationSettingsPage');
export const BlockedUsersPage = lazyPage(ucenter, 'BlockedUsersPage');
