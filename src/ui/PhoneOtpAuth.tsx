import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { AppConfig } from '@/config/AppConfig';
import { NetworkFailure } from '@/platform/boundedFetch';
import { getHostedAuth, type HostedAuth, type HostedSession } from '@/platform/hostedAuth';
import { debugLog } from '@/services/debugLog';
import { checkCode, requestCode } from '@/services/phoneSignIn';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { useMessage } from '@/ui/messages';
import {
  _codeFieldError,
  _normalizePhone,
  _otpVerifyErrorMessage,
  _phoneFieldError,
  _sendOtpErrorMessage,
  OTP_SENT_DURATION_MS,
  OTP_SENT_MESSAGE,
  otpSentBeforeMessage,
  SEND_FAILURE_DURATION_MS,
  VERIFY_FAILURE_DURATION_MS,
  type DevHints,
} from '@/ui/phoneAuth';
import { useGuard } from '@/ui/useGuard';

export interface PhoneOtpAuthProps {
  /** Called with the verification result once a code has been accepted. */
  onAuthenticated: (result: HostedSession) => void | Promise<void>;
  auth?: HostedAuth;
  /** Test-number hints; by default those of this build. */
  hints?: DevHints;
  /** Waits before each repeat of a request that got no reply; the app's own by default. */
  repeatDelaysMs?: readonly number[];
}

function buildHints(): DevHints {
  return {
    devHints: AppConfig.devAuthHints,
    testPhone: AppConfig.devTestPhone,
    testCode: AppConfig.devTestCode,
  };
}

/** The two-step phone sign-in: number, then the SMS code. */
export function PhoneOtpAuth({ onAuthenticated, auth, hints, repeatDelaysMs }: PhoneOtpAuthProps) {
  const service = useMemo(() => auth ?? getHostedAuth(), [auth]);
  const devHints = useMemo(() => hints ?? buildHints(), [hints]);
  const showMessage = useMessage();
  const guard = useGuard();

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [sentTo, setSentTo] = useState<string | null>(null);
  // The number whose last code request got no reply: the code may be on its way all the same.
  const [lostTo, setLostTo] = useState<string | null>(null);
  // Validation runs on a button press only; its result stays until the next press.
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);

  const _sendOtp = async () => {
    // Enter in the field must not start a second request either.
    if (busy) return;
    const invalid = _phoneFieldError(phone);
    setPhoneError(invalid);
    if (invalid) return;
    setBusy(true);
    let number: string | null = null;
    try {
      number = _normalizePhone(phone);
      setSentTo(number);
      const request = await guard(
        requestCode(service, number, {
          lostBefore: lostTo === number,
          ...(repeatDelaysMs ? { delays: repeatDelaysMs } : {}),
        }),
      );
      setLostTo(null);
      setCodeSent(true);
      setBusy(false);
      if (request === 'sentBefore') {
        showMessage(otpSentBeforeMessage(number), SEND_FAILURE_DURATION_MS);
      } else {
        showMessage(OTP_SENT_MESSAGE, OTP_SENT_DURATION_MS);
      }
    } catch (error) {
      setLostTo(error instanceof NetworkFailure ? number : null);
      setBusy(false);
      showMessage(_sendOtpErrorMessage(error, devHints), SEND_FAILURE_DURATION_MS);
    }
  };

  const _verifyOtp = async () => {
    if (busy) return;
    const invalid = _codeFieldError(code);
    setCodeError(invalid);
    if (invalid || sentTo === null) return;
    setBusy(true);
    let result: HostedSession;
    try {
      result = await guard(
        checkCode(service, sentTo, code.trim(), repeatDelaysMs ? { delays: repeatDelaysMs } : {}),
      );
    } catch (error) {
      setBusy(false);
      showMessage(_otpVerifyErrorMessage(error, sentTo, devHints), VERIFY_FAILURE_DURATION_MS);
      return;
    }
    setBusy(false);
    // The code was right: what follows is the caller's, never reported as a wrong code.
    Promise.resolve()
      .then(() => onAuthenticated(result))
      .catch((error: unknown) => debugLog(`onAuthenticated failed: ${error}`));
  };

  const _changeNumber = () => {
    setCodeSent(false);
    setCode('');
    setCodeError(null);
    setSentTo(null);
  };

  if (!codeSent) {
    return (
      <View style={styles.form}>
        <TextInput
          mode="outlined"
          label="Mobile number"
          accessibilityLabel="Mobile number"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          disabled={busy}
          error={phoneError !== null}
          returnKeyType="send"
          onSubmitEditing={() => void _sendOtp()}
          left={<TextInput.Affix text="+91 " />}
          // A disabled icon would be drawn grey; a tap on it focuses the field.
          right={
            <TextInput.Icon
              icon="phone"
              color={AppTheme.textField.iconColor}
              accessibilityLabel="Type the number"
            />
          }
          style={styles.field}
          outlineStyle={styles.outline}
        />
        <HelperText type="error" visible={phoneError !== null}>
          {phoneError ?? ''}
        </HelperText>
        <AppButton mode="contained" onPress={_sendOtp} loading={busy} disabled={busy}>
          Send OTP
        </AppButton>
      </View>
    );
  }

  return (
    <View style={styles.form}>
      <Text variant="bodyMedium" style={styles.sentTo}>
        {`Code sent to ${sentTo ?? ''}`}
      </Text>
      <TextInput
        mode="outlined"
        label="6-digit OTP"
        accessibilityLabel="6-digit OTP"
        value={code}
        onChangeText={setCode}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        // Browsers know the code only by its HTML name.
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        maxLength={6}
        disabled={busy}
        error={codeError !== null}
        returnKeyType="go"
        onSubmitEditing={() => void _verifyOtp()}
        left={
          <TextInput.Icon
            icon="message-text-outline"
            color={AppTheme.textField.iconColor}
            accessibilityLabel="Type the code"
          />
        }
        style={styles.field}
        outlineStyle={styles.outline}
      />
      <HelperText type="error" visible={codeError !== null}>
        {codeError ?? ''}
      </HelperText>
      <AppButton mode="contained" onPress={_verifyOtp} loading={busy} disabled={busy}>
        Verify & sign in
      </AppButton>
      <Button mode="text" onPress={_changeNumber} disabled={busy} style={styles.change}>
        Change number
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch' },
  field: { backgroundColor: AppTheme.colors.surface },
  outline: { borderRadius: AppTheme.radii.field },
  sentTo: { textAlign: 'center', marginBottom: 12 },
  change: { marginTop: 8 },
});
