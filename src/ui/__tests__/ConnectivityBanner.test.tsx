/*
 * Checks that ConnectivityBanner shows its offline strip according to the reported connection
 * types, while the page inside it stays mounted. Each case feeds the banner through
 * FakeConnectivity: the constructor's types serve as the first answer and setTypes delivers later
 * changes. renderBanner waits for that first answer, so assertions start from a settled state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider, Text } from 'react-native-paper';

import type { Connectivity, ConnectionType } from '@/platform/connectivity';
import { FakeConnectivity } from '@/platform/fakes/connectivityFake';
import { AppTheme } from '@/theme/AppTheme';
import { ConnectivityBanner } from '@/ui/ConnectivityBanner';

const STRIP = 'No internet connection';
let pageMounts = 0;

function Page() {
  // The empty dependency list runs this once per mount, so a plain redraw leaves the count alone
  // and a remount raises it.
  useEffect(() => {
    pageMounts += 1;
  }, []);
  return <Text>page</Text>;
}

async function renderBanner(connectivity: Connectivity) {
  render(
    <PaperProvider theme={AppTheme.light}>
      <ConnectivityBanner connectivity={connectivity}>
        <Page />
      </ConnectivityBanner>
    </PaperProvider>,
  );
  await act(async () => {}); // the first answer arrives
}

describe('ConnectivityBanner', () => {
  beforeEach(() => {
    pageMounts = 0;
  });

  // One real connection outweighs a 'none' beside it, so ['none', 'wifi'] counts as online. An
  // empty list counts as offline, just like a list holding nothing but 'none'.
  it.each<[ConnectionType[], boolean]>([
    [['wifi'], false],
    [['none', 'wifi'], false],
    [['cellular'], false],
    [['none'], true],
    [[], true],
    [['none', 'none'], true],
  ])('reported %j shows the strip: %s', async (types, shown) => {
    const connectivity = new FakeConnectivity(types);
    await renderBanner(connectivity);
    expect(connectivity.currentCalls).toBe(1);
    expect(screen.queryByText(STRIP) !== null).toBe(shown);
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('shows and removes the strip on changes without rebuilding the page', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    await renderBanner(connectivity);
    expect(screen.queryByText(STRIP)).toBeNull();

    act(() => connectivity.setTypes(['none']));
    expect(screen.getByText(STRIP)).toBeTruthy();
    act(() => connectivity.setTypes([]));
    expect(screen.getByText(STRIP)).toBeTruthy();
    act(() => connectivity.setTypes(['wifi']));
    expect(screen.queryByText(STRIP)).toBeNull();

    expect(pageMounts).toBe(1);
  });

  it('stops listening when it goes away', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    await renderBanner(connectivity);
    expect(connectivity.listenerCount).toBe(1);
    screen.unmount();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('lets a change win over a first answer that arrives after it', async () => {
    let answer: (types: ConnectionType[]) => void = () => {};
    const fake = new FakeConnectivity(['wifi']);
    // The test holds the first answer open through answer, while changes still travel through the
    // fake's listeners.
    const slow: Connectivity = {
      current: () => new Promise((resolve) => (answer = resolve)),
      onChange: (listener) => fake.onChange(listener),
    };
    await renderBanner(slow);
    act(() => fake.setTypes(['none']));
    // The late 'wifi' is older than the 'none' already delivered, so applying it would wrongly
    // remove the strip.
    await act(async () => answer(['wifi']));
    expect(screen.getByText(STRIP)).toBeTruthy();
  });
});
