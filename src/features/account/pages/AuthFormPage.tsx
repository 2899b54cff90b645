import type { ReactNode } from 'react';
import {
  AgreementConsentRow,
  AuthLogoHeader,
  AuthPageScaffold,
  AuthResponsiveLayout,
  Gap,
} from '../form/AuthKit';

/**
 * The frame of the sign-in, registration and reset pages: the logo over the page's form, and
 * the agreement consent at the foot.
 */
export function AuthFormPage({
  testId,
  accepted,
  onToggleAccepted,
  hideConsentOnPhone = false,
  children,
}: {
  testId: string;
  accepted: boolean;
  onToggleAccepted: () => void;
  /** Leaves the consent out on phones (tablets always show it). */
  hideConsentOnPhone?: boolean;
  children: (tablet: boolean) => ReactNode;
}) {
  return (
    <AuthResponsiveLayout>
      {(tablet) => (
        <AuthPageScaffold
          tablet={tablet}
          testId={testId}
          content={
            <>
              <AuthLogoHeader />
              <Gap size={6} />
              {children(tablet)}
            </>
          }
          consent={
            !tablet && hideConsentOnPhone ? null : (
              <AgreementConsentRow accepted={accepted} onToggle={onToggleAccepted} />
            )
          }
        />
      )}
    </AuthResponsiveLayout>
  );
}
