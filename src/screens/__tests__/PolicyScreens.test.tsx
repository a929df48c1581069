import { act, renderRouter, screen } from 'expo-router/testing-library';

import { PRIVACY, TERMS } from '@/screens/policies/policyTexts';
import { PrivacyPolicyScreen } from '@/screens/PrivacyPolicyScreen';
import { TermsScreen } from '@/screens/TermsScreen';
import { TestLayout } from '@/testing/screenTests';

const TERMS_TITLES = [
  '1. About Quilloway',
  '2. Eligibility',
  '3. Cost sharing, not profit',
  '4. Fares and platform fee',
  '5. Driver responsibilities',
  '6. Passenger responsibilities',
  '7. Bookings and cancellations',
  '8. Conduct and safety',
  '9. Payments',
  '10. Limitation of liability',
  '11. Changes to these terms',
  '12. Contact',
];

const PRIVACY_TITLES = [
  'Information we collect',
  'How we use your information',
  'Location data',
  'Sharing with others',
  'Data storage and security',
  'Data retention',
  'Your rights',
  'Children',
  'Changes to this policy',
  'Contact',
];

async function renderAt(path: string, Page: () => React.JSX.Element) {
  renderRouter({ _layout: TestLayout, [path]: Page }, { initialUrl: `/${path}` });
  await act(async () => {});
}

describe('policy screens', () => {
  it.each([
    ['terms', TermsScreen, 'Terms of service', TERMS_TITLES, TERMS],
    ['privacy', PrivacyPolicyScreen, 'Privacy policy', PRIVACY_TITLES, PRIVACY],
  ])(
    '%s shows its title, the effective date and every section as a heading in order',
    async (path, Page, title, titles, sections) => {
      await renderAt(path, Page);
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByText('Effective 1 June 2026')).toBeTruthy();
      expect(sections.map((section) => section.title)).toEqual(titles);
      const headings = screen
        .getAllByRole('heading')
        .map((node) => node.props.children as string)
        .filter((text) => text !== title);
      expect(headings).toEqual(titles);
      for (const section of sections) expect(screen.getByText(section.body)).toBeTruthy();
    },
  );

  it('opens the privacy policy with its one-line summary', async () => {
    await renderAt('privacy', PrivacyPolicyScreen);
    expect(
      screen.getByText('This policy explains what we collect, why, and your choices.'),
    ).toBeTruthy();
  });

  it('says in the privacy policy what deletion removes and what it keeps', async () => {
    await renderAt('privacy', PrivacyPolicyScreen);
    const retention = PRIVACY.find((section) => section.title === 'Data retention')!.body;
    expect(retention).toMatch(/Settings → Delete account/);
    expect(retention).toMatch(/SOS alerts stay for safety/);
  });
});
