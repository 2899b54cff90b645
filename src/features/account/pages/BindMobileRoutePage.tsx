import type { AppleBindingChallenge, WechatBindingChallenge } from '../model/authModels';
import AppleBindMobilePage from './AppleBindMobilePage';
import WechatBindMobilePage from './WechatBindMobilePage';

/** The bind-mobile page of the way the user signed in with, by the challenge it was given. */
function BindMobileRoutePage({
  challenge,
}: {
  challenge: WechatBindingChallenge | AppleBindingChallenge;
}) {
  return challenge.kind === 'appleBindingChallenge' ? (
    <AppleBindMobilePage challenge={challenge} />
  ) : (
    <WechatBindMobilePage challenge={challenge} />
  );
}

export default BindMobileRoutePage;
