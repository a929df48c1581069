import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { AppConfig } from '@/config/AppConfig';
import { ReferralCode, referralShareUrl } from '@/models';
import { FakeClipboard } from '@/platform/fakes/clipboardFake';
import { ReferralScreen, type ReferralApi } from '@/screens/ReferralScreen';
import { ApiException } from '@/services/ApiClient';
import { deferred } from '@/testing/bookingFixtures';
import { TestLayout } from '@/testing/screenTests';

const code = (text: string) =>
  new ReferralCode(text, referralShareUrl(AppConfig.referralLinkBase, text));

function referralApi(
  answers: { code?: ReferralCode | Error; friends?: number; apply?: () => Promise<void> } = {},
) {
  const applied: string[] = [];
  const calls = { codes: 0 };
  const api: ReferralApi = {
    getReferralCode: async () => {
      calls.codes += 1;
      const answer = answers.code ?? code('QW8ZK2PM');
      if (answer instanceof Error) throw answer;
      return answer;
    },
    getReferralStats: async () => answers.friends ?? 4,
    applyReferralCode: (text) => {
      applied.push(text);
      return answers.apply ? answers.apply() : Promise.resolve();
    },
  };
  return { api, applied, calls };
}

async function renderReferral(api: ReferralApi, clipboard = new FakeClipboard()) {
  renderRouter(
    {
      _layout: TestLayout,
      referral: () => <ReferralScreen api={api} clipboard={clipboard} />,
      home: () => <Text>home page</Text>,
    },
    { initialUrl: '/referral' },
  );
  await act(async () => {});
  return clipboard;
}

const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const typeCode = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText('Enter referral code'), text));

describe('ReferralScreen', () => {
  it('shows the code and the friends who joined with it', async () => {
    await renderReferral(referralApi().api);
    expect(screen.getByText('Refer & earn')).toBeTruthy();
    expect(screen.getByText('Your referral code')).toBeTruthy();
    expect(screen.getByText('QW8ZK2PM')).toBeTruthy();
    expect(screen.getByText('Friends joined')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('Have a code?')).toBeTruthy();
  });

  it('copies the code, and shares an invite with the link to the web origin', async () => {
    const clipboard = await renderReferral(referralApi().api);
    await press('Copy');
    expect(clipboard.text).toBe('QW8ZK2PM');
    expect(screen.getByText('Referral code copied')).toBeTruthy();
    await press('Share');
    expect(clipboard.text).toBe(
      `Join me on Quilloway! Use my code QW8ZK2PM to sign up: ${AppConfig.referralLinkBase}/ref/QW8ZK2PM`,
    );
    expect(screen.getByText('Invite message copied — paste it anywhere')).toBeTruthy();
  });

  it('an empty code still shares the link base and "/ref/"', async () => {
    const clipboard = await renderReferral(referralApi({ code: code('') }).api);
    await press('Share');
    expect(clipboard.text).toBe(
      `Join me on Quilloway! Use my code  to sign up: ${AppConfig.referralLinkBase}/ref/`,
    );
  });

  it('says so when the clipboard refuses, instead of claiming a copy', async () => {
    const clipboard = new FakeClipboard();
    clipboard.failures.failNext('setText', new Error('Could not copy to the clipboard'));
    await renderReferral(referralApi().api, clipboard);
    await press('Copy');
    expect(screen.getByText('Could not copy: Could not copy to the clipboard')).toBeTruthy();
    expect(screen.queryByText('Referral code copied')).toBeNull();
  });

  it('applies a code trimmed and in capitals, then clears the field', async () => {
    const { api, applied } = referralApi();
    await renderReferral(api);
    await typeCode('  qlowdemo ');
    await press('Apply code');
    expect(applied).toEqual(['QLOWDEMO']);
    expect(screen.getByText('Referral code applied!')).toBeTruthy();
    expect(screen.getByLabelText('Enter referral code').props.value).toBe('');
    // The count is not read again.
    expect(screen.getByText('4')).toBeTruthy();
  });

  it('an empty field applies nothing and the button stays enabled', async () => {
    const { api, applied } = referralApi();
    await renderReferral(api);
    await typeCode('   ');
    await press('Apply code');
    expect(applied).toEqual([]);
    expect(screen.getByRole('button', { name: 'Apply code' })).toBeEnabled();
  });

  it('disables the button while applying and reports a refusal with the backend’s words', async () => {
    const answer = deferred<void>();
    const { api } = referralApi({ apply: () => answer.promise });
    await renderReferral(api);
    await typeCode('MYOWNCODE');
    await press('Apply code');
    expect(screen.getByRole('button', { name: 'Apply code' })).toBeDisabled();
    await act(async () => answer.reject(new ApiException(400, 'You cannot use your own code')));
    expect(screen.getByText('Could not apply code: You cannot use your own code')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Apply code' })).toBeEnabled();
    expect(screen.getByLabelText('Enter referral code').props.value).toBe('MYOWNCODE');
  });

  it('an answer after the screen closed shows nothing', async () => {
    const answer = deferred<void>();
    const { api } = referralApi({ apply: () => answer.promise });
    await renderReferral(api);
    await typeCode('QLOWDEMO');
    await press('Apply code');
    await act(async () => router.replace('/home'));
    await act(async () => answer.resolve());
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.queryByText('Referral code applied!')).toBeNull();
  });

  it('a failed load says so with Retry, and a friend’s code can still be applied', async () => {
    const { api, applied, calls } = referralApi({ code: new ApiException(503, 'Resting') });
    await renderReferral(api);
    expect(screen.getByText('Could not load your referral code: Resting')).toBeTruthy();
    expect(screen.queryByText('Copy')).toBeNull();
    await typeCode('QLOWDEMO');
    await press('Apply code');
    expect(applied).toEqual(['QLOWDEMO']);
    await press('Retry');
    expect(calls.codes).toBe(2);
  });
});
