import { useState } from 'react';

import { VehicleCatalog } from '@/data/VehicleCatalog';
import { FuelType, normalizePlate } from '@/models';
import { useScreenResult } from '@/router/results';
import { ApiService } from '@/services/ApiService';
import { AppButton } from '@/ui/AppButton';
import { ChoiceField, type Choice } from '@/ui/ChoiceField';
import { couldNot } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { useChangeKeys } from '@/ui/useChangeKeys';
import { useGuard } from '@/ui/useGuard';
import {
  DEFAULT_COLOR,
  DEFAULT_SEATS,
  VehicleFormFields,
  type VehicleFormValues,
} from '@/screens/vehicles/VehicleFormFields';

export type AddVehicleApi = Pick<ApiService, 'addVehicle'>;

export interface AddVehicleScreenProps {
  api?: AddVehicleApi;
}

const MAKE_CHOICES: readonly Choice[] = VehicleCatalog.makes.map((make) => ({
  label: make,
  value: make,
}));

/** A new vehicle from the catalogue; closes with true once saved. */
export function AddVehicleScreen({ api: givenApi }: AddVehicleScreenProps = {}) {
  const [api] = useState<AddVehicleApi>(() => givenApi ?? new ApiService());
  const runChange = useChangeKeys();
  const guard = useGuard();
  const showMessage = useMessage();
  const close = useScreenResult<boolean>();

  const [make, setMake] = useState<string | null>(null);
  const [model, setModel] = useState<string | null>(null);
  const [values, setValues] = useState<VehicleFormValues>({
    color: DEFAULT_COLOR,
    fuel: FuelType.petrol,
    seats: DEFAULT_SEATS,
    plate: '',
  });
  const [saving, setSaving] = useState(false);

  const modelChoices: readonly Choice[] = VehicleCatalog.modelsFor(make).map((name) => ({
    label: name,
    value: name,
  }));

  const save = async () => {
    if (saving) return;
    const plate = normalizePlate(values.plate);
    if (!make || !model || plate === '') {
      showMessage('Select make, model, and enter plate number');
      return;
    }
    setSaving(true);
    try {
      const draft = {
        make,
        model,
        color: values.color,
        plate_number: plate,
        fuel_type: values.fuel,
        seats: values.seats,
      };
      // Saved again after an unknown outcome, the same vehicle is the same one, added once.
      await guard(runChange(['vehicle', draft], (key) => api.addVehicle(draft, key)));
      close(true);
    } catch (error) {
      showMessage(couldNot('save vehicle', error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <ScreenShell title="Add vehicle">
      <ChoiceField
        label="Make"
        value={make}
        choices={MAKE_CHOICES}
        onChange={(chosen) => {
          // The models belong to the make, so a new make starts the model over.
          setMake(chosen);
          setModel(null);
        }}
      />
      <ChoiceField
        label="Model"
        value={model}
        choices={modelChoices}
        onChange={setModel}
        disabled={make === null}
      />
      <VehicleFormFields values={values} onChange={setValues} onSubmit={() => void save()} />
      <AppButton mode="contained" onPress={() => void save()} loading={saving} disabled={saving}>
        Save vehicle
      </AppButton>
    </ScreenShell>
  );
}
