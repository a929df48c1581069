import { router, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import {
  Vehicle,
  vehicleAddBody,
  vehicleUpdateBody,
  type JsonObject,
  type VehicleDraft,
} from '@/models';
import { AddVehicleScreen } from '@/screens/AddVehicleScreen';
import { EditVehicleScreen } from '@/screens/EditVehicleScreen';
import { VehicleListScreen } from '@/screens/VehicleListScreen';
import { ApiException } from '@/services/ApiClient';
import { captureDebugLog } from '@/services/debugLog';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';

const SWIFT: JsonObject = {
  id: 'v-1',
  user_id: 'u-1',
  make: 'Maruti Suzuki',
  model: 'Swift',
  color: 'White',
  plate_number: 'KL 07 AB 1234',
  fuel_type: 'petrol',
  seats: 4,
};

const NEXON: JsonObject = {
  id: 'v-2',
  user_id: 'u-1',
  make: 'Tata',
  model: 'Nexon',
  color: 'Blue',
  plate_number: 'KL 39 C 77',
  fuel_type: 'ev',
  seats: 5,
};

/**
 * The vehicles of one driver, kept as the backend would. Bodies go through the client's own
 * body builders, so the test sees exactly what would be sent.
 */
class VehicleBackend {
  rows: JsonObject[] = [];
  readonly sent: { op: string; id?: string; body?: JsonObject }[] = [];
  fail: Partial<Record<'list' | 'add' | 'update' | 'delete', Error>> = {};
  lists = 0;

  async listVehicles() {
    this.lists += 1;
    if (this.fail.list) throw this.fail.list;
    return this.rows.map(Vehicle.fromJson);
  }

  async addVehicle(draft: VehicleDraft) {
    const body = vehicleAddBody(draft);
    this.sent.push({ op: 'add', body });
    if (this.fail.add) throw this.fail.add;
    const row = { id: `v-${this.rows.length + 10}`, user_id: 'u-1', ...body };
    this.rows = [...this.rows, row];
    return Vehicle.fromJson(row);
  }

  async updateVehicle(id: string, draft: Omit<VehicleDraft, 'make' | 'model'>) {
    const body = vehicleUpdateBody(draft);
    this.sent.push({ op: 'update', id, body });
    if (this.fail.update) throw this.fail.update;
    this.rows = this.rows.map((row) => (row.id === id ? { ...row, ...body } : row));
    return Vehicle.fromJson(this.rows.find((row) => row.id === id) ?? { ...SWIFT, ...body });
  }

  async deleteVehicle(id: string) {
    this.sent.push({ op: 'delete', id });
    if (this.fail.delete) throw this.fail.delete;
    this.rows = this.rows.filter((row) => row.id !== id);
  }
}

async function renderVehicles(backend: VehicleBackend, initialUrl: Href = '/vehicles') {
  shareSessionObject();
  const result = renderRouter(
    {
      _layout: TestLayout,
      home: () => <Text>home page</Text>,
      'vehicles/index': () => <VehicleListScreen api={backend} />,
      'vehicles/add': () => <AddVehicleScreen api={backend} />,
      'vehicles/edit/[id]': () => <EditVehicleScreen api={backend} />,
    },
    { initialUrl: '/home' },
  );
  await act(async () => router.push(initialUrl));
  return result;
}

async function press(text: string | RegExp) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

/** The drop-down button named by its label. */
const field = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

async function choose(label: string, entry: string) {
  await act(async () => fireEvent.press(field(label)));
  await press(entry);
}

describe('VehicleListScreen', () => {
  it('lists each vehicle by name and plate', async () => {
    const backend = new VehicleBackend();
    backend.rows = [SWIFT, NEXON];
    await renderVehicles(backend);
    expect(screen.getByText('My vehicles')).toBeTruthy();
    expect(screen.getByText('Maruti Suzuki Swift (White)')).toBeTruthy();
    expect(screen.getByText('KL 07 AB 1234')).toBeTruthy();
    expect(screen.getByText('Tata Nexon (Blue)')).toBeTruthy();
  });

  it('says when there are none', async () => {
    await renderVehicles(new VehicleBackend());
    expect(screen.getByText('No vehicles yet. Add one to offer rides.')).toBeTruthy();
  });

  it('shows a first failed load with Retry, and keeps the list after a later failure', async () => {
    const backend = new VehicleBackend();
    backend.fail.list = new ApiException(0, 'No internet connection');
    const log = captureDebugLog();
    await renderVehicles(backend);
    expect(screen.getByText('Could not load your vehicles: No internet connection')).toBeTruthy();
    expect(screen.queryByText('No vehicles yet. Add one to offer rides.')).toBeNull();

    backend.fail = {};
    backend.rows = [SWIFT];
    await press('Retry');
    expect(screen.getByText('Maruti Suzuki Swift (White)')).toBeTruthy();

    backend.fail.list = new ApiException(500, 'Server error');
    await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
    log.restore();
    expect(screen.getByText('Maruti Suzuki Swift (White)')).toBeTruthy();
    expect(screen.queryByText(/Server error/)).toBeNull();
  });

  it('adds a vehicle and lists it on return', async () => {
    const backend = new VehicleBackend();
    const result = await renderVehicles(backend);
    await act(async () => fireEvent.press(screen.getByLabelText('Add vehicle')));
    expect(result.getPathname()).toBe('/vehicles/add');
    await choose('Make', 'Tata');
    await choose('Model', 'Nexon');
    fireEvent.changeText(screen.getByLabelText('Plate number'), 'kl 39 c 77');
    await press('Save vehicle');
    expect(result.getPathname()).toBe('/vehicles');
    expect(backend.lists).toBe(2);
    expect(screen.getByText('Tata Nexon (White)')).toBeTruthy();
  });

  it('reloads after a removal from the edit screen, but not when the driver just goes back', async () => {
    const backend = new VehicleBackend();
    backend.rows = [SWIFT, NEXON];
    const result = await renderVehicles(backend);
    await press('Tata Nexon (Blue)');
    expect(result.getPathname()).toBe('/vehicles/edit/v-2');
    // Changed elsewhere meanwhile: a list that reloaded would drop the Swift.
    backend.rows = [NEXON];
    await act(async () => router.back());
    expect(screen.getByText('Maruti Suzuki Swift (White)')).toBeTruthy();

    await press('Tata Nexon (Blue)');
    await press('Remove vehicle');
    await press('Remove');
    expect(result.getPathname()).toBe('/vehicles');
    expect(backend.sent).toEqual([{ op: 'delete', id: 'v-2' }]);
    expect(screen.getByText('No vehicles yet. Add one to offer rides.')).toBeTruthy();
  });
});

describe('AddVehicleScreen', () => {
  it('needs a make, a model and a plate', async () => {
    const backend = new VehicleBackend();
    await renderVehicles(backend, '/vehicles/add');
    await press('Save vehicle');
    await choose('Make', 'Honda');
    await press('Save vehicle');
    await choose('Model', 'City');
    fireEvent.changeText(screen.getByLabelText('Plate number'), '   ');
    await press('Save vehicle');
    expect(screen.getByText('Select make, model, and enter plate number')).toBeTruthy();
    expect(backend.sent).toEqual([]);
  });

  it('keeps the model closed until a make is chosen, and starts the model over with a new make', async () => {
    await renderVehicles(new VehicleBackend(), '/vehicles/add');
    const model = () => field('Model');
    expect(screen.getByRole('button', { name: /^Model/, disabled: true })).toBeTruthy();
    await act(async () => fireEvent.press(model()));
    expect(screen.queryAllByRole('option')).toEqual([]);

    await choose('Make', 'Kia');
    await choose('Model', 'Sonet');
    expect(within(model()).getByText('Sonet')).toBeTruthy();
    await choose('Make', 'Other');
    expect(within(model()).queryByText('Sonet')).toBeNull();
    await act(async () => fireEvent.press(model()));
    expect(screen.getAllByRole('option')).toHaveLength(1);
    expect(screen.getByRole('option', { name: 'Other' })).toBeTruthy();
  });

  it('sends the choices with the plate trimmed and in capitals', async () => {
    const backend = new VehicleBackend();
    await renderVehicles(backend, '/vehicles/add');
    await choose('Make', 'Hyundai');
    await choose('Model', 'Creta');
    await choose('Color', 'Silver');
    await choose('Fuel type', 'cng');
    await choose('Seats', '7');
    fireEvent.changeText(screen.getByLabelText('Plate number'), '  kl 07 ab 1234 ');
    await press('Save vehicle');
    expect(backend.sent).toEqual([
      {
        op: 'add',
        body: {
          make: 'Hyundai',
          model: 'Creta',
          color: 'Silver',
          plate_number: 'KL 07 AB 1234',
          fuel_type: 'cng',
          seats: 7,
        },
      },
    ]);
  });

  it('keeps the form after a failed save', async () => {
    const backend = new VehicleBackend();
    backend.fail.add = new ApiException(400, 'plate_number: too long');
    const log = captureDebugLog();
    const result = await renderVehicles(backend, '/vehicles/add');
    await choose('Make', 'Ford');
    await choose('Model', 'EcoSport');
    fireEvent.changeText(screen.getByLabelText('Plate number'), 'KL 1');
    await press('Save vehicle');
    log.restore();
    expect(screen.getByText('Could not save vehicle: plate_number: too long')).toBeTruthy();
    expect(result.getPathname()).toBe('/vehicles/add');
    expect(screen.getByLabelText('Plate number').props.value).toBe('KL 1');
    expect(screen.getByRole('button', { name: 'Save vehicle', disabled: false })).toBeTruthy();
  });
});

describe('EditVehicleScreen', () => {
  it.each([
    ['its own values', NEXON, ['Blue', 'ev', '5']],
    ['White for a colour it does not offer', { ...NEXON, color: 'Orange' }, ['White', 'ev', '5']],
    ['4 seats for a count it does not offer', { ...NEXON, seats: 2 }, ['Blue', 'ev', '4']],
    ['petrol for an unknown fuel', { ...NEXON, fuel_type: 'diesel' }, ['Blue', 'petrol', '5']],
  ])('opens a vehicle with %s', async (_case, row, [color, fuel, seats]) => {
    const backend = new VehicleBackend();
    backend.rows = [SWIFT, row];
    await renderVehicles(backend, '/vehicles/edit/v-2');
    expect(screen.getByRole('heading', { name: /^Tata Nexon/ })).toBeTruthy();
    expect(within(field('Color')).getByText(color)).toBeTruthy();
    expect(within(field('Fuel type')).getByText(fuel)).toBeTruthy();
    expect(within(field('Seats')).getByText(seats)).toBeTruthy();
    expect(screen.getByLabelText('Plate number').props.value).toBe('KL 39 C 77');
  });

  it('saves the changes under the id of the location, even for a vehicle it did not find', async () => {
    const backend = new VehicleBackend();
    backend.rows = [{ ...SWIFT, seats: 2 }, NEXON];
    const result = await renderVehicles(backend, '/vehicles/edit/v-404');
    // Not listed: the first vehicle's values are edited.
    expect(screen.getByRole('heading', { name: 'Maruti Suzuki Swift (White)' })).toBeTruthy();
    await choose('Color', 'Red');
    fireEvent.changeText(screen.getByLabelText('Plate number'), ' kl 07 zz 1 ');
    await press('Save changes');
    expect(backend.sent).toEqual([
      {
        op: 'update',
        id: 'v-404',
        body: { color: 'Red', plate_number: 'KL 07 ZZ 1', fuel_type: 'petrol', seats: 4 },
      },
    ]);
    expect(result.getPathname()).toBe('/home');
    expect(screen.getByText('Vehicle updated')).toBeTruthy();
  });

  it('needs a plate', async () => {
    const backend = new VehicleBackend();
    backend.rows = [SWIFT];
    await renderVehicles(backend, '/vehicles/edit/v-1');
    fireEvent.changeText(screen.getByLabelText('Plate number'), '  ');
    await press('Save changes');
    expect(screen.getByText('Plate number is required')).toBeTruthy();
    expect(backend.sent).toEqual([]);
  });

  it.each([
    ['cannot be loaded', new ApiException(0, 'No internet connection')],
    ['are none', null],
  ])('shows the starting form without a heading when the vehicles %s', async (_case, error) => {
    const backend = new VehicleBackend();
    if (error) backend.fail.list = error;
    const log = captureDebugLog();
    await renderVehicles(backend, '/vehicles/edit/v-1');
    log.restore();
    expect(screen.queryByRole('heading', { name: /Swift/ })).toBeNull();
    expect(within(field('Color')).getByText('White')).toBeTruthy();
    expect(within(field('Fuel type')).getByText('petrol')).toBeTruthy();
    expect(within(field('Seats')).getByText('4')).toBeTruthy();
    expect(screen.getByLabelText('Plate number').props.value).toBe('');
  });

  it.each([
    ['an update', 'update', 'Save changes', 'Could not update: Vehicle not found'],
    ['a removal', 'delete', 'Remove vehicle', 'Could not remove: Vehicle not found'],
  ] as const)('stays after %s fails', async (_case, op, button, message) => {
    const backend = new VehicleBackend();
    backend.rows = [SWIFT];
    backend.fail[op] = new ApiException(404, 'Vehicle not found');
    const log = captureDebugLog();
    const result = await renderVehicles(backend, '/vehicles/edit/v-1');
    await press(button);
    if (op === 'delete') await press('Remove');
    log.restore();
    expect(screen.getByText(message)).toBeTruthy();
    expect(result.getPathname()).toBe('/vehicles/edit/v-1');
    expect(screen.getByRole('button', { name: 'Remove vehicle', disabled: false })).toBeTruthy();
  });

  it('asks before removing, and "Cancel" removes nothing', async () => {
    const backend = new VehicleBackend();
    backend.rows = [SWIFT];
    const result = await renderVehicles(backend, '/vehicles/edit/v-1');
    await press('Remove vehicle');
    expect(screen.getByText('Remove vehicle?')).toBeTruthy();
    expect(screen.getByText('This vehicle will be removed from your account.')).toBeTruthy();
    await press('Cancel');
    expect(backend.sent).toEqual([]);
    expect(result.getPathname()).toBe('/vehicles/edit/v-1');
  });
});
