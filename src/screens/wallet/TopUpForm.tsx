import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { ceilRupees, roundRupees } from '@/models';
import { AppTheme } from '@/theme/AppTheme';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { DialogActions } from '@/ui/dialogs';

const CHIP_AMOUNTS = [100, 200, 500, 1000] as const;
const CHIPS = CHIP_AMOUNTS.map((amount) => ({ value: amount, label: `Rs ${amount}` }));

/** The amount field's first text: the suggestion rounded up and held to the limits, else 200. */
export function startingAmount(min: number, max: number, suggested: number | null): number {
  if (suggested === null) return 200;
  return Math.min(Math.max(ceilRupees(suggested), min), max);
}

/** The typed amount when it is one the wallet takes, else null. */
export function validAmount(text: string, min: number, max: number): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const amount = Number(trimmed);
  return amount >= min && amount <= max ? amount : null;
}

export interface TopUpFormProps {
  min: number;
  max: number;
  suggested: number | null;
  close: (amount: number | null) => void;
}

/** The "Add money" dialog's form: chips, the amount and the pay button that names it. */
export function TopUpForm({ min, max, suggested, close }: TopUpFormProps) {
  const [text, setText] = useState(() => String(startingAmount(min, max, suggested)));
  const amount = validAmount(text, min, max);
  const typed = /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
  const chip = CHIP_AMOUNTS.find((value) => value === typed) ?? null;
  return (
    <>
      <Dialog.Content>
        {suggested !== null ? (
          <Text variant="bodyMedium" style={styles.need}>
            {`You need Rs ${ceilRupees(suggested)} more for this ride.`}
          </Text>
        ) : null}
        <ChoiceChips
          label="Amount to add"
          choices={CHIPS}
          value={chip}
          onChange={(value) => setText(String(value))}
        />
        <TextInput
          mode="outlined"
          label="Amount (Rs)"
          accessibilityLabel="Amount (Rs)"
          value={text}
          onChangeText={(value) => setText(value.replace(/[^0-9]/g, ''))}
          keyboardType="number-pad"
          inputMode="numeric"
          style={styles.field}
          outlineStyle={styles.outline}
        />
        <HelperText type="info" style={styles.helper}>
          {`Rs ${roundRupees(min)} to Rs ${roundRupees(max)}`}
        </HelperText>
      </Dialog.Content>
      <DialogActions>
        <Button onPress={() => close(null)}>Cancel</Button>
        <Button
          mode="contained"
          disabled={amount === null}
          onPress={() => amount !== null && close(amount)}
          style={styles.pay}
        >
          {amount !== null ? `Pay Rs ${amount}` : 'Pay'}
        </Button>
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  need: { marginBottom: AppTheme.space.m, color: AppTheme.colors.text },
  field: { backgroundColor: AppTheme.colors.surface },
  outline: { borderRadius: AppTheme.radii.field },
  helper: { color: AppTheme.colors.textSecondary },
  pay: { borderRadius: AppTheme.button.borderRadius, paddingHorizontal: AppTheme.space.s },
});
