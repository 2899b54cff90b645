/*
 * The parts every sign-in screen is built from (page frame, fields, buttons, consent row, code
 * button). Not one screen: about 640 lines of small components that the screens share, kept in
 * one file so that their common look changes in one place.
 */
import { createContext, type PointerEvent, type ReactNode, useContext, useState } from 'react';
import { AppRouter, useRouter } from '../../../core/navigation';
import {
  AppBackButton,
  AppButton,
  assetUrl,
  measureTextWidth,
  useAppTheme,
  useElementSize,
  useTextScale,
} from '../../../ui';
import { AppleSignInButton, tabletLoginButtonHeight } from '../apple/AppleSignInButton';
import { leaveLoginPage } from '../auth/signInReturn';
import type { AuthFieldPurpose } from '../model/authModels';
import styles from './AuthKit.module.css';
import { useAuthTabletFlag, useWechatInstalled } from './authHooks';
import {
  AppleIcon,
  CheckMark,
  LockIcon,
  PhoneIcon,
  VisibilityIcon,
  VisibilityOffIcon,
  WechatIcon,
} from './authIcons';
import { codeRowLayout, SEND_CODE_LABEL } from './codeRowLayout';
import { ProgressSpinner } from './ProgressSpinner';

/**
 * Passed on so that a screen can take the spinner from the kit together with the other parts.
 */
export { ProgressSpinner };

/**
 * The default of false gives parts rendered outside `AuthResponsiveLayout` their phone look.
 */
const AuthLayoutScope = createContext(false);

/** The tablet-layout flag of the nearest layout scope; false outside one. */
const useIsAuthTabletLayout = (): boolean => useContext(AuthLayoutScope);

/** Decides once between the phone and the tablet presentation and publishes it. */
export function AuthResponsiveLayout({ children }: { children: (tablet: boolean) => ReactNode }) {
  const tablet = useAuthTabletFlag();
  // The flag travels two ways: the kit's parts read it from the context, while the screen gets it
  // as an argument, for instance for the `tablet` prop of `AuthPageScaffold`. Both must carry the
  // same value, or the page frame and its fields would take different layouts.
  return <AuthLayoutScope.Provider value={tablet}>{children(tablet)}</AuthLayoutScope.Provider>;
}

/** Tapping outside a field takes the focus (and the keyboard) away. */
function blurOutsideFields(event: PointerEvent) {
  const target = event.target as HTMLElement;
  // `closest` also matches an icon inside a button. Without this exit, tapping the eye of a
  // password field would take the focus from the input being typed in.
  if (target.closest('input, button, a, label')) return;
  const active = document.activeElement;
  // `activeElement` can be null or a non-HTML element, which the `instanceof` check filters out
  // before `blur`.
  if (active instanceof HTMLElement) active.blur();
}

/** The page of a sign-in screen: the content column, and the consent row at the bottom. */
export function AuthPageScaffold({
  tablet,
  content,
  consent,
  compactTop = false,
  testId,
}: {
  tablet: boolean;
  content: ReactNode;
  consent: ReactNode | null;
  /**
   * Has an effect in the tablet branch only.
   */
  compactTop?: boolean;
  testId?: string;
}) {
  // On tablets the consent row lies inside the scrolled box and moves with the form. On phones it
  // is a sibling after the scroll area, so it stays put while the form scrolls.
  if (tablet) {
    return (
      <div className={styles.page} data-testid={testId} onPointerDown={blurOutsideFields}>
        <AuthTabletScrollLayout consent={consent} compactTop={compactTop}>
          {content}
        </AuthTabletScrollLayout>
      </div>
    );
  }
  return (
    <div className={styles.page} data-testid={testId} onPointerDown={blurOutsideFields}>
      <div className={styles.phoneScroll}>
        <div className={styles.phoneColumn}>{content}</div>
      </div>
      {consent ? <div className={styles.phoneConsent}>{consent}</div> : null}
    </div>
  );
}

/**
 * The box fills at least the height of its scroll area less 24px, or less 12px with `compactTop`:
 * in an area 800px high that is 776 or 788. A longer form makes it grow and scroll.
 */
function AuthTabletScrollLayout({
  children,
  consent,
  compactTop = false,
}: {
  children: ReactNode;
  consent?: ReactNode | null;
  compactTop?: boolean;
}) {
  return (
    <div
      className={[styles.tabletScroll, compactTop ? styles.tabletScrollCompact : '']
        .filter(Boolean)
        .join(' ')}
      data-testid="auth-tablet-scroll"
    >
      <div
        className={styles.tabletBox}
        style={{ minHeight: `calc(100% - ${compactTop ? 12 : 24}px)` }}
      >
        <div>{children}</div>
        {consent ? <div className={styles.tabletConsent}>{consent}</div> : null}
      </div>
    </div>
  );
}

export function AuthFormCard({ children, title }: { children: ReactNode; title?: string }) {
  return (
    <div className={styles.card}>
      {title ? <h1 className={styles.title}>{title}</h1> : null}
      {children}
    </div>
  );
}

/**
 * `flex: none` keeps the gap from shrinking when a flex column runs out of room.
 */
export const Gap = ({ size }: { size: number }) => <div style={{ height: size, flex: 'none' }} />;

/**
 * Visible labels above the tablet fields; phone fields show just their hint. The `Record` type
 * makes a new purpose without a label a compile error, here and in `AUTOFILL`.
 */
const TABLET_LABELS: Record<AuthFieldPurpose, string> = {
  phone: '手机号',
  oneTimeCode: '验证码',
  password: '密码',
  newPassword: '新密码',
  passwordConfirmation: '确认密码',
};

/**
 * Standard `autocomplete` tokens, applied on tablets only. The new password and its confirmation
 * share `new-password`, so a password manager can fill both with the same value.
 */
const AUTOFILL: Record<AuthFieldPurpose, string> = {
  phone: 'tel-national',
  oneTimeCode: 'one-time-code',
  password: 'current-password',
  newPassword: 'new-password',
  passwordConfirmation: 'new-password',
};

/**
 * Decoration beside the input: "+86" never becomes part of the field's value, so the number checks
 * see just what was typed.
 */
export function PhoneAreaCodePrefix() {
  return (
    <span className={styles.areaCode}>
      +86
      <span className={styles.areaDivider} />
    </span>
  );
}

export const PhonePrefixIcon = () => (
  <span className={styles.prefix}>
    <PhoneIcon />
  </span>
);
export const LockPrefixIcon = () => (
  <span className={styles.prefix}>
    <LockIcon />
  </span>
);

/** The eye button of a password field. */
export function PasswordVisibilityToggle({
  obscured,
  onToggle,
  testId,
}: {
  obscured: boolean;
  onToggle: () => void;
  testId?: string;
}) {
  // The label names what a tap will do, while the icon shows the present state: a hidden password
  // has the crossed-out eye and the label "显示密码".
  const label = obscured ? '显示密码' : '隐藏密码';
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onToggle}
    >
      {obscured ? <VisibilityOffIcon /> : <VisibilityIcon />}
    </button>
  );
}

export interface AuthTextFieldProps {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Left out, the field gets the ordinary text keyboard.
   */
  keyboard?: 'phone' | 'number';
  /**
   * Takes precedence over `keyboard` when the input type is chosen.
   */
  obscure?: boolean;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /**
   * Selects the tablet label and autofill token, the spelling and enter-key hints, and whether the
   * suffix moves out of the input box.
   */
  purpose: AuthFieldPurpose;
  /**
   * Matters on tablets only, where it turns the enter key from "next" into "done". The `password`
   * and `passwordConfirmation` purposes get "done" without it; `newPassword` does not.
   */
  lastField?: boolean;
  testId?: string;
}

/** One line, no length limit and no filter: every check runs on submit. */
export function AuthTextField({
  hint,
  value,
  onChange,
  keyboard,
  obscure = false,
  prefix,
  suffix,
  purpose,
  lastField = false,
  testId,
}: AuthTextFieldProps) {
  const tablet = useIsAuthTabletLayout();
  // Counts the SMS code as well as the passwords, so tablets switch off correction and spell
  // checking for all of them.
  const secret = purpose !== 'phone';
  // Built once and placed into whichever of the three layouts below applies. The `number` keyboard
  // keeps the type `text` and only asks for a numeric keypad, so a code such as 012345 keeps its
  // leading zero.
  const input = (
    <input
      className={[styles.input, tablet ? styles.inputTablet : ''].filter(Boolean).join(' ')}
      data-testid={testId}
      placeholder={hint}
      aria-label={hint}
      value={value}
      type={obscure ? 'password' : keyboard === 'phone' ? 'tel' : 'text'}
      inputMode={keyboard === 'phone' ? 'tel' : keyboard === 'number' ? 'numeric' : undefined}
      autoComplete={tablet ? AUTOFILL[purpose] : 'off'}
      autoCorrect={tablet && secret ? 'off' : undefined}
      spellCheck={tablet && secret ? false : undefined}
      enterKeyHint={
        tablet
          ? purpose === 'password' || purpose === 'passwordConfirmation' || lastField
            ? 'done'
            : 'next'
          : undefined
      }
      onChange={(event) => onChange(event.target.value)}
    />
  );
  if (!tablet) {
    return (
      <div className={styles.field}>
        {prefix}
        {input}
        {suffix}
      </div>
    );
  }
  // Only a code field that has a suffix is split, with the send button moving beside or below the
  // input box. A password's eye button, or a code field without a suffix, uses the ordinary single
  // box.
  const codeWithButton = purpose === 'oneTimeCode' && suffix;
  return (
    <div className={styles.tabletField}>
      <span className={styles.fieldLabel}>{TABLET_LABELS[purpose]}</span>
      {codeWithButton ? (
        <TabletCodeRow
          field={
            <div className={`${styles.field} ${styles.fieldTablet} ${styles.codeFieldTablet}`}>
              {prefix}
              {input}
            </div>
          }
          button={suffix}
        />
      ) : (
        <div className={`${styles.field} ${styles.fieldTablet}`}>
          {prefix}
          {input}
          {suffix}
        </div>
      )}
    </div>
  );
}

/**
 * The tablet code field and its send-code button, side by side or stacked by the width the row
 * has (`codeRowLayout`); the button is as wide as "获取验证码" in its style, plus 48.
 */
function TabletCodeRow({ field, button }: { field: ReactNode; button: ReactNode }) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const [ref, { width }] = useElementSize<HTMLDivElement>();
  // Measures the fixed label and not the one currently shown, so the button keeps its width when
  // it changes to "59s" or "发送中". Size and weight have to match the button's own text style, or
  // the width would be worked out for different text.
  const labelWidth = measureTextWidth(
    SEND_CODE_LABEL,
    { size: 14, weight: 600, fontFamily: theme.fontFamily },
    scale,
  );
  const layout = codeRowLayout(width, scale, labelWidth);
  return (
    <div
      ref={ref}
      data-testid="auth-code-row"
      data-layout={layout.row ? 'row' : 'stacked'}
      className={layout.row ? styles.codeRowTablet : styles.codeStackTablet}
    >
      {field}
      <div className={styles.codeButtonTablet} style={{ width: layout.buttonWidth }}>
        {button}
      </div>
    </div>
  );
}

/** "获取验证码" at 0, else the seconds left and "s". */
export const sendCodeLabel = (countdown: number): string =>
  countdown < 1 ? SEND_CODE_LABEL : `${countdown}s`;

export function SendCodeButton({
  label,
  enabled,
  sending,
  onPress,
  testId = 'auth-send-code',
}: {
  label: string;
  enabled: boolean;
  sending: boolean;
  onPress: () => void;
  testId?: string;
}) {
  const tablet = useIsAuthTabletLayout();
  // A running request blocks the button even if `enabled` is true, so the caller need not combine
  // the two. `sending` also replaces the label it passed.
  const usable = enabled && !sending;
  return (
    <button
      type="button"
      data-testid={testId}
      className={tablet ? styles.sendCodeTablet : styles.sendCode}
      disabled={!usable}
      onClick={() => {
        if (usable) onPress();
      }}
    >
      {sending ? '发送中' : label}
    </button>
  );
}

export function AuthSubmitButton({
  label,
  submitting,
  onPress,
  loginForm = false,
  testId = 'auth-submit',
}: {
  label: string;
  submitting: boolean;
  onPress: () => void;
  /**
   * Ignored on phones, where height and style are the same for every form.
   */
  loginForm?: boolean;
  testId?: string;
}) {
  const tablet = useIsAuthTabletLayout();
  const scale = useTextScale();
  // On tablets the button grows with the text size; on phones it stays 54 high.
  let height = 54;
  // Outside the login form the height is 24 times the text scale plus 24, but at least 54. Scale 1
  // gives 48 and so 54; scale 1.25 gives exactly 54; scale 1.5 gives 60.
  if (tablet) height = loginForm ? tabletLoginButtonHeight(scale) : Math.max(54, 24 * scale + 24);
  return (
    <div className={styles.submitBox} style={{ height }}>
      <AppButton
        variant="filled"
        testId={testId}
        className={
          tablet && loginForm ? `${styles.submit} ${styles.submitTabletLogin}` : styles.submit
        }
        disabled={submitting}
        aria-busy={submitting}
        onClick={onPress}
      >
        {submitting ? <ProgressSpinner /> : label}
      </AppButton>
    </div>
  );
}

export function AuthLinkButton({
  label,
  onPress,
  testId,
}: {
  label: string;
  onPress: () => void;
  testId?: string;
}) {
  const tablet = useIsAuthTabletLayout();
  return (
    <button
      type="button"
      className={[styles.link, tablet ? styles.linkTablet : ''].filter(Boolean).join(' ')}
      data-testid={testId}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

export function AuthLinkRow({ children }: { children: ReactNode }) {
  const tablet = useIsAuthTabletLayout();
  return (
    <div className={[styles.linkRow, tablet ? styles.linkRowTablet : ''].filter(Boolean).join(' ')}>
      {children}
    </div>
  );
}

/**
 * An `onBack` replaces the default entirely: the sign-in pages are then not left unless the
 * callback does it.
 */
export function AuthLogoHeader({ onBack }: { onBack?: () => void }) {
  const router = useRouter();
  return (
    <div className={styles.header}>
      <div className={styles.headerBack}>
        <AppBackButton testId="auth-back" onPress={onBack ?? (() => void leaveLoginPage(router))} />
      </div>
      <AuthLogo />
    </div>
  );
}

/** The app logo of the sign-in pages, drawn from the brand symbol in each theme. */
function AuthLogo() {
  const dark = useAppTheme().brightness === 'dark';
  return (
    <img
      // From the app's base: a path relative to the page would name a file under /login/.
      src={assetUrl(dark ? 'assets/images/splash_logo_dark.png' : 'assets/images/splash_logo.png')}
      alt="砚川"
      width={138}
      height={138}
      className={styles.logo}
      data-testid="auth-logo"
    />
  );
}

/**
 * The legal documents open above the form, so coming back finds it filled in; each page is
 * titled as the link that opened it.
 */
function openLegalPage(name: 'user-agreement' | 'privacy-policy', title: string) {
  // A plain function cannot use the `useRouter` hook, so it goes through the router's shared
  // instance. The empty `catch` keeps a failed navigation from surfacing as an unhandled
  // rejection; the user simply stays on the form.
  void AppRouter.instance.pushNamed(name, { extra: { title } }).catch(() => {});
}

/**
 * Holds no state of its own: the tick follows `accepted`, and a tap only calls `onToggle`. The two
 * links are separate buttons beside the toggle, so opening a document does not tick the box.
 */
export function AgreementConsentRow({
  accepted,
  onToggle,
}: {
  accepted: boolean;
  onToggle: () => void;
}) {
  const tablet = useIsAuthTabletLayout();
  const item = [styles.consentItem, tablet ? styles.consentItemTablet : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={[styles.consent, tablet ? styles.consentTablet : ''].filter(Boolean).join(' ')}
      data-testid="auth-consent-row"
    >
      <button
        type="button"
        className={item}
        aria-pressed={accepted}
        aria-label="同意用户协议和隐私政策"
        data-testid="auth-consent-toggle"
        onClick={onToggle}
      >
        <span
          className={[
            styles.checkbox,
            tablet ? styles.checkboxTablet : '',
            accepted ? styles.checkboxOn : '',
          ]
            .filter(Boolean)
            .join(' ')}
        >
          {accepted ? <CheckMark size={tablet ? 16 : 9} /> : null}
        </span>
        <span>我同意</span>
      </button>
      <button
        type="button"
        className={`${item} ${styles.consentLink}`}
        onClick={() => openLegalPage('user-agreement', '服务协议')}
      >
        《服务协议》
      </button>
      <span>和</span>
      <button
        type="button"
        className={`${item} ${styles.consentLink}`}
        onClick={() => openLegalPage('privacy-policy', '隐私条款')}
      >
        《隐私条款》
      </button>
    </div>
  );
}

function OtherSignInDivider() {
  const tablet = useIsAuthTabletLayout();
  return (
    <div className={tablet ? `${styles.divider} ${styles.dividerTablet}` : styles.divider}>
      其他登录方式
    </div>
  );
}

/**
 * One alternative sign-in, drawn as a labelled button on tablets and as a bare icon circle on
 * phones, where the label remains as the tooltip and accessible name.
 */
function AlternativeLoginButton({
  label,
  icon,
  tint,
  busy,
  onPress,
  testId,
}: {
  label: string;
  icon: ReactNode;
  /** The icon's colour, which its busy indicator takes too. */
  tint: string;
  busy: boolean;
  /**
   * Undefined disables the button; the busy state alone does not, so callers withhold the handler
   * while busy.
   */
  onPress: (() => void) | undefined;
  testId: string;
}) {
  const tablet = useIsAuthTabletLayout();
  const content = busy ? (
    <span style={{ display: 'inline-flex', color: tint }} data-testid={`${testId}-busy`}>
      <ProgressSpinner size={22} />
    </span>
  ) : (
    icon
  );
  // Used by the tablet button only, as a span inside it. On phones the button element itself
  // carries the circle style.
  const circle = (
    <span className={styles.circle} style={tablet ? { boxShadow: 'none' } : undefined}>
      {content}
    </span>
  );
  if (tablet) {
    return (
      <button
        type="button"
        className={styles.labelled}
        aria-label={label}
        data-testid={testId}
        disabled={!onPress}
        onClick={onPress}
      >
        {circle}
        <span>{label}</span>
      </button>
    );
  }
  return (
    <button
      type="button"
      className={styles.circle}
      aria-label={label}
      title={label}
      data-testid={testId}
      disabled={!onPress}
      onClick={onPress}
    >
      {content}
    </button>
  );
}

export function OtherSignInOptions({
  showCodeLogin,
  onCodeLogin,
  onWechat,
  wechatBusy,
  showApple,
  onApple,
  appleBusy,
}: {
  showCodeLogin: boolean;
  /**
   * Without it, a shown code option appears disabled.
   */
  onCodeLogin?: () => void;
  /**
   * There is no matching show flag: whether the option appears is decided by `useWechatInstalled`
   * below.
   */
  onWechat: () => void;
  wechatBusy: boolean;
  showApple: boolean;
  onApple: () => void;
  appleBusy: boolean;
}) {
  // Both hooks run before the early return, since React needs the same hooks in the same order on
  // every render.
  const tablet = useIsAuthTabletLayout();
  const wechatInstalled = useWechatInstalled();
  // With nothing to offer, the divider goes too. Apple alone is enough to keep the section: on a
  // tablet the row of circles is then empty, and the 16px gap before the wide Apple button is
  // dropped. Each busy flag affects its own option only, so a running WeChat sign-in leaves the
  // others usable here.
  if (!(showCodeLogin || wechatInstalled) && !showApple) return null;
  return (
    <div className={styles.otherOptions} data-testid="auth-other-options">
      <Gap size={14} />
      <OtherSignInDivider />
      <Gap size={12} />
      <div
        className={[styles.options, tablet ? styles.optionsTablet : ''].filter(Boolean).join(' ')}
      >
        {showCodeLogin ? (
          <AlternativeLoginButton
            label="验证码登录"
            testId="auth-option-code"
            tint="var(--md-primary)"
            icon={<PhoneIcon size={24} color="var(--md-primary)" />}
            busy={false}
            onPress={onCodeLogin}
          />
        ) : null}
        {wechatInstalled ? (
          <AlternativeLoginButton
            label="微信登录"
            testId="auth-option-wechat"
            tint="var(--md-secondary)"
            icon={<WechatIcon size={24} color="var(--md-secondary)" />}
            busy={wechatBusy}
            onPress={wechatBusy ? undefined : onWechat}
          />
        ) : null}
        {showApple && !tablet ? (
          <AlternativeLoginButton
            label="Apple 登录"
            testId="auth-option-apple"
            tint="var(--md-on-surface-variant)"
            icon={<AppleIcon size={24} color="var(--md-on-surface-variant)" />}
            busy={appleBusy}
            onPress={appleBusy ? undefined : onApple}
          />
        ) : null}
      </div>
      {showApple && tablet ? (
        <>
          {showCodeLogin || wechatInstalled ? <Gap size={16} /> : null}
          <div className={styles.appleTablet}>
            <AppleSignInButton loading={appleBusy} onPress={onApple} />
          </div>
        </>
      ) : null}
    </div>
  );
}

/** The page's own accepted flag, unticked on every visit. */
export function useAcceptedFlag(): [boolean, (value: boolean) => void, () => void] {
  const [accepted, setAccepted] = useState(false);
  // The second entry sets a given value, the third flips the current one. Flipping through the
  // updater form makes two taps before a render cancel out instead of both starting from the same
  // old value. The flip function is new on every render, so it is no stable effect dependency.
  return [accepted, setAccepted, () => setAccepted((value) => !value)];
}
