import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { DialogSpec } from '@/ui/dialogs';

export const REASON_MAX_LENGTH = 200;

type OpenDialog = <T>(spec: DialogSpec<T>) => Promise<T | null>;

function ReasonField({ onChange }: { onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label="Reason (optional)"
        value={text}
        onChangeText={(value) => {
          onChange(value);
          setText(value);
        }}
        multiline
        numberOfLines={2}
        maxLength={REASON_MAX_LENGTH}
        accessibilityLabel="Reason (optional)"
      />
      <HelperText type="info" style={styles.counter} aria-live="polite">
        {`${text.length}/${REASON_MAX_LENGTH}`}
      </HelperText>
    </View>
  );
}

/**
 * Asks whether to cancel, with an optional reason. Resolves with the trimmed reason (possibly
 * empty) when confirmed, and null for "Keep ride" or any other dismissal.
 * `dialog` is the calling screen's `useDialog()`, so the dialog closes with its screen.
 */
export async function askCancelReason(
  dialog: OpenDialog,
  body: string,
  title: string,
  confirmLabel = 'Cancel ride',
): Promise<string | null> {
  // The field's latest text, read once the dialog closes.
  let reason = '';
  const choice = await dialog<'keep' | 'confirm'>({
    title,
    message: body,
    content: (
      <ReasonField
        onChange={(text) => {
          reason = text;
        }}
      />
    ),
    actions: [
      { label: 'Keep ride', value: 'keep' },
      { label: confirmLabel, value: 'confirm', tone: 'danger' },
    ],
  });
  return choice === 'confirm' ? reason.trim() : null;
}

const styles = StyleSheet.create({
  field: { marginTop: 12 },
  counter: { textAlign: 'right' },
});
