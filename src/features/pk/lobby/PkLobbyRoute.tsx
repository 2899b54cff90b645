import { NotificationPermissionService } from '../../../core/platform/notifications';
import { PkLobbyPage, type PkLobbyPageProps } from './PkLobbyPage';

/**
 * The hall on its route: signed in, it asks for the notification permission through the
 * platform's service, which loads with the hall rather than with the first screen.
 */
export function PkLobbyRoute(props: Omit<PkLobbyPageProps, 'notifications'>) {
  return (
    <PkLobbyPage
      {...props}
      notifications={props.guest ? undefined : NotificationPermissionService}
    />
  );
}
