import { useMemo, useRef, useState } from 'react';
import { useListenable } from '../../../core/state';
import { AppleLoginController } from '../apple/appleLogin';
import type { SendingPage, SubmittingPage } from '../auth/signInSubmission';
import { useMountedRef, useOwnedNotifier, useSendCodeCountdown } from '../form/authHooks';
import { WechatLoginController } from '../wechat/WechatLoginController';

/**
 * The state every sign-in page keeps: the consent flag, the submitting and sending flags and
 * the countdown, each readable synchronously by the actions (a second tap sees the first).
 */
export function useAuthPageState() {
  const mounted = useMountedRef();
  const [accepted, setAcceptedState] = useState(false);
  const [submitting, setSubmittingState] = useState(false);
  const [sending, setSendingState] = useState(false);
  const [countdown, startCountdown] = useSendCodeCountdown();
  const flags = useRef({ accepted: false, submitting: false, sending: false, countdown: 0 });
  flags.current.countdown = countdown;

  const page = useMemo(() => {
    const setAccepted = (value: boolean) => {
      flags.current.accepted = value;
      setAcceptedState(value);
    };
    const submittingPage: SubmittingPage & SendingPage = {
      get accepted() {
        return flags.current.accepted;
      },
      setAccepted,
      isMounted: () => mounted.current,
      isSubmitting: () => flags.current.submitting,
      setSubmitting: (value) => {
        flags.current.submitting = value;
        setSubmittingState(value);
      },
      isSending: () => flags.current.sending,
      setSending: (value) => {
        flags.current.sending = value;
        setSendingState(value);
      },
      countdown: () => flags.current.countdown,
      startCountdown,
    };
    return submittingPage;
  }, [mounted, startCountdown]);

  const toggleAccepted = () => page.setAccepted(!flags.current.accepted);
  return { page, accepted, submitting, sending, countdown, toggleAccepted };
}

/** The WeChat and Apple controllers a login page creates, owns and disposes. */
export function useLoginControllers() {
  const wechat = useListenable(useOwnedNotifier(() => new WechatLoginController()));
  const apple = useListenable(useOwnedNotifier(() => new AppleLoginController()));
  return { wechat, apple };
}
