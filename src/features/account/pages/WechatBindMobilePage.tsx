/*
 * Supplies the WeChat parts of the shared BindMobilePage: its controller, the note on skipping and
 * a profile header built from the challenge. The binding itself is left to that page and the
 * controller.
 */
import { useScreenState } from '../../../core/navigation';
import { NetworkOrAssetImage } from '../../../ui';
import { Gap } from '../form/AuthKit';
import { WechatIcon } from '../form/authIcons';
import type { WechatBindingChallenge } from '../model/authModels';
import { WechatBindController } from '../wechat/WechatBindController';
import { BindMobilePage } from './BindMobilePage';
import styles from './BindMobilePage.module.css';

/** A WeChat identity without an account, shown with its WeChat avatar and nickname. */
function WechatBindMobilePage({ challenge }: { challenge: WechatBindingChallenge }) {
  // Created through a factory kept by useScreenState, so a new render does not start over with a
  // fresh controller.
  const controller = useScreenState(() => new WechatBindController());
  const profile = challenge.wechatProfile;
  // The header copes with an incomplete profile: a missing or empty avatar address shows the
  // WeChat icon, which is also the fallback given to the image. An empty nickname is replaced too,
  // since || treats "" like a missing value.
  return (
    <BindMobilePage
      controller={controller}
      challenge={challenge}
      testIdPrefix="wechat-bind"
      skipNote="跳过将使用当前微信身份创建新账号，之后可在「账号与安全」绑定手机号。"
      profile={
        <>
          <div data-testid="wechat-bind-avatar" className={styles.avatar}>
            {profile.avatarUrl ? (
              <NetworkOrAssetImage
                source={profile.avatarUrl}
                width={72}
                height={72}
                fallback={<WechatIcon size={36} color="var(--md-secondary)" />}
              />
            ) : (
              <WechatIcon size={36} color="var(--md-secondary)" />
            )}
          </div>
          <Gap size={10} />
          <strong data-testid="wechat-bind-nickname">{profile.nickname || '微信用户'}</strong>
        </>
      }
    />
  );
}

export default WechatBindMobilePage;
