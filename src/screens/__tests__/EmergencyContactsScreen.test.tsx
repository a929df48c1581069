import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { EmergencyContact } from '@/models';
import { FakeLocationService } from '@/platform/fakes/locationFake';
import { FakeUrlOpener } from '@/platform/fakes/urlOpenerFake';
import { EmergencyContactsScreen, type EmergencyApi } from '@/screens/EmergencyContactsScreen';
import { ApiException, UnconfirmedChange } from '@/services/ApiClient';
import { CHANGES } from '@/services/changes';
import { TestLayout } from '@/testing/screenTests';
import { RIDER_ID, signIn } from './activeRideFixtures';

type Answer<T> = T | Error | 'pending';
const answer = <T,>(value: Answer<T>): Promise<T> =>
  value === 'pending'
    ? new Promise<T>(() => {})
    : value instanceof Error
      ? Promise.reject(value)
      : Promise.resolve(value);

const contact = (json: Record<string, unknown>) => EmergencyContact.fromJson(json);

/** Keeps the contacts as the backend would and records every call. */
class SafetyBackend implements EmergencyApi {
  contacts: EmergencyContact[] = [];
  listFailure: Error | null = null;
  addFailure: Error | null = null;
  deleteFailure: Error | null = null;
  sos: Answer<void> = undefined;
  readonly calls: { op: string; args: unknown[] }[] = [];

  callsOf(op: string) {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  async listEmergencyContacts() {
    this.calls.push({ op: 'list', args: [] });
    if (this.listFailure) throw this.listFailure;
    return [...this.contacts];
  }

  async addEmergencyContact(name: string, phone: string) {
    this.calls.push({ op: 'add', args: [name, phone] });
    if (this.addFailure) throw this.addFailure;
    const added = contact({ id: `c${this.contacts.length + 1}`, name, phone });
    this.contacts.push(added);
    return added;
  }

  async deleteEmergencyContact(id: string) {
    this.calls.push({ op: 'delete', args: [id] });
    if (this.deleteFailure) throw this.deleteFailure;
    this.contacts = this.contacts.filter((c) => c.id !== id);
  }

  /** Answers of the next alerts, before `sos`. */
  readonly sosAnswers: Answer<void>[] = [];

  reportEmergency(position: { lat: number; lng: number } | null, key?: string) {
    this.calls.push({ op: 'sos', args: [position, key] });
    return answer(this.sosAnswers.length > 0 ? this.sosAnswers.shift()! : this.sos);
  }
}

async function open(backend = new SafetyBackend(), location = new FakeLocationService()) {
  signIn(RIDER_ID);
  const opener = new FakeUrlOpener();
  renderRouter(
    {
      _layout: TestLayout,
      emergency: () => (
        <EmergencyContactsScreen api={backend} location={location} urlOpener={opener} />
      ),
    },
    { initialUrl: '/emergency' },
  );
  await act(async () => {});
  return { backend, location, opener };
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

/** The last button with this text: a dialog's action sits after the screen's own. */
async function pressLast(text: string) {
  const all = screen.getAllByText(text);
  await act(async () => fireEvent.press(all[all.length - 1]));
}

const THREE = [
  contact({ id: 7, name: 'Amma', phone: '+919800000001' }),
  contact({ id: 'c2', name: '', phone: '+919800000002' }),
  contact({ id: 'c3', name: 'Ravi' }),
];

describe('EmergencyContactsScreen', () => {
  it('shows SOS, the 112 card, the note and the empty list', async () => {
    await open();
    expect(screen.getByText('Safety & emergency')).toBeTruthy();
    expect(screen.getByText('Send SOS')).toBeTruthy();
    expect(screen.getByText('Call emergency services')).toBeTruthy();
    expect(screen.getByText('Police / ambulance — 112')).toBeTruthy();
    expect(screen.getByText('Trusted contacts')).toBeTruthy();
    expect(
      screen.getByText('Up to 3 contacts are alerted with your location when you trigger SOS.'),
    ).toBeTruthy();
    expect(screen.getByText('No trusted contacts added yet')).toBeTruthy();
  });

  it('calls 112 through the dialler at once', async () => {
    const { opener } = await open();
    await press('Call emergency services');
    expect(opener.opened).toEqual(['tel:112']);
  });

  it('lists the contacts, unnamed ones as "Contact"; with three, Add is disabled', async () => {
    const backend = new SafetyBackend();
    backend.contacts = [...THREE];
    await open(backend);
    expect(screen.getByText('Amma')).toBeTruthy();
    expect(screen.getByText('+919800000001')).toBeTruthy();
    expect(screen.getByText('Contact')).toBeTruthy();
    expect(screen.getByText('Ravi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();

    // A numeric id is deleted by its text form; the reloaded list lets Add in again.
    await act(async () => fireEvent.press(screen.getByLabelText('Delete Amma')));
    expect(backend.callsOf('delete')).toEqual([['7']]);
    expect(screen.queryByText('Amma')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add' })).toBeEnabled();
  });

  it('skips the delete of a contact without an id', async () => {
    const backend = new SafetyBackend();
    backend.contacts = [contact({ name: 'No id', phone: '+919800000009' })];
    await open(backend);
    await act(async () => fireEvent.press(screen.getByLabelText('Delete No id')));
    expect(backend.callsOf('delete')).toEqual([]);
    expect(backend.callsOf('list')).toHaveLength(1);
  });

  it('a failed delete is silent and does not reload', async () => {
    const backend = new SafetyBackend();
    backend.contacts = [...THREE];
    backend.deleteFailure = new ApiException(404, 'Not found');
    await open(backend);
    await act(async () => fireEvent.press(screen.getByLabelText('Delete Ravi')));
    expect(backend.callsOf('list')).toHaveLength(1);
    expect(screen.queryByText('Not found')).toBeNull();
  });

  it('adds a contact with trimmed name and phone, then reloads', async () => {
    const { backend } = await open();
    await press('Add');
    expect(screen.getByText('Add emergency contact')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), '  Amma ');
    fireEvent.changeText(screen.getByLabelText('Phone (with country code)'), ' +91 98000 00001 ');
    await pressLast('Add');
    expect(backend.callsOf('add')).toEqual([['Amma', '+91 98000 00001']]);
    expect(backend.callsOf('list')).toHaveLength(2);
    expect(screen.getByText('Amma')).toBeTruthy();
  });

  it.each([
    ['an empty phone', 'Amma', '', 'Add'],
    ['a phone of spaces', 'Amma', '   ', 'Add'],
    ['Cancel', 'Amma', '+919800000001', 'Cancel'],
  ])('%s adds nothing', async (_label, name, phone, button) => {
    const { backend } = await open();
    await press('Add');
    fireEvent.changeText(screen.getByLabelText('Name'), name);
    fireEvent.changeText(screen.getByLabelText('Phone (with country code)'), phone);
    await pressLast(button);
    expect(backend.callsOf('add')).toEqual([]);
  });

  it('an empty name is stored and listed as "Contact"', async () => {
    const { backend } = await open();
    await press('Add');
    fireEvent.changeText(screen.getByLabelText('Phone (with country code)'), '+919800000001');
    await pressLast('Add');
    expect(backend.callsOf('add')).toEqual([['', '+919800000001']]);
    expect(screen.getByText('Contact')).toBeTruthy();
  });

  it.each([
    ['the add', 'addFailure', 'Could not add contact: At most 3 contacts'],
    ['the reload after it', 'listFailure', 'Could not add contact: At most 3 contacts'],
  ] as const)('a failure of %s says the contact was not added', async (_label, key, text) => {
    const backend = new SafetyBackend();
    await open(backend);
    backend[key] = new ApiException(409, 'At most 3 contacts');
    await press('Add');
    fireEvent.changeText(screen.getByLabelText('Phone (with country code)'), '+919800000001');
    await pressLast('Add');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a failed load says so and keeps the screen usable', async () => {
    const backend = new SafetyBackend();
    backend.listFailure = new ApiException(0, 'No internet connection');
    await open(backend);
    expect(screen.getByText('Could not load contacts: No internet connection')).toBeTruthy();
    expect(screen.getByText('Send SOS')).toBeTruthy();
  });

  it('shows a progress indicator while the contacts load', async () => {
    const backend = new SafetyBackend();
    backend.listEmergencyContacts = () => new Promise(() => {});
    await open(backend);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
  });
});

describe('EmergencyContactsScreen SOS', () => {
  async function confirmSos() {
    await press('Send SOS');
    expect(screen.getByText('Send SOS alert?')).toBeTruthy();
    expect(
      screen.getByText(
        'Your live location will be shared with your emergency contacts and the Quilloway safety team.',
      ),
    ).toBeTruthy();
    await pressLast('Send SOS');
  }

  it('sends the position and says so on red', async () => {
    const location = new FakeLocationService();
    location.currentPosition = { latitude: 9.95, longitude: 76.3 };
    const { backend } = await open(undefined, location);
    await confirmSos();
    expect(backend.callsOf('sos').map(([position]) => position)).toEqual([
      { lat: 9.95, lng: 76.3 },
    ]);
    expect(location.calls.find((c) => c.method === 'getCurrentPosition')?.options).toEqual({
      accuracy: 'high',
      distanceFilter: 0,
      timeLimitMs: 6000,
    });
    expect(screen.getByText('SOS alert sent')).toBeTruthy();
    expect(screen.getByTestId('message-danger')).toBeTruthy();
  });

  it('cancelling the confirmation sends nothing', async () => {
    const { backend } = await open();
    await press('Send SOS');
    await press('Cancel');
    expect(backend.callsOf('sos')).toEqual([]);
    expect(screen.getByTestId('sos-button')).toBeEnabled();
  });

  it('without permission it sends at once with lat 0 and lng 0', async () => {
    const location = new FakeLocationService();
    location.permission = 'deniedForever';
    const { backend } = await open(undefined, location);
    await confirmSos();
    expect(backend.callsOf('sos').map(([position]) => position)).toEqual([null]);
  });

  it('a position that never comes delays the alert by 6 seconds, then it goes without one', async () => {
    const location = new FakeLocationService();
    location.currentPosition = 'never';
    const { backend } = await open(undefined, location);
    await confirmSos();
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(screen.getByTestId('sos-button')).toBeDisabled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5999);
    });
    expect(backend.callsOf('sos')).toEqual([]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(backend.callsOf('sos').map(([position]) => position)).toEqual([null]);
    expect(screen.getByText('Send SOS')).toBeTruthy();
  });

  it('a failed alert is reported and can be raised again at once', async () => {
    const backend = new SafetyBackend();
    backend.sos = new ApiException(500, 'Server error');
    await open(backend);
    await confirmSos();
    expect(screen.getByText('Could not send SOS: Server error')).toBeTruthy();
    expect(screen.getByTestId('sos-button')).toBeEnabled();
  });

  it('an alert without a reply says so; sent again it is the same alert, from the same place', async () => {
    const location = new FakeLocationService();
    location.currentPosition = { latitude: 9.95, longitude: 76.3 };
    const backend = new SafetyBackend();
    backend.sosAnswers.push(new UnconfirmedChange(CHANGES.sos));
    await open(backend, location);
    await confirmSos();
    expect(
      screen.getByText(
        'We could not confirm your SOS alert. Call 112 if you need help now. Sending it again does not text your contacts twice.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('sos-button')).toBeEnabled();

    location.currentPosition = { latitude: 10.01, longitude: 76.35 };
    await confirmSos();
    expect(screen.getByText('SOS alert sent')).toBeTruthy();
    const [first, again] = backend.callsOf('sos');
    expect(again).toEqual(first);
    expect(location.callsOf('getCurrentPosition')).toBe(1);

    // Once it went through, the next alert is a new one, with a new position and key.
    await confirmSos();
    const third = backend.callsOf('sos')[2];
    expect(third[0]).toEqual({ lat: 10.01, lng: 76.35 });
    expect(third[1]).not.toBe(first[1]);
  });

  it('takes no second SOS while one is being sent', async () => {
    const backend = new SafetyBackend();
    backend.sos = 'pending';
    await open(backend);
    await confirmSos();
    await act(async () => fireEvent.press(screen.getByTestId('sos-button')));
    expect(screen.queryByText('Send SOS alert?')).toBeNull();
    expect(backend.callsOf('sos')).toHaveLength(1);
  });
});
