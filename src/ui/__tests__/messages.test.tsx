/*
 * Tests the message bar through screens that call useMessage inside a real router stack. It checks
 * how long a message stays, what replaces it, and how it depends on the screen that showed it
 * being mounted and in view. Fake timers drive both the display time and the slide-out, so tests
 * advance the clock in two parts before expecting a message to be gone. The last suite covers a
 * message that carries an action button.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { TestLayout } from '@/testing/screenTests';
import { AppTheme } from '@/theme/AppTheme';
import { useMessage } from '@/ui/messages';

/**
 * One press handler per case: a message tied to this page, one marked to outlive it, and one sent
 * a second after the press. The late one uses the `message` function captured at press time, even
 * if the page has been covered since.
 */
function Page({ name, text, durationMs }: { name: string; text: string; durationMs?: number }) {
  const message = useMessage();
  return (
    <>
      <Button onPress={() => message(text, durationMs)}>{`show ${name}`}</Button>
      <Button onPress={() => message(`${text}, kept`, durationMs, { outlivesScreen: true })}>
        {`keep ${name}`}
      </Button>
      <Button onPress={() => setTimeout(() => message(`${text}, late`), 1000)}>
        {`later ${name}`}
      </Button>
    </>
  );
}

function Home({ durationMs }: { durationMs?: number }) {
  // Page b stays mounted when "close a" removes page a, so the tests can tell the owner of a
  // message from an unrelated page.
  const [pageA, setPageA] = useState(true);
  return (
    <>
      {pageA ? <Page name="a" text="Saved" durationMs={durationMs} /> : null}
      <Page name="b" text="Could not load your rides: offline" />
      <Button onPress={() => setPageA(false)}>close a</Button>
      <Button onPress={() => router.push('/home')}>open next</Button>
    </>
  );
}

function Next() {
  return <Text>Next screen</Text>;
}

/** The messages' screens in the app's frame: a stack with a second screen to open over them. */
function renderApp(durationMs?: number) {
  renderRouter(
    { _layout: TestLayout, index: () => <Home durationMs={durationMs} />, home: Next },
    { initialUrl: '/' },
  );
}

/**
 * Advancing inside act lets the state updates made by expiring timers render before the next
 * expectation.
 */
const settle = (ms: number) => act(() => jest.advanceTimersByTime(ms));
// The bar's slide-out starts after the render that hides it.
const slideOut = () => settle(500);

describe('messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the default 4 s', undefined, 4000],
    ['a caller-given duration', 1500, 1500],
  ])('stays for %s', (_name, durationMs, shownFor) => {
    renderApp(durationMs);
    fireEvent.press(screen.getByText('show a'));
    // Stopping 1 ms short of the limit proves the message is not taken away early; the next
    // millisecond starts the hiding, and the slide-out then needs its own time.
    settle(shownFor - 1);
    expect(screen.getByText('Saved')).toBeTruthy();
    settle(1);
    slideOut();
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('replaces an older message with a newer one', () => {
    renderApp();
    fireEvent.press(screen.getByText('show a'));
    fireEvent.press(screen.getByText('show b'));
    // No time has passed between the two presses, so the older text must be gone at once instead
    // of waiting out its duration.
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByText('Could not load your rides: offline')).toBeTruthy();
    // The newer message gets its own full time.
    settle(3000);
    expect(screen.getByText('Could not load your rides: offline')).toBeTruthy();
  });

  it('takes a screen’s message away when that screen unmounts, and only that one', () => {
    renderApp();
    fireEvent.press(screen.getByText('show a'));
    fireEvent.press(screen.getByText('close a'));
    slideOut();
    expect(screen.queryByText('Saved')).toBeNull();

    // After the owner of the first message has gone, the bar must still accept messages from a
    // page that is mounted.
    fireEvent.press(screen.getByText('show b'));
    expect(screen.getByText('Could not load your rides: offline')).toBeTruthy();
  });

  it('keeps another screen’s message when an unrelated screen unmounts', () => {
    renderApp();
    fireEvent.press(screen.getByText('show b'));
    fireEvent.press(screen.getByText('close a'));
    slideOut();
    expect(screen.getByText('Could not load your rides: offline')).toBeTruthy();
  });

  it('draws an alert on the error colour, an ordinary message on the dark one', () => {
    // Two tones from one screen: the test id changes with the tone, "message-danger" for the alert
    // and "message" for the other, so each lookup also confirms which variant is drawn.
    function Alert() {
      const message = useMessage();
      return (
        <>
          <Button onPress={() => message('SOS alert sent', 4000, { tone: 'danger' })}>alert</Button>
          <Button onPress={() => message('Saved')}>plain</Button>
        </>
      );
    }
    renderRouter({ _layout: TestLayout, index: Alert }, { initialUrl: '/' });
    fireEvent.press(screen.getByText('alert'));
    expect(screen.getByTestId('message-danger')).toHaveStyle({
      backgroundColor: AppTheme.colors.error,
    });
    fireEvent.press(screen.getByText('plain'));
    expect(screen.getByTestId('message')).toHaveStyle({
      backgroundColor: AppTheme.snack.background,
    });
  });

  it('keeps a message shown to outlive its screen for its full time', () => {
    renderApp();
    fireEvent.press(screen.getByText('keep a'));
    fireEvent.press(screen.getByText('close a'));
    slideOut();
    expect(screen.getByText('Saved, kept')).toBeTruthy();
    // The 500 ms already spent in slideOut count towards the default 4000, so 3500 more reaches
    // the end exactly. The second slideOut covers the animation.
    settle(3500);
    slideOut();
    expect(screen.queryByText('Saved, kept')).toBeNull();
  });

  it.each([
    ['a screen’s own message goes', 'show a', 'Saved', false],
    ['a message shown to outlive its screen stays', 'keep a', 'Saved, kept', true],
  ])('when another screen opens over it, %s', (_name, show, text, stays) => {
    renderApp();
    fireEvent.press(screen.getByText(show));
    // Opening the next screen covers Home without the test closing page a, so it is the loss of
    // view that takes an ordinary message away here.
    fireEvent.press(screen.getByText('open next'));
    expect(screen.getByText('Next screen')).toBeTruthy();
    slideOut();
    expect(screen.queryByText(text) !== null).toBe(stays);
  });

  it('a screen out of sight says nothing over the one on top, and speaks again once back', () => {
    renderApp();
    fireEvent.press(screen.getByText('later a'));
    fireEvent.press(screen.getByText('open next'));
    // The delayed call fires at exactly 1000 ms, while the next screen is on top, and must be
    // ignored.
    settle(1000);
    expect(screen.queryByText('Saved, late')).toBeNull();

    act(() => router.back());
    // A fresh message after returning shows that the silence lasted only while the screen was
    // covered.
    fireEvent.press(screen.getByText('show a'));
    expect(screen.getByText('Saved')).toBeTruthy();
  });
});

describe('a message with a button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Lead({ onOpen }: { onOpen: () => void }) {
    const message = useMessage();
    // The duration is passed as undefined to reach the options argument while keeping the default
    // time.
    return (
      <Button
        onPress={() =>
          message('We could not confirm your offer.', undefined, {
            action: { label: 'Open Driver dashboard', onPress: onOpen },
          })
        }
      >
        show
      </Button>
    );
  }

  it('shows the button, which acts and dismisses the message', () => {
    const opened: string[] = [];
    renderRouter(
      { _layout: TestLayout, index: () => <Lead onOpen={() => opened.push('dashboard')} /> },
      { initialUrl: '/' },
    );
    fireEvent.press(screen.getByText('show'));
    fireEvent.press(screen.getByText('Open Driver dashboard'));
    // Only 500 ms pass after the press, far less than the default 4 s, so it is the press that
    // removed the message, not its timer.
    slideOut();
    expect(opened).toEqual(['dashboard']);
    expect(screen.queryByText('We could not confirm your offer.')).toBeNull();
  });
});
