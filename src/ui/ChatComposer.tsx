import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { AppTheme } from '@/theme/AppTheme';

export interface ChatComposerProps {
  /** The field's placeholder, which is also its name for a screen reader. */
  label: string;
  text: string;
  onChangeText: (text: string) => void;
  /** From the send button and the keyboard's send key; the field keeps the focus. */
  onSend: () => void;
  /** The send button waits while a message is on its way. */
  sending?: boolean;
  /** The longest message the backend takes; the field stops there. */
  maxLength?: number;
  sendTestID?: string;
}

/** The field and round send button under a conversation. */
export function ChatComposer({
  label,
  text,
  onChangeText,
  onSend,
  sending = false,
  sendTestID,
  maxLength,
}: ChatComposerProps) {
  return (
    <View style={styles.composer}>
      <TextInput
        mode="outlined"
        placeholder={label}
        accessibilityLabel={label}
        value={text}
        onChangeText={onChangeText}
        maxLength={maxLength}
        onSubmitEditing={onSend}
        submitBehavior="submit"
        returnKeyType="send"
        style={styles.field}
        outlineStyle={styles.outline}
        dense
      />
      <IconButton
        icon="send"
        mode="contained"
        containerColor={AppTheme.colors.brand}
        iconColor={AppTheme.colors.white}
        accessibilityLabel="Send"
        disabled={sending}
        onPress={onSend}
        testID={sendTestID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  composer: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingTop: 8 },
  field: { flex: 1, backgroundColor: AppTheme.colors.surface },
  outline: { borderRadius: AppTheme.radii.field },
});
