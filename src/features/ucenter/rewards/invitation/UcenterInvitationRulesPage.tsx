import { useRouter } from '../../../../core/navigation';
import { AppBackButton, AppPage, PageAppBar } from '../../../../ui';
import styles from './Invitation.module.css';
import { invitationRewardRule } from './invitationTexts';

/** Who may take part, how the reward is earned and when it arrives; open without sign-in. */
export function UcenterInvitationRulesPage({ value }: { value: number | null }) {
  const router = useRouter();
  const sections = [
    ['谁可以参与', '通过你的邀请链接注册的新用户。已有账号不计入新的邀请奖励。'],
    ['如何获得邀请奖励', invitationRewardRule(value)],
    [
      '奖励什么时候到账',
      '达标后自动发放，可在邀请记录和金币明细中查看。每位新用户仅触发一次邀请奖励，金额以注册时规则为准。',
    ],
  ] as const;
  // Opened by a link with nothing below it, back leads to the invitation page.
  const back = () => {
    if (router.canPop()) router.pop();
    else void router.goNamed('ucenter-invitation');
  };
  return (
    <AppPage testId="invitation-rules-page">
      <div className={styles.page}>
        <PageAppBar title="邀请奖励规则" leading={<AppBackButton onPress={back} />} />
        <div className={styles.scroll}>
          <div className={styles.rules} data-testid="invitation-rules-content">
            {sections.map(([title, body]) => (
              <section key={title}>
                <h2 className={styles.rulesTitle}>{title}</h2>
                <p className={styles.rulesBody}>{body}</p>
              </section>
            ))}
          </div>
        </div>
      </div>
    </AppPage>
  );
}
