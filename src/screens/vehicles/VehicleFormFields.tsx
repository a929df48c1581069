import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { VehicleCatalog } from '@/data/VehicleCatalog';
import { FUEL_TYPES, fuelTypeFromApi, type FuelType, TEXT_LIMITS } from '@/models';
import { AppTheme } from '@/theme/AppTheme';
import { ChoiceField, type Choice } from '@/ui/ChoiceField';

const choicesOf = (values: readonly (string | number)[]): readonly Choice[] =>
  values.map((value) => ({ label: String(value), value: String(value) }));

const COLOR_CHOICES = choicesOf(VehicleCatalog.colors);
const FUEL_CHOICES = choicesOf(FUEL_TYPES);
const SEAT_CHOICES = choicesOf(VehicleCatalog.seatCounts);

export const DEFAULT_COLOR = 'White';
export const DEFAULT_SEATS = 4;

export interface VehicleFormValues {
  color: string;
  fuel: FuelType;
  seats: number;
  plate: string;
}

export interface VehicleFormFieldsProps {
  values: VehicleFormValues;
  onChange: (values: VehicleFormValues) => void;
  /** Enter in the plate field, for a form with one action. */
  onSubmit?: () => void;
}

/** Colour, fuel type, seats and plate: what the add and edit screens both ask for. */
export function VehicleFormFields({ values, onChange, onSubmit }: VehicleFormFieldsProps) {
  const set = (changes: Partial<VehicleFormValues>) => onChange({ ...values, ...changes });
  return (
    <>
      <ChoiceField
        label="Color"
        value={values.color}
        choices={COLOR_CHOICES}
        onChange={(color) => set({ color })}
      />
      <ChoiceField
        label="Fuel type"
        value={values.fuel}
        choices={FUEL_CHOICES}
        onChange={(fuel) => set({ fuel: fuelTypeFromApi(fuel) })}
      />
      <ChoiceField
        label="Seats"
        value={String(values.seats)}
        choices={SEAT_CHOICES}
        onChange={(seats) => set({ seats: Number(seats) })}
      />
      <TextInput
        mode="outlined"
        label="Plate number"
        maxLength={TEXT_LIMITS.plateNumber}
        accessibilityLabel="Plate number"
        value={values.plate}
        onChangeText={(plate) => set({ plate })}
        autoCapitalize="characters"
        autoCorrect={false}
        onSubmitEditing={onSubmit}
        style={styles.field}
        outlineStyle={styles.outline}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: AppTheme.colors.surface, marginBottom: AppTheme.space.xl },
  outline: { borderRadius: AppTheme.radii.field },
});
