/*
 * Opens the cancel-reason dialog from a page and records what its promise resolves to: a trimmed
 * string when confirmed, null when abandoned. App can remove the page while DialogHost stays
 * mounted, which covers the case of the opener going away. Results collect in a module-level array
 * that is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { askCancelReason, REASON_MAX_LENGTH } from '@/ui/askCancelReason';
import { DialogHost, useDialog } from '@/ui/dialogs';

const results: (string | null)[] = [];

function Page({ confirmLabel }: { confirmLabel?: string }) {
  const dialog = useDialog();
  return (
    <Button
      onPress={() =>
        void askCancelReason(
          dialog,
          'Every rider is told.',
          'Cancel this ride?',
          confirmLabel,
        ).then((reason) => results.push(reason))
      }
    >
      open
    </Button>
  );
}

function App({ confirmLabel }: { confirmLabel?: string }) {
  const [shown, setShown] = useState(true);
  return (
    <PaperProvider theme={AppTheme.light}>
      <DialogHost>
        {shown ? <Page confirmLabel={confirmLabel} /> : null}
        <Button onPress={() => setShown(false)}>leave</Button>
      </DialogHost>
    </PaperProvider>
  );
}

/**
 * The reason is pushed in a promise continuation, so tests have to wait through an async act
 * before reading results.
 */
const flush = () => act(async () => {});

describe('askCancelReason', () => {
  beforeEach(() => {
    results.length = 0;
  });

  // Confirming without a usable reason gives an empty string, not null, so callers can tell it
  // from backing out. A null in the typed column means the field is never touched.
  it.each([
    ['nothing typed', null, ''],
    ['only spaces', '   ', ''],
    ['a reason with spaces around it', '  Car broke down ', 'Car broke down'],
  ])('confirming with %s gives the trimmed reason', async (_case, typed, expected) => {
    render(<App />);
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('Cancel this ride?')).toBeTruthy();
    expect(screen.getByText('Every rider is told.')).toBeTruthy();
    if (typed !== null) fireEvent.changeText(screen.getByLabelText('Reason (optional)'), typed);
    fireEvent.press(screen.getByText('Cancel ride'));
    await flush();
    expect(results).toEqual([expected]);
    expect(screen.queryByText('Cancel this ride?')).toBeNull();
  });

  it('gives no result for "Keep ride", an outside tap, or the screen going away', async () => {
    render(<App confirmLabel="Cancel seat" />);
    fireEvent.press(screen.getByText('open'));
    // Text was typed, yet 'Keep ride' must still give null and not 'late'.
    fireEvent.changeText(screen.getByLabelText('Reason (optional)'), 'late');
    fireEvent.press(screen.getByText('Keep ride'));
    await flush();

    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('Cancel seat')).toBeTruthy();
    fireEvent(screen.getByTestId('dialog'), 'dismiss');
    await flush();

    fireEvent.press(screen.getByText('open'));
    // The page is removed with its dialog still open; the pending promise must resolve with null
    // rather than hang.
    fireEvent.press(screen.getByText('leave'));
    await flush();
    expect(results).toEqual([null, null, null]);
  });

  it('limits the reason to 200 characters and counts them', () => {
    render(<App />);
    fireEvent.press(screen.getByText('open'));
    const field = screen.getByLabelText('Reason (optional)');
    // Checks the property itself because changeText calls the handler directly and does not cut
    // the text to the limit.
    expect(field.props.maxLength).toBe(REASON_MAX_LENGTH);
    fireEvent.changeText(field, 'abc');
    expect(screen.getByText('3/200')).toBeTruthy();
  });
});
