import { useRef, useState } from 'react';
import { useRouter, useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppBarTextAction,
  NetworkOrAssetImage,
  showErrorToast,
  showSuccessToast,
} from '../../../ui';
import type { WechatBindingChallenge } from '../auth/authModels';
import { authPlatform } from '../auth/authPlatform';
import { leaveLoginPage, returnAfterSignIn } from '../auth/signInReturn';
import { INVALID_MOBILE, validateMobileNumber, validateSmsCode } from '../auth/validators';
import {
  AuthFormCard,
  AuthPageScaffold,
  AuthResponsiveLayout,
  AuthSubmitButton,
  Gap,
  ProgressSpinner,
} from '../form/AuthKit';
import styles from '../form/AuthKit.module.css';
import { WechatIcon } from '../form/authIcons';
import { WechatBindController } from '../wechat/WechatBindController';
import { MobileCodeFields } from './MobileCodeFields';

/** A WeChat identity without an account: verify a mobile number, or skip and start afresh. */
function WechatBindMobilePage({ challenge }: { challenge: WechatBindingChallenge }) {
  const router = useRouter();
  const controller = useListenable(useScreenState(() => new WechatBindController()));
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [skipping, setSkipping] = useState(false);
  const skippingRef = useRef(false);
  const busy = controller.submitting;

  const sendCode = async () => {
    const mobile = phone.trim();
    if (validateMobileNumber(mobile) !== null) {
      void showErrorToast(INVALID_MOBILE);
      return;
    }
    if (controller.sending || controller.countdown > 0) return;
    const sent = await controller.sendBindCode(mobile);
    if (!(await controller.untilShown())) return;
    if (sent) void showSuccessToast('验证码已发送');
    else if (controller.errorMessage) void showErrorToast(controller.errorMessage);
  };

  const submit = async (skip: boolean) => {
    if (controller.submitting) return;
    let mobile: string | undefined;
    let smsCode: string | undefined;
    if (!skip) {
      mobile = phone.trim();
      smsCode = code.trim();
      const invalid = validateMobileNumber(mobile) ?? validateSmsCode(smsCode);
      if (invalid !== null) {
        void showErrorToast(invalid);
        return;
      }
    }
    skippingRef.current = skip;
    setSkipping(skip);
    const session = await controller.bindMobile({
      challenge,
      code: smsCode,
      mobile,
      platform: authPlatform(),
    });
    if (!(await controller.untilShown())) return;
    if (!session) {
      void showErrorToast(controller.errorMessage || '登录失败，请稍后重试');
      return;
    }
    if (!skip) await showSuccessToast('绑定成功');
    await returnAfterSignIn(router);
  };

  const profile = challenge.wechatProfile;
  return (
    <AuthResponsiveLayout>
      {(tablet) => (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <header
            style={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              height: 56,
              background: 'var(--appbar-bg)',
              color: 'var(--appbar-fg)',
              flex: 'none',
            }}
          >
            <AppBackButton
              testId="wechat-bind-back"
              onPress={() => {
                if (!controller.submitting) void leaveLoginPage(router);
              }}
            />
            {/* Centred in the bar, between the back button and the skip action. */}
            <h1
              style={{
                position: 'absolute',
                left: 72,
                right: 72,
                margin: 0,
                textAlign: 'center',
                fontSize: 'calc(17px * var(--text-scale, 1))',
                fontWeight: 600,
                pointerEvents: 'none',
              }}
            >
              绑定手机号
            </h1>
            <span style={{ flex: 1 }} />
            {busy && skipping ? (
              <span style={{ padding: '0 20px' }}>
                <ProgressSpinner size={18} />
              </span>
            ) : (
              <AppBarTextAction label="跳过" onPress={busy ? undefined : () => void submit(true)} />
            )}
          </header>
          <div style={{ position: 'relative', flex: 1 }}>
            <AuthPageScaffold
              tablet={tablet}
              compactTop
              testId="wechat-bind-page"
              consent={null}
              content={
                <AuthFormCard>
                  <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                    <div
                      data-testid="wechat-bind-avatar"
                      style={{
                        width: 72,
                        height: 72,
                        borderRadius: 72 / 5,
                        overflow: 'hidden',
                        background: 'var(--md-secondary-container, var(--md-secondary))',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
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
                    <strong data-testid="wechat-bind-nickname">
                      {profile.nickname || '微信用户'}
                    </strong>
                    <Gap size={6} />
                    <span
                      className={styles.note}
                      style={{ textAlign: 'center', fontSize: 'calc(12px * var(--text-scale, 1))' }}
                    >
                      用原手机号验证，可继续使用已有会员、金币和练习记录。
                    </span>
                  </div>
                  <Gap size={16} />
                  <MobileCodeFields
                    phone={phone}
                    code={code}
                    onPhone={setPhone}
                    onCode={setCode}
                    countdown={controller.countdown}
                    sending={controller.sending}
                    sendEnabled={controller.countdown === 0 && !busy}
                    onSendCode={() => void sendCode()}
                    codeIsLastField
                  />
                  <Gap size={18} />
                  <AuthSubmitButton
                    label="绑定并登录"
                    submitting={busy && !skipping}
                    onPress={() => {
                      if (!busy) void submit(false);
                    }}
                  />
                  <Gap size={12} />
                  <span
                    className={styles.note}
                    style={{ textAlign: 'center', fontSize: 'calc(12px * var(--text-scale, 1))' }}
                  >
                    跳过将使用当前微信身份创建新账号，之后可在「账号与安全」绑定手机号。
                  </span>
                </AuthFormCard>
              }
            />
          </div>
        </div>
      )}
    </AuthResponsiveLayout>
  );
}

export default WechatBindMobilePage;
