/*
 * Exercises the promise-based dialogs from the outside: a page asks through useDialog, DialogHost
 * draws the dialog, and the promise's value lands in a shared `results` array. The first suite
 * covers each way a dialog can end: an action, an outside tap, a form's own `close`, or the
 * opening page unmounting. The second suite covers when the buttons are stacked instead of set in
 * a row. As promise continuations run later, tests flush after an interaction before they read
 * `results`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, PaperProvider, TextInput } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { buttonsFit, DialogHost, useDialog, type DialogSpec } from '@/ui/dialogs';

type Choice = 'keep' | 'cancel';
/**
 * Collects answers in the order the promises resolve. It is emptied in place before each test,
 * since Page pushes to this same array.
 */
const results: (Choice | null)[] = [];

function Page({ spec }: { spec: DialogSpec<Choice> }) {
  const dialog = useDialog();
  return (
    <Button onPress={() => void dialog(spec).then((value) => results.push(value))}>open</Button>
  );
}

function App({ spec }: { spec: DialogSpec<Choice> }) {
  // The page sits inside the host behind a flag, so "leave" unmounts the caller while the host
  // itself stays mounted.
  const [shown, setShown] = useState(true);
  return (
    <PaperProvider theme={AppTheme.light}>
      <DialogHost>
        {shown ? <Page spec={spec} /> : null}
        <Button onPress={() => setShown(false)}>leave</Button>
      </DialogHost>
    </PaperProvider>
  );
}

/**
 * Called without an argument, `dismissable` is undefined, and the outside-tap test shows that this
 * counts as dismissable. Only an explicit false blocks the tap.
 */
const cancelRide = (dismissable?: boolean): DialogSpec<Choice> => ({
  title: 'Cancel ride?',
  message: 'Riders will be told.',
  actions: [
    { label: 'Keep', value: 'keep' },
    { label: 'Cancel ride', value: 'cancel', mode: 'contained' },
  ],
  dismissable,
});

// Lets the awaiting caller's continuation run.
const flush = () => act(async () => {});

describe('dialogs', () => {
  beforeEach(() => {
    results.length = 0;
  });

  it('resolves with the tapped action’s value and closes', async () => {
    render(<App spec={cancelRide()} />);
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('Riders will be told.')).toBeTruthy();
    // Assistive technology is told it is a modal dialog, and which one.
    const frame = screen.getByLabelText('Cancel ride?');
    expect(frame.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    fireEvent.press(screen.getByText('Cancel ride'));
    await flush();
    expect(results).toEqual(['cancel']);
    expect(screen.queryByText('Cancel ride?')).toBeNull();
  });

  it('resolves with null when dismissed by an outside tap', async () => {
    render(<App spec={cancelRide()} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await flush();
    expect(results).toEqual([null]);
    expect(screen.queryByText('Cancel ride?')).toBeNull();
  });

  it('cannot be dismissed when not dismissable; only an action closes it', async () => {
    render(<App spec={cancelRide(false)} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await flush();
    // An empty array means the promise is still pending; a dismissal would have pushed null.
    expect(results).toEqual([]);
    expect(screen.getByText('Cancel ride?')).toBeTruthy();
    fireEvent.press(screen.getByText('Keep'));
    await flush();
    expect(results).toEqual(['keep']);
  });

  it('shows a second dialog after the first closes', async () => {
    render(<App spec={cancelRide()} />);
    fireEvent.press(screen.getByText('open'));
    // The second press comes while the first dialog is still open, so two requests are
    // outstanding. The next one is expected on screen only after the first is answered, and the
    // answers arrive in the order asked: 'keep', then 'cancel'.
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByText('Keep'));
    await flush();
    expect(screen.getByText('Cancel ride?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel ride'));
    await flush();
    expect(results).toEqual(['keep', 'cancel']);
  });

  it('lets a form draw its own buttons and answer through close', async () => {
    // The form keeps its own state, so arming it has to redraw its buttons inside an open dialog
    // although the spec passed to the host has not changed.
    function Form({ close }: { close: (value: Choice | null) => void }) {
      const [armed, setArmed] = useState(false);
      return (
        <>
          <Button onPress={() => setArmed(true)}>arm</Button>
          <Button disabled={!armed} onPress={() => close('cancel')}>
            go
          </Button>
        </>
      );
    }
    render(
      <App
        spec={{ title: 'Form', form: (close) => <Form close={close} />, message: 'Above the form' }}
      />,
    );
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('Above the form')).toBeTruthy();
    // "go" is still disabled here, so this press must neither close the dialog nor settle the
    // promise.
    fireEvent.press(screen.getByText('go'));
    await flush();
    expect(results).toEqual([]);
    fireEvent.press(screen.getByText('arm'));
    fireEvent.press(screen.getByText('go'));
    await flush();
    expect(results).toEqual(['cancel']);
    expect(screen.queryByText('Form')).toBeNull();
  });

  it('closes with null when the screen that opened it goes away', async () => {
    // Even a dialog that can't be dismissed must settle when its caller unmounts; otherwise the
    // awaiting code would hang and the dialog would stay up without an owner.
    render(<App spec={cancelRide(false)} />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(screen.getByText('leave'));
    await flush();
    expect(results).toEqual([null]);
    expect(screen.queryByText('Cancel ride?')).toBeNull();
  });

  it('draws a form whose buttons follow what is typed and close it with their answer', async () => {
    function Form({ close }: { close: (value: Choice | null) => void }) {
      // The typed text lives in the form, and both the disabled flag and the label depend on it:
      // at 'yes' the button is enabled and reads "Confirm yes". Finding that label after the
      // change proves that the open dialog redrew.
      const [text, setText] = useState('');
      return (
        <>
          <Dialog.Content>
            <TextInput label="Word" accessibilityLabel="Word" value={text} onChangeText={setText} />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(null)}>Back</Button>
            <Button disabled={text !== 'yes'} onPress={() => close('cancel')}>
              {text === 'yes' ? 'Confirm yes' : 'Confirm'}
            </Button>
          </Dialog.Actions>
        </>
      );
    }
    render(
      <App
        spec={{
          title: 'Type yes',
          message: 'Then confirm.',
          form: (close) => <Form close={close} />,
        }}
      />,
    );
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('Then confirm.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Word'), 'yes');
    fireEvent.press(screen.getByText('Confirm yes'));
    await flush();
    expect(results).toEqual(['cancel']);
    expect(screen.queryByText('Type yes')).toBeNull();
  });
});

describe('dialog buttons on a narrow phone', () => {
  beforeEach(() => {
    results.length = 0;
  });

  // The widths are summed with 8 px between neighbours, and an exact fit counts. 80 + 100 + 8 is
  // 188, so 187 is too narrow; 70 + 90 + 150 plus two gaps is 326. One button needs no gap, and an
  // empty list fits in 0 px.
  it.each<[number[], number, boolean]>([
    [[80, 100], 188, true],
    [[80, 100], 187, false],
    [[200], 200, true],
    [[70, 90, 150], 326, true],
    [[70, 90, 150], 325, false],
    [[], 0, true],
  ])('buttons %j fit in %p px: %p', (widths, available, fits) => {
    expect(buttonsFit(widths, available)).toBe(fits);
  });

  const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 40 } } });
  // The style may be nested arrays, so it is flattened to read the direction that finally applies.
  const direction = () =>
    StyleSheet.flatten(screen.getByTestId('dialog-buttons').props.style).flexDirection;

  /** The dialog's buttons laid out as a device would: the space, then each button's width. */
  function layOut(available: number, widths: number[]) {
    // The test renderer does no layout of its own, so the measurements have to be sent as layout
    // events.
    fireEvent(screen.getByTestId('dialog-buttons'), 'layout', layout(available));
    widths.forEach((width, index) =>
      fireEvent(screen.getByTestId(`dialog-button-${index}`), 'layout', layout(width)),
    );
  }

  it('stacks the buttons once they no longer fit side by side; they still answer', async () => {
    render(<App spec={cancelRide()} />);
    fireEvent.press(screen.getByText('open'));
    // The two buttons need 80 + 130 + 8 = 218 px: 300 leaves room for a row, while 200 does not.
    layOut(300, [80, 130]);
    expect(direction()).toBe('row');
    layOut(200, [80, 130]);
    expect(direction()).toBe('column');
    // Both still there and working, in their order.
    fireEvent.press(screen.getByText('Keep'));
    await flush();
    expect(results).toEqual(['keep']);
  });

  it('puts stacked buttons back in a row once the dialog is wide enough', () => {
    render(<App spec={cancelRide()} />);
    fireEvent.press(screen.getByText('open'));
    layOut(150, [80, 130]);
    expect(direction()).toBe('column');
    // The button widths are reported again unchanged, so only the wider space can bring the row
    // back. A stacking decision that stuck after the first overflow would fail here.
    layOut(412, [80, 130]);
    expect(direction()).toBe('row');
  });
});
