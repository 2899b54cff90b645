import { useState } from 'react';
import { ApiClient } from '../../../core/net';
import { type SmsScene, sendSmsCode } from '../api/accountApi';
import { runSendCode, type SendingPage } from '../auth/signInSubmission';
import { validateMobileNumber } from '../auth/validators';
import {
  AuthTextField,
  Gap,
  PhoneAreaCodePrefix,
  SendCodeButton,
  sendCodeLabel,
} from '../form/AuthKit';

/** The number and code a page's form holds, and the send of a code for `scene` to the number. */
export function useMobileCodeInput(
  page: SendingPage,
  scene: SmsScene,
  thrownText: (error: unknown) => string | null,
) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const sendCode = () => {
    const mobile = phone.trim();
    void runSendCode(
      page,
      mobile,
      validateMobileNumber,
      (signal) => sendSmsCode(ApiClient.instance, mobile, scene, signal),
      thrownText,
    );
  };
  return { phone, setPhone, code, setCode, sendCode };
}

/** The mobile number and its SMS code, the code field carrying the send-code button. */
export function MobileCodeFields({
  phone,
  code,
  onPhone,
  onCode,
  countdown,
  sending,
  sendEnabled = countdown === 0,
  onSendCode,
  codeIsLastField = false,
}: {
  phone: string;
  code: string;
  onPhone: (value: string) => void;
  onCode: (value: string) => void;
  countdown: number;
  sending: boolean;
  sendEnabled?: boolean;
  onSendCode: () => void;
  /** The code ends the form: on tablets the keyboard offers "done" there instead of "next". */
  codeIsLastField?: boolean;
}) {
  return (
    <>
      <AuthTextField
        hint="请输入手机号"
        value={phone}
        onChange={onPhone}
        keyboard="phone"
        prefix={<PhoneAreaCodePrefix />}
        purpose="phone"
        testId="auth-phone"
      />
      <Gap size={12} />
      <AuthTextField
        hint="请输入验证码"
        value={code}
        onChange={onCode}
        keyboard="number"
        purpose="oneTimeCode"
        lastField={codeIsLastField}
        testId="auth-code"
        suffix={
          <SendCodeButton
            label={sendCodeLabel(countdown)}
            enabled={sendEnabled}
            sending={sending}
            onPress={onSendCode}
          />
        }
      />
    </>
  );
}
