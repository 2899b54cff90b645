/*
 * Fits the shared bind-mobile form to an Apple identity. It supplies the controller and passes the
 * challenge on to BindMobilePage, which runs both the binding and the skip. The profile slot gets
 * a fixed icon and label, since the challenge carries nothing but its kind and a ticket.
 */
import { useScreenState } from '../../../core/navigation';
import { AppleBindController } from '../apple/AppleBindController';
import { Gap } from '../form/AuthKit';
import { AppleIcon } from '../form/authIcons';
import type { AppleBindingChallenge } from '../model/authModels';
import { BindMobilePage } from './BindMobilePage';
import styles from './BindMobilePage.module.css';

/** An Apple identity without an account. Apple shares no picture or name: its mark stands in. */
function AppleBindMobilePage({ challenge }: { challenge: AppleBindingChallenge }) {
  // Passing a factory leaves construction to the hook; a bare `new` here would build another
  // controller on every render.
  const controller = useScreenState(() => new AppleBindController());
  return (
    <BindMobilePage
      controller={controller}
      challenge={challenge}
      testIdPrefix="apple-bind"
      skipNote="跳过将使用当前 Apple 身份创建新账号，之后可在「账号与安全」绑定手机号。"
      profile={
        <>
          <div data-testid="apple-bind-avatar" className={styles.avatar}>
            <AppleIcon size={36} color="var(--md-on-surface-variant)" />
          </div>
          <Gap size={10} />
          <strong>Apple 账号</strong>
        </>
      }
    />
  );
}

export default AppleBindMobilePage;
