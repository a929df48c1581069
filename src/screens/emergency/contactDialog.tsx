/*
 * Asks for a contact's name and phone in a dialog and returns them through a promise. The form
 * keeps its own text for display and reports each keystroke outwards, because the dialog's buttons
 * answer with just 'add' or 'cancel' and carry no field values. The latest pair is held in a local
 * variable and read once the dialog has closed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { TEXT_LIMITS } from '@/models';
import { AppTheme } from '@/theme/AppTheme';
import type { DialogSpec } from '@/ui/dialogs';

type OpenDialog = <T>(spec: DialogSpec<T>) => Promise<T | null>;

export interface NewContact {
  name: string;
  phone: string;
}

function ContactForm({ onChange }: { onChange: (name: string, phone: string) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Name"
        maxLength={TEXT_LIMITS.contactName}
        accessibilityLabel="Name"
        value={name}
        autoCapitalize="words"
        onChangeText={(text) => {
          setName(text);
          // Passes `text` rather than `name`, which still holds the value from before this
          // keystroke until the next render.
          onChange(text, phone);
        }}
        style={styles.dialogField}
      />
      <TextInput
        mode="outlined"
        label="Phone (with country code)"
        maxLength={TEXT_LIMITS.contactPhone}
        accessibilityLabel="Phone (with country code)"
        placeholder="+9198XXXXXXXX"
        value={phone}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        onChangeText={(text) => {
          setPhone(text);
          onChange(name, text);
        }}
        style={styles.dialogField}
      />
    </View>
  );
}

/** The add-contact dialog: the trimmed name and phone after "Add" with a phone, else null. */
export async function askContact(dialog: OpenDialog): Promise<NewContact | null> {
  // A plain variable is enough, as nothing is drawn from it. It stays blank if no field was
  // touched.
  let entered = { name: '', phone: '' };
  const choice = await dialog<'add' | 'cancel'>({
    title: 'Add emergency contact',
    content: (
      <ContactForm
        onChange={(name, phone) => {
          entered = { name, phone };
        }}
      />
    ),
    actions: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'Add', value: 'add' },
    ],
  });
  const name = entered.name.trim();
  const phone = entered.phone.trim();
  // The name may be empty: ' ' with '+91 1' gives `{ name: '', phone: '+91 1' }`. "Add" without a
  // phone looks the same to the caller as "Cancel".
  return choice === 'add' && phone !== '' ? { name, phone } : null;
}

const styles = StyleSheet.create({
  dialogField: { backgroundColor: AppTheme.colors.surface, marginBottom: AppTheme.space.m },
});
