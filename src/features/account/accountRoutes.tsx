import { type ReactNode, Suspense } from 'react';
import { lazyPage, type RouteState } from '../../core/navigation';
import styles from './accountRoutes.module.css';
import { AuthFrame } from './form/AuthFrame';
import { isBindingChallenge } from './model/authModels';

// Each page arrives in its own chunk.
const CodeLoginPage = lazyPage(() => import('./pages/CodeLoginPage'), 'default');
const PasswordLoginPage = lazyPage(() => import('./pages/PasswordLoginPage'), 'default');
const RegisterPage = lazyPage(() => import('./pages/RegisterPage'), 'default');
const ResetPasswordPage = lazyPage(() => import('./pages/ResetPasswordPage'), 'default');
// The WeChat and the Apple bind-mobile pages share one chunk.
const BindMobilePage = lazyPage(() => import('./pages/BindMobileRoutePage'), 'default');
const AccountSecurityPage = lazyPage(() => import('./security/AccountSecurityPage'), 'default');
const UcenterChangePasswordPage = lazyPage(
  () => import('./security/ChangePasswordPage'),
  'default',
);
const AccountDeletionPage = lazyPage(() => import('./security/AccountDeletionPage'), 'default');

const loading = <div data-testid="page-loading" className={styles.loading} />;

function Page({ children }: { children: ReactNode }) {
  return <Suspense fallback={loading}>{children}</Suspense>;
}

function authPage(page: ReactNode): ReactNode {
  return (
    <AuthFrame>
      <Page>{page}</Page>
    </AuthFrame>
  );
}

/** The builders of the account routes, for the route table. */
export const accountRouteBuilders = {
  /** "/login" and "/login/code". */
  codeLogin: (): ReactNode => authPage(<CodeLoginPage />),
  passwordLogin: (): ReactNode => authPage(<PasswordLoginPage />),
  register: (): ReactNode => authPage(<RegisterPage />),
  forgotPassword: (): ReactNode => authPage(<ResetPasswordPage />),
  /**
   * The WeChat and the Apple bind-mobile routes: the page of the challenge given as the extra;
   * without one (a stale link), code login.
   */
  bindMobile: (state: RouteState): ReactNode =>
    isBindingChallenge(state.extra)
      ? authPage(<BindMobilePage challenge={state.extra} />)
      : authPage(<CodeLoginPage />),
  accountSecurity: (): ReactNode => (
    <Page>
      <AccountSecurityPage />
    </Page>
  ),
  /** The extra is the masked mobile number; unknown while it is not a non-empty text. */
  changePassword: (state: RouteState): ReactNode => (
    <Page>
      <UcenterChangePasswordPage
        maskedMobile={typeof state.extra === 'string' && state.extra !== '' ? state.extra : null}
      />
    </Page>
  ),
  accountDeletion: (): ReactNode => (
    <Page>
      <AccountDeletionPage />
    </Page>
  ),
};
