import { Stack, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { back, push } from '@/router/navigation';
import { pushForResult, useScreenResult } from '@/router/results';
import { AppTheme } from '@/theme/AppTheme';

function Answering() {
  const close = useScreenResult<boolean>();
  return <Button onPress={() => close(true)}>done</Button>;
}

async function renderApp(initialUrl = '/list') {
  const result = renderRouter(
    {
      _layout: () => (
        <PaperProvider theme={AppTheme.light}>
          <Stack screenOptions={{ headerShown: false }} />
        </PaperProvider>
      ),
      list: () => <Text>list page</Text>,
      form: () => <Answering />,
      plain: () => <Text>plain page</Text>,
      home: () => <Text>home page</Text>,
    },
    { initialUrl },
  );
  await act(async () => {});
  return result;
}

/** Opens a screen for its answer; wrapped so that awaiting the push does not wait for it. */
async function open(location: string): Promise<{ answer: Promise<boolean | null> }> {
  let answer!: Promise<boolean | null>;
  await act(async () => {
    answer = pushForResult<boolean>(location as Href);
  });
  return { answer };
}

describe('screen results', () => {
  it('hands the value the screen closed with back to its opener', async () => {
    const result = await renderApp();
    const { answer } = await open('/form');
    await act(async () => fireEvent.press(screen.getByText('done')));
    await expect(answer).resolves.toBe(true);
    expect(result.getPathname()).toBe('/list');
  });

  it('answers null when the screen is left without closing it', async () => {
    const result = await renderApp();
    const { answer } = await open('/form');
    await act(async () => back());
    await expect(answer).resolves.toBeNull();
    expect(result.getPathname()).toBe('/list');
  });

  it('answers null when the opened screen gives no results and the next caller asks', async () => {
    await renderApp();
    const first = await open('/plain');
    await act(async () => back());
    const second = await open('/form');
    await expect(first.answer).resolves.toBeNull();
    await act(async () => fireEvent.press(screen.getByText('done')));
    await expect(second.answer).resolves.toBe(true);
  });

  it('a screen opened by a plain push only goes back when closed', async () => {
    const result = await renderApp();
    await act(async () => push('/form' as Href));
    await act(async () => fireEvent.press(screen.getByText('done')));
    expect(result.getPathname()).toBe('/list');
  });

  it('a screen opened on its own, with nothing behind it, goes home when closed', async () => {
    const result = await renderApp('/form');
    await act(async () => fireEvent.press(screen.getByText('done')));
    expect(result.getPathname()).toBe('/home');
    expect(screen.getByText('home page')).toBeTruthy();
  });
});
