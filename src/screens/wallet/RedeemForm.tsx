import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { roundRupees, type RedeemRequest, TEXT_LIMITS } from '@/models';
import { AppTheme } from '@/theme/AppTheme';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { DialogActions } from '@/ui/dialogs';

type Kind = 'fuelcard' | 'amazonpay';

const KINDS = [
  { value: 'fuelcard' as const, label: 'Fuel prepaid card' },
  { value: 'amazonpay' as const, label: 'Amazon Pay balance' },
];

/** Whether a phone number as typed holds at least ten digits, whatever separates them. */
export function phoneLooksComplete(text: string): boolean {
  return text.replace(/[^0-9]/g, '').length >= 10;
}

export interface RedeemFormProps {
  available: number;
  redeemMin: number;
  close: (request: RedeemRequest | null) => void;
}

/** The "Redeem ZedoVuvoru" dialog's form; only the chosen kind's field is returned. */
export function RedeemForm({ available, redeemMin, close }: RedeemFormProps) {
  const [kind, setKind] = useState<Kind>('fuelcard');
  const [pointsText, setPointsText] = useState(() => String(Math.floor(available)));
  const [phone, setPhone] = useState('');
  const [brand, setBrand] = useState('');

  const trimmed = pointsText.trim();
  const points = /^\d+$/.test(trimmed) ? Number(trimmed) : null;
  const valid =
    points !== null &&
    points >= redeemMin &&
    points <= available &&
    (kind !== 'amazonpay' || phoneLooksComplete(phone));

  const redeem = () => {
    if (!valid || points === null) return;
    close(
      kind === 'amazonpay'
        ? { points, kind, amazonPayPhone: phone.trim() }
        : { points, kind, fuelBrand: brand.trim() },
    );
  };

  return (
    <>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ChoiceChips
            label="Redeem as"
            look="radios"
            choices={KINDS}
            value={kind}
            onChange={setKind}
          />
          <TextInput
            mode="outlined"
            label="Points"
            accessibilityLabel="Points"
            value={pointsText}
            onChangeText={(value) => setPointsText(value.replace(/[^0-9]/g, ''))}
            keyboardType="number-pad"
            inputMode="numeric"
            style={styles.field}
            outlineStyle={styles.outline}
          />
          <HelperText type="info" style={styles.helper}>
            {`${roundRupees(redeemMin)} to ${Math.floor(available)} (1 point = Rs 1)`}
          </HelperText>
          {kind === 'amazonpay' ? (
            <TextInput
              mode="outlined"
              label="Amazon Pay phone number"
              maxLength={TEXT_LIMITS.amazonPayPhone}
              accessibilityLabel="Amazon Pay phone number"
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              inputMode="tel"
              autoComplete="tel"
              style={styles.field}
              outlineStyle={styles.outline}
            />
          ) : (
            <TextInput
              mode="outlined"
              label="Preferred fuel brand (optional)"
              maxLength={TEXT_LIMITS.fuelBrand}
              accessibilityLabel="Preferred fuel brand (optional)"
              placeholder="e.g. IOCL, HP, BPCL"
              value={brand}
              onChangeText={setBrand}
              style={styles.field}
              outlineStyle={styles.outline}
            />
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions>
        <Button onPress={() => close(null)}>Cancel</Button>
        <Button mode="contained" disabled={!valid} onPress={redeem} style={styles.redeem}>
          Redeem
        </Button>
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, borderColor: AppTheme.colors.border },
  content: { paddingHorizontal: AppTheme.space.xl, paddingVertical: AppTheme.space.m },
  field: { backgroundColor: AppTheme.colors.surface },
  outline: { borderRadius: AppTheme.radii.field },
  helper: { color: AppTheme.colors.textSecondary, marginBottom: AppTheme.space.s },
  redeem: { borderRadius: AppTheme.button.borderRadius, paddingHorizontal: AppTheme.space.s },
});
