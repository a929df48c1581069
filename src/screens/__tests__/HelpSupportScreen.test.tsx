/*
 * Renders the help screen on a test router with a fake link opener, then checks the question list,
 * its expanding answers and the two contact links. The render helper returns the opener, whose
 * record shows exactly which links a tap produced. Answers are looked up by their text in the FAQ
 * data, and a collapsed answer is expected to be absent from the tree, not just hidden.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { FakeUrlOpener } from '@/platform/fakes/urlOpenerFake';
import { HelpSupportScreen, type HelpSupportScreenProps } from '@/screens/HelpSupportScreen';
import { FAQ } from '@/screens/policies/policyTexts';
import { captureDebugLog } from '@/services/debugLog';
import { TestLayout } from '@/testing/screenTests';

/**
 * Written out here instead of being taken from FAQ, so a reworded, moved or dropped question makes
 * the test fail.
 */
const QUESTIONS = [
  'How is the fare calculated?',
  'What is the platform fee?',
  'Do drivers make a profit?',
  'How do I become a driver?',
  'What is the cancellation policy?',
  'How are payments handled?',
  'Is it safe? What about women-only rides?',
  'How do ratings work?',
  'Which cities are supported?',
];

/**
 * Props are spread after the default contacts and so replace them, while the opener is set last so
 * that the returned one is the one in use.
 */
async function renderHelp(props: HelpSupportScreenProps = {}) {
  const opener = props.urlOpener ?? new FakeUrlOpener();
  renderRouter(
    {
      _layout: TestLayout,
      help: () => (
        <HelpSupportScreen
          supportEmail="help@quilloway.example"
          supportWhatsApp="+918045678900"
          {...props}
          urlOpener={opener}
        />
      ),
    },
    { initialUrl: '/help' },
  );
  await act(async () => {});
  // The cast holds as long as callers pass a FakeUrlOpener or none at all; another opener would
  // have no opened list.
  return opener as FakeUrlOpener;
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

describe('HelpSupportScreen', () => {
  it('lists the nine questions in order, all collapsed, under their heading', async () => {
    await renderHelp();
    expect(screen.getByText('Help & support')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Frequently asked questions' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Still need help?' })).toBeTruthy();
    expect(FAQ.map((entry) => entry.question)).toEqual(QUESTIONS);
    for (const entry of FAQ) {
      expect(screen.getByText(entry.question)).toBeTruthy();
      expect(screen.queryByText(entry.answer)).toBeNull();
    }
  });

  // Two answers are opened to show that they are independent. Index 1 is the platform fee and
  // index 7 the ratings, so a changed FAQ order affects these checks too.
  it('opens one answer on tap, leaves the others as they are, and closes it again', async () => {
    await renderHelp();
    await press('What is the platform fee?');
    await press('How do ratings work?');
    expect(screen.getByText(/^A flat ₹20 per booking \(₹15 for verified students\)/)).toBeTruthy();
    expect(screen.getByText(/rate each other from 1 to 5 stars/)).toBeTruthy();
    expect(screen.queryByText(FAQ[0].answer)).toBeNull();
    expect(
      screen.getByRole('button', { name: 'What is the platform fee?' }).props.accessibilityState,
    ).toMatchObject({ expanded: true });

    await press('What is the platform fee?');
    expect(screen.queryByText(FAQ[1].answer)).toBeNull();
    expect(screen.getByText(FAQ[7].answer)).toBeTruthy();
  });

  // The plus sign, spaces, brackets and dashes are dropped, so all three spellings give
  // 918045678900 in the link.
  it.each([
    ['+918045678900', 'https://wa.me/918045678900'],
    ['+91 80 4567 8900', 'https://wa.me/918045678900'],
    ['(+91) 80-4567-8900', 'https://wa.me/918045678900'],
  ])('opens WhatsApp for %j with digits only', async (number, link) => {
    const opener = await renderHelp({ supportWhatsApp: number });
    expect(screen.getByText('Typically replies within a few hours')).toBeTruthy();
    await press('WhatsApp support');
    expect(opener.opened).toEqual([link]);
  });

  it('opens a mail to the support address with the subject filled in', async () => {
    const opener = await renderHelp();
    expect(screen.getByText('help@quilloway.example')).toBeTruthy();
    await press('Email us');
    // The subject is percent-encoded: each space becomes %20.
    expect(opener.opened).toEqual([
      'mailto:help@quilloway.example?subject=Quilloway%20support%20request',
    ]);
  });

  it('shows nothing when the device cannot open the link', async () => {
    const opener = new FakeUrlOpener();
    opener.refuse('mailto:');
    opener.refuse('https://wa.me');
    await renderHelp({ urlOpener: opener });
    // Started after rendering, so the two expected lines come from the two refused taps and not
    // from the first render.
    const log = captureDebugLog();
    await press('Email us');
    await press('WhatsApp support');
    log.restore();
    expect(opener.opened).toEqual([]);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(log.lines).toHaveLength(2);
    expect(screen.getByText('Still need help?')).toBeTruthy();
  });
});
