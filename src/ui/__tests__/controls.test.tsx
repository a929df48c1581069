/*
 * Tests the keyboard handling and accessibility state of the shared input controls, and the name
 * of a busy button. The controls take their value from outside, so small wrappers hold it in state
 * and a choice made by key or press comes back as a redraw. The key helper sends a keyDown and
 * returns the event, which lets a test see whether the control consumed it or left it to the page.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { ChoiceField, type Choice } from '@/ui/ChoiceField';
import { TabSwitch } from '@/ui/TabSwitch';

const frame = (children: React.ReactNode) => (
  <PaperProvider theme={AppTheme.light}>{children}</PaperProvider>
);

function key(element: Parameters<typeof fireEvent>[0], name: string) {
  // preventDefault is a mock, so a call to it shows that the control handled the key.
  const event = { nativeEvent: { key: name }, preventDefault: jest.fn() };
  fireEvent(element, 'keyDown', event);
  return event;
}

function Tabs() {
  // Starting on the middle tab gives both arrow directions a neighbour, so these cases do not
  // depend on wrapping.
  const [value, setValue] = useState<'a' | 'b' | 'c'>('b');
  return frame(
    <TabSwitch
      label="Pick"
      value={value}
      onChange={setValue}
      choices={[
        { value: 'a', label: 'Alpha' },
        { value: 'b', label: 'Beta' },
        { value: 'c', label: 'Gamma' },
      ]}
    />,
  );
}

const NAMES = ['Alpha', 'Beta', 'Gamma'];
/** Names of the tabs that say they are chosen. */
const chosenNames = () => {
  const tabs = screen.getAllByRole('tab');
  // Finds each selected tab's position among all the tabs and turns it into a name; this relies on
  // NAMES being in the same order as the choices.
  return screen.getAllByRole('tab', { selected: true }).map((tab) => NAMES[tabs.indexOf(tab)]);
};

describe('TabSwitch', () => {
  it.each([
    ['ArrowRight', 'Gamma'],
    ['ArrowDown', 'Gamma'],
    ['ArrowLeft', 'Alpha'],
    ['Home', 'Alpha'],
    ['End', 'Gamma'],
  ])('%s on the chosen tab chooses %s', (name, expected) => {
    render(<Tabs />);
    key(screen.getByRole('tab', { name: 'Beta' }), name);
    expect(chosenNames()).toEqual([expected]);
  });

  it('wraps around, chooses with Space, and keeps only the chosen tab a tab stop', () => {
    render(<Tabs />);
    key(screen.getByRole('tab', { name: 'Beta' }), 'ArrowRight');
    // Gamma is the last tab, so ArrowRight goes round to Alpha.
    key(screen.getByRole('tab', { name: 'Gamma' }), 'ArrowRight');
    expect(chosenNames()).toEqual(['Alpha']);
    // Alpha is chosen at this point. Space acts on the tab that received the key, not on the
    // chosen one.
    const space = key(screen.getByRole('tab', { name: 'Gamma' }), ' ');
    expect(space.preventDefault).toHaveBeenCalled();
    expect(chosenNames()).toEqual(['Gamma']);
    // Gamma, now chosen, has tabIndex 0 and the others -1, so the Tab key enters the group at one
    // place.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.tabIndex)).toEqual([-1, -1, 0]);
    // Other keys are left to the page (Tab moves on).
    expect(
      key(screen.getByRole('tab', { name: 'Gamma' }), 'Tab').preventDefault,
    ).not.toHaveBeenCalled();
  });
});

const CHOICES: Choice[] = [
  { label: 'Kerala', value: 'Kerala' },
  { label: 'Delhi', value: 'Delhi' },
];

function Field({ onChange }: { onChange: (v: string) => void }) {
  const [value, setValue] = useState<string | null>('Delhi');
  return frame(
    <ChoiceField
      label="City"
      value={value}
      choices={CHOICES}
      onChange={(v) => {
        // Keeps the field's value current and also reports to the test's mock, so both the display
        // and the callback can be checked.
        setValue(v);
        onChange(v);
      }}
    />,
  );
}

describe('ChoiceField', () => {
  it('says whether it is open and which entry is chosen; Escape closes without choosing', () => {
    const onChange = jest.fn();
    render(<Field onChange={onChange} />);
    // Looks the button up by its expanded state, so field(false) also fails the test if the list
    // is still open.
    const field = (expanded: boolean) => screen.getByRole('button', { expanded });
    fireEvent.press(field(false));
    expect(field(true)).toBeTruthy();
    expect(screen.getAllByRole('option')).toHaveLength(2);
    expect(screen.getByRole('option', { selected: true })).toBe(screen.getAllByRole('option')[1]);
    // Escape is sent to an option rather than to the field, so it must work while the focus is
    // inside the list.
    key(screen.getAllByRole('option')[0], 'Escape');
    expect(screen.queryAllByRole('option')).toEqual([]);
    fireEvent.press(field(false));
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Kerala'));
    expect(onChange).toHaveBeenCalledWith('Kerala');
    // The text is the label followed directly by the new value. Finding a single button also fits
    // a list that has closed again.
    expect(screen.getByRole('button')).toHaveTextContent('CityKerala');
  });
});

function Chips({ start }: { start: number | null }) {
  const [value, setValue] = useState<number | null>(start);
  return frame(
    <ChoiceChips
      label="Amount"
      value={value}
      onChange={setValue}
      choices={[100, 200, 500].map((v) => ({ value: v, label: `Rs ${v}` }))}
    />,
  );
}

describe('ChoiceChips', () => {
  const chip = (name: string) => screen.getByRole('radio', { name });

  it('is one tab stop: the chosen chip, or the first while none is', () => {
    render(<Chips start={null} />);
    // With nothing chosen the first chip takes the tab stop; if all were -1, the keyboard could
    // not reach the group.
    expect(screen.getAllByRole('radio').map((c) => c.props.tabIndex)).toEqual([0, -1, -1]);
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
    fireEvent.press(chip('Rs 500'));
    expect(chip('Rs 500')).toBeChecked();
    expect(screen.getAllByRole('radio').map((c) => c.props.tabIndex)).toEqual([-1, -1, 0]);
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  // 200 is the middle amount, so the arrows lead to 500 or 100. Space picks the chip it lands on,
  // which is already chosen and stays so.
  it.each([
    ['ArrowRight', 'Rs 500'],
    ['ArrowLeft', 'Rs 100'],
    ['ArrowDown', 'Rs 500'],
    [' ', 'Rs 200'],
  ])('%j on the chosen chip chooses %s', (name, expected) => {
    render(<Chips start={200} />);
    const event = key(chip('Rs 200'), name);
    // The event is consumed even for Space, where the choice does not change; otherwise the
    // browser could scroll the page.
    expect(event.preventDefault).toHaveBeenCalled();
    expect(chip(expected)).toBeChecked();
  });

  it('wraps around at the ends and leaves other keys to the page', () => {
    render(<Chips start={500} />);
    // 500 is the last amount, so the next one is 100.
    key(chip('Rs 500'), 'ArrowRight');
    expect(chip('Rs 100')).toBeChecked();
    expect(key(chip('Rs 100'), 'Tab').preventDefault).not.toHaveBeenCalled();
  });
});

describe('AppButton while busy', () => {
  it('shows the spinner in place of the label and keeps the name', () => {
    render(
      frame(
        <AppButton mode="contained" onPress={() => {}} loading disabled>
          Send OTP
        </AppButton>,
      ),
    );
    expect(screen.queryByText('Send OTP')).toBeNull();
    // The label is no longer drawn as text, so the button has to carry its name separately for
    // assistive technology.
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
  });
});
