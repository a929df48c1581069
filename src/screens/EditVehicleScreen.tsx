/*
 * Loads the user's vehicles, picks the one to edit and hands it to an editor that saves changes or
 * removes the vehicle. Loading and editing are separate components because the editor copies the
 * vehicle into its state only once, when it mounts. Both actions share one saving flag and close
 * the screen with true on success, while a failure shows a message and leaves the form open.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { VehicleCatalog } from '@/data/VehicleCatalog';
import { FuelType, normalizePlate, type Vehicle } from '@/models';
import { useScreenResult } from '@/router/results';
import { textParam } from '@/router/routes';
import { ApiService } from '@/services/ApiService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { useDialog } from '@/ui/dialogs';
import { couldNot } from '@/ui/errorText';
import { Heading } from '@/ui/Heading';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { LoadingView } from '@/ui/states';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';
import {
  DEFAULT_COLOR,
  DEFAULT_SEATS,
  VehicleFormFields,
  type VehicleFormValues,
} from '@/screens/vehicles/VehicleFormFields';

/**
 * Narrowed to the three calls used here, so a replacement passed as a prop needs no other method
 * of ApiService.
 */
export type EditVehicleApi = Pick<ApiService, 'listVehicles' | 'updateVehicle' | 'deleteVehicle'>;

export interface EditVehicleScreenProps {
  api?: EditVehicleApi;
}

const STARTING_VALUES: VehicleFormValues = {
  color: DEFAULT_COLOR,
  fuel: FuelType.petrol,
  seats: DEFAULT_SEATS,
  plate: '',
};

/** The form's values for a vehicle: a colour or seat count the form does not offer starts over. */
export function formValuesOf(vehicle: Vehicle): VehicleFormValues {
  // Fuel and plate are taken over unchanged. A replaced colour or seat count is what a save sends,
  // even if the user never touched that field.
  return {
    color: VehicleCatalog.colors.includes(vehicle.color) ? vehicle.color : DEFAULT_COLOR,
    fuel: vehicle.fuel_type,
    seats: VehicleCatalog.seatCounts.includes(vehicle.seats) ? vehicle.seats : DEFAULT_SEATS,
    plate: vehicle.plate_number,
  };
}

/**
 * Colour, fuel, seats and plate of one vehicle (make and model stay), or its removal; closes
 * with true after either. Saving and removing always address the id of the location.
 */
export function EditVehicleScreen({ api: givenApi }: EditVehicleScreenProps = {}) {
  // Kept in state so that one instance lasts as long as the screen. The load below depends on api,
  // and a new instance on each render would start it again each time.
  const [api] = useState<EditVehicleApi>(() => givenApi ?? new ApiService());
  const id = textParam(useLocalSearchParams<{ id: string }>().id) ?? '';
  // An id that is not listed edits the first vehicle's values; a failure or an empty list
  // starts the form from its own values, without a heading.
  const found = useLoad(
    () => api.listVehicles().then((list) => list.find((vehicle) => vehicle.id === id) ?? list[0]),
    [api, id],
  );

  // The editor must not mount before loading ends: it would take its starting values without a
  // vehicle and ignore the one that arrives later.
  if (found.loading) {
    return (
      <ScreenShell title="Edit vehicle">
        <LoadingView />
      </ScreenShell>
    );
  }
  // A failed load and an empty list both give null here.
  return <VehicleEditor api={api} id={id} vehicle={found.data ?? null} />;
}

function VehicleEditor({
  api,
  id,
  vehicle,
}: {
  api: EditVehicleApi;
  id: string;
  vehicle: Vehicle | null;
}) {
  const guard = useGuard();
  const showMessage = useMessage();
  const dialog = useDialog();
  const close = useScreenResult<boolean>();

  // Read only on mount; later edits arrive through setValues.
  const [values, setValues] = useState<VehicleFormValues>(() =>
    vehicle ? formValuesOf(vehicle) : STARTING_VALUES,
  );
  // Set by saving and by removing alike, and disables both buttons, so the two cannot overlap.
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    // The check follows normalising, so input of which nothing remains is refused as well, and the
    // normalised plate is the one sent.
    const plate = normalizePlate(values.plate);
    if (plate === '') {
      showMessage('Plate number is required');
      return;
    }
    setSaving(true);
    try {
      await guard(
        api.updateVehicle(id, {
          color: values.color,
          plate_number: plate,
          fuel_type: values.fuel,
          seats: values.seats,
        }),
      );
      // The screen closes right after this, so the message is marked to stay visible beyond it.
      showMessage('Vehicle updated', undefined, { outlivesScreen: true });
      close(true);
    } catch (error) {
      showMessage(couldNot('update', error));
    } finally {
      setSaving(false);
    }
  };

  const remove = async () => {
    // Nothing is locked while the question is open, as no request has started yet.
    const sure = await guard(
      dialog<boolean>({
        title: 'Remove vehicle?',
        message: 'This vehicle will be removed from your account.',
        actions: [
          { label: 'Cancel', value: false },
          { label: 'Remove', value: true, tone: 'danger' },
        ],
      }),
    );
    // Only an explicit true goes on; Cancel gives false, and any other result also leaves the
    // vehicle alone.
    if (sure !== true) return;
    setSaving(true);
    try {
      await guard(api.deleteVehicle(id));
      close(true);
    } catch (error) {
      showMessage(couldNot('remove', error));
      // Unlocks after a failure only. After a removal the buttons stay disabled while the screen
      // closes.
      setSaving(false);
    }
  };

  // Without a vehicle only the heading is left out; the fields and both buttons remain.
  return (
    <ScreenShell title="Edit vehicle">
      {vehicle ? (
        <Heading level={2} variant="titleLarge" style={styles.heading}>
          {vehicle.displayName}
        </Heading>
      ) : null}
      <VehicleFormFields values={values} onChange={setValues} />
      <AppButton mode="contained" onPress={() => void save()} loading={saving} disabled={saving}>
        Save changes
      </AppButton>
      <AppButton
        mode="outlined"
        icon="delete"
        onPress={() => void remove()}
        disabled={saving}
        style={styles.remove}
        textColor={AppTheme.colors.error}
      >
        Remove vehicle
      </AppButton>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: AppTheme.space.l },
  remove: { marginTop: AppTheme.space.m, borderColor: AppTheme.colors.error },
});
