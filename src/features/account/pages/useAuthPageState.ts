import { useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import { AuthPageState } from './AuthPageState';

/** The state of a sign-in page (see `AuthPageState`), with the values its view draws. */
export function useAuthPageState() {
  const page = useListenable(useScreenState(() => new AuthPageState()));
  return {
    page,
    accepted: page.accepted,
    submitting: page.submitting,
    sending: page.sending,
    countdown: page.countdown(),
    toggleAccepted: () => page.toggleAccepted(),
  };
}
