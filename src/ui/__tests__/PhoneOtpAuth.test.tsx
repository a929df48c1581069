/*
 * Drives the phone sign-in form as a user would, with `type` and `press`, against a
 * `FakeHostedAuth`. Each test gets its own fake and form from `renderForm`, and reads the result
 * from the texts on screen, the fake's `sentCodes` and the sessions collected in `signedIn`.
 * Failures are queued with `failNext` before the press that meets them, one for each attempt at a
 * request. The last group runs on fake timers to measure how long messages stay.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { AuthApiError } from '@supabase/auth-js';

import { NetworkFailure, NO_CONNECTION_MESSAGE } from '@/platform/boundedFetch';
import type { HostedSession } from '@/platform/hostedAuthCore';
import { FakeHostedAuth } from '@/platform/fakes/hostedAuthFake';
import { AppTheme } from '@/theme/AppTheme';
import { PhoneOtpAuth } from '@/ui/PhoneOtpAuth';
import { NO_DEV_HINTS, type DevHints } from '@/ui/phoneAuth';
import { TestLayout } from '@/testing/screenTests';

/**
 * The number and code given here reappear word for word in the expired-code message, so the
 * expected text below must change with them.
 */
const DEV: DevHints = { devHints: true, testPhone: '+919876543210', testCode: '480317' };

/** The matcher as the screen queries compare it: white space collapsed. */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The fake is returned as the same object the form uses, so a test can queue failures or change
 * its codes after rendering. The two zero delays allow three attempts per request, the first and
 * two repeats, without real waiting.
 */
function renderForm(hints: DevHints = NO_DEV_HINTS) {
  const auth = new FakeHostedAuth();
  const signedIn: HostedSession[] = [];
  // Inside a screen of the app's frame, as its messages belong to a screen.
  renderRouter(
    {
      _layout: TestLayout,
      index: () => (
        <PhoneOtpAuth
          auth={auth}
          hints={hints}
          onAuthenticated={(s) => void signedIn.push(s)}
          repeatDelaysMs={[0, 0]}
        />
      ),
    },
    { initialUrl: '/' },
  );
  return { auth, signedIn };
}

/** The service's refusal of a second code to a number within the resend interval. */
const resendWait = () =>
  new AuthApiError(
    'For security purposes, you can only request this after 57 seconds.',
    429,
    'over_sms_send_rate_limit',
  );

/**
 * The asynchronous `act` lets promise work started by the press settle before the next check. Work
 * that goes through timers may need `findByText` or `waitFor` afterwards.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Replaces the field's whole text. The field's `maxLength` does not cut it: the eight characters
 * of ' 123456 ' reach the form.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('PhoneOtpAuth', () => {
  it('sends the code, refuses a wrong one and signs in with the right one', async () => {
    const { auth, signedIn } = renderForm();

    await press('Send OTP');
    expect(screen.getByText('Enter your mobile number')).toBeTruthy();
    // The leading 0 makes eleven digits; it is refused, not stripped.
    type('Mobile number', '09876543210');
    await press('Send OTP');
    expect(screen.getByText('Enter a valid 10-digit number')).toBeTruthy();
    // Neither invalid entry got as far as the service.
    expect(auth.sentCodes).toEqual([]);

    type('Mobile number', '98765 43210');
    await press('Send OTP');
    expect(auth.sentCodes).toEqual(['+919876543210']);
    expect(screen.getByText('Code sent to +919876543210')).toBeTruthy();
    expect(screen.getByText('OTP sent to your phone')).toBeTruthy();

    type('6-digit OTP', '12345');
    await press('Verify & sign in');
    expect(screen.getByText('Enter the 6-digit OTP')).toBeTruthy();

    // Six digits pass the form's own check, so this refusal comes from the service.
    type('6-digit OTP', '000000');
    await press('Verify & sign in');
    expect(
      screen.getByText(flat('Wrong OTP for +919876543210.\n\nUse the SMS code (not an old one).')),
    ).toBeTruthy();
    expect(signedIn).toEqual([]);

    type('6-digit OTP', ' 123456 ');
    await press('Verify & sign in');
    expect(signedIn).toHaveLength(1);
    // `toBe` compares identity: the caller receives the very session object the fake holds.
    expect(signedIn[0]).toBe(auth.currentSession());
  });

  it('goes back to the number with "Change number" and sends to the new one', async () => {
    const { auth } = renderForm();
    type('Mobile number', '9876543210');
    await press('Send OTP');
    // A half-typed code is left behind on purpose, to show at the end that it does not come back
    // with the next number.
    type('6-digit OTP', '99');
    await press('Change number');

    // The field still shows the number as typed, without the +91 of the normalised form.
    expect(screen.getByLabelText('Mobile number').props.value).toBe('9876543210');
    // A number with its own country code is sent as it stands, spaces included, and gets no +91.
    type('Mobile number', '+44 20 7946 0958');
    await press('Send OTP');
    expect(auth.sentCodes).toEqual(['+919876543210', '+44 20 7946 0958']);
    expect(screen.getByText('Code sent to +44 20 7946 0958')).toBeTruthy();
    expect(screen.getByLabelText('6-digit OTP').props.value).toBe('');
  });

  it('reports an expired code with the development hints when they are on', async () => {
    const { auth } = renderForm(DEV);
    type('Mobile number', '9876543210');
    await press('Send OTP');
    // With its issued codes gone, the fake answers as if the code had expired, although the form
    // is still on the code step.
    auth.codes.clear();
    type('6-digit OTP', '480317');
    await press('Verify & sign in');
    expect(
      screen.getByText(
        flat(
          'OTP expired or not issued for +919876543210.\n\nTap “Change number”, send OTP again, ' +
            'then enter the new code within a few minutes.\n\nFor dev without SMS: Supabase ' +
            'Dashboard → Auth → Phone → add test number +919876543210 with OTP 480317, then use ' +
            '9876543210 here.',
        ),
      ),
    ).toBeTruthy();
  });

  it('stays on the number step when sending fails, and can send again', async () => {
    const { auth } = renderForm();
    // A plain `Error` is not repeated the way a `NetworkFailure` is, so one queued failure is
    // enough to end the press.
    auth.failNext('sendCode', new Error('SMS provider unavailable'));
    type('Mobile number', '9876543210');
    await press('Send OTP');
    expect(screen.getByText('Could not send OTP: SMS provider unavailable')).toBeTruthy();
    expect(screen.queryByLabelText('6-digit OTP')).toBeNull();

    await press('Send OTP');
    expect(auth.sentCodes).toEqual(['+919876543210']);
    expect(screen.getByLabelText('6-digit OTP')).toBeTruthy();
  });

  // Each row gives the failures queued for one press, whether the code step is reached, and the
  // message. The wait counts as a sent code only after a lost reply: in the first row attempt one
  // is lost and attempt two meets the wait, so the form moves on, while the wait alone is a
  // failure. Three lost replies use up all attempts.
  it.each<[string, Error[], boolean, string]>([
    [
      'a lost reply, then the wait',
      [new NetworkFailure(false), resendWait()],
      true,
      'Use the code we sent to +919876543210',
    ],
    [
      'a timeout, then the wait',
      [new NetworkFailure(true), resendWait()],
      true,
      'Use the code we sent to +919876543210',
    ],
    ['a lost reply, then a new code', [new NetworkFailure(false)], true, 'OTP sent to your phone'],
    [
      'the wait at once, no reply lost',
      [resendWait()],
      false,
      'Could not send OTP: For security purposes, you can only request this after 57 seconds.',
    ],
    [
      'three lost replies',
      [new NetworkFailure(false), new NetworkFailure(false), new NetworkFailure(false)],
      false,
      `Could not send OTP: ${NO_CONNECTION_MESSAGE}`,
    ],
  ])('asking for a code with %s', async (_name, failures, codeStep, message) => {
    const { auth } = renderForm();
    for (const failure of failures) auth.failNext('sendCode', failure);
    type('Mobile number', '9876543210');
    await press('Send OTP');
    // `findByText` keeps looking, as the repeats may end after the press has returned.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Code sent to +919876543210') !== null).toBe(codeStep);
  });

  it('takes the wait after a send that got no reply as the code sent, on the next press too', async () => {
    const { auth, signedIn } = renderForm();
    // Three failures use up the first attempt and both repeats, so this press ends with its
    // outcome unknown.
    for (let i = 0; i < 3; i++) auth.failNext('sendCode', new NetworkFailure(false));
    type('Mobile number', '9876543210');
    await press('Send OTP');
    expect(await screen.findByText(`Could not send OTP: ${NO_CONNECTION_MESSAGE}`)).toBeTruthy();

    // The code did go out: the service says to wait, and the form moves on to it.
    auth.codes.set('+919876543210', '654321');
    // Within this press no reply is lost. The wait counts as a sent code only because the form
    // remembers the number from the press before.
    auth.failNext('sendCode', resendWait());
    await press('Send OTP');
    expect(await screen.findByText('Use the code we sent to +919876543210')).toBeTruthy();
    type('6-digit OTP', '654321');
    await press('Verify & sign in');
    expect(signedIn).toHaveLength(1);
  });

  it('checks the code again when the check got no reply, and signs in', async () => {
    const { auth, signedIn } = renderForm();
    type('Mobile number', '9876543210');
    await press('Send OTP');
    // Two lost replies leave the third and last attempt to succeed, all within one press.
    auth.failNext('verifyCode', new NetworkFailure(true));
    auth.failNext('verifyCode', new NetworkFailure(false));
    type('6-digit OTP', '123456');
    await press('Verify & sign in');
    await waitFor(() => expect(signedIn).toHaveLength(1));
  });

  it("says no connection, never the browser's words, when no check got a reply", async () => {
    const { auth, signedIn } = renderForm();
    type('Mobile number', '9876543210');
    await press('Send OTP');
    for (let i = 0; i < 3; i++) auth.failNext('verifyCode', new NetworkFailure(false));
    type('6-digit OTP', '123456');
    await press('Verify & sign in');
    expect(await screen.findByText(`Could not verify OTP: ${NO_CONNECTION_MESSAGE}`)).toBeTruthy();
    expect(signedIn).toEqual([]);
    // The form stays usable: the same code goes in again.
    await press('Verify & sign in');
    // The three queued failures are used up, so this check reaches the fake's real answer without
    // the code being typed again.
    await waitFor(() => expect(signedIn).toHaveLength(1));
  });

  it('disables the form while a request runs', async () => {
    const { auth } = renderForm();
    let release: () => void = () => {};
    // The original method is kept before it is replaced, so `release` can still run the real send;
    // calling `auth.sendCode` there would only start another pending promise.
    const sendCode = auth.sendCode.bind(auth);
    auth.sendCode = (phone) =>
      new Promise<void>((resolve) => {
        // Set only once the form has called `sendCode`. Until `release` runs, the promise stays
        // pending and the form stays busy.
        release = () => void sendCode(phone).then(resolve);
      });
    type('Mobile number', '9876543210');
    await press('Send OTP');
    expect(screen.getByLabelText('Mobile number').props.editable).toBe(false);
    // The button's label is off the screen while the button is loading.
    expect(screen.queryByText('Send OTP')).toBeNull();

    await act(async () => release());
    expect(screen.getByText('Verify & sign in')).toBeTruthy();
  });

  it('draws the symbols of both fields in the brand colour', async () => {
    renderForm();
    const colours = () =>
      screen
        .UNSAFE_getAllByType(MaterialCommunityIcons)
        .map((icon) => [icon.props.name, icon.props.color]);
    // Comparing the whole list also shows that this step draws no other icon from the set.
    expect(colours()).toEqual([['phone', AppTheme.colors.brand]]);
    type('Mobile number', '9876543210');
    await press('Send OTP');
    expect(colours()).toEqual([['message-text-outline', AppTheme.colors.brand]]);
  });
});

/** Moves the clock in small steps, so the bar's slide-out animation runs as it would. */
async function advance(ms: number) {
  // The last step is cut to what is left: 600 ms would run as 250, 250 and 100.
  for (let done = 0; done < ms; done += 250) {
    await act(async () => jest.advanceTimersByTime(Math.min(250, ms - done)));
  }
}

describe('PhoneOtpAuth message durations', () => {
  // The clock is faked before each form is rendered, so the message timers start on it, and the
  // real one is restored for other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a failed send', 'sendCode' as const, 8000, 'Could not send OTP: offline'],
    ['a failed verification', 'verifyCode' as const, 10_000, 'Could not verify OTP: offline'],
  ])('keeps %s on screen for its own time', async (_name, operation, ms, text) => {
    const { auth } = renderForm();
    type('Mobile number', '9876543210');
    // A check needs the code step, so a successful send comes first.
    if (operation === 'verifyCode') {
      await press('Send OTP');
      type('6-digit OTP', '123456');
    }
    auth.failNext(operation, new Error('offline'));
    await press(operation === 'sendCode' ? 'Send OTP' : 'Verify & sign in');
    // Looks 500 ms before the end and again 2000 ms after it, which leaves room for the slide-out.
    // For the failed send of 8000 ms that is at 7500 and at 10,000.
    await advance(ms - 500);
    expect(screen.queryByText(text)).not.toBeNull();
    await advance(2500);
    expect(screen.queryByText(text)).toBeNull();
  });
});
