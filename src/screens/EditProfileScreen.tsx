/*
 * Lets the signed-in user change name, city and gender and saves them through completeProfile. The
 * three values are copied from the provider on the first render and then live only in this screen
 * until saved. A successful save goes back; a failed one keeps the input and shows a message.
 */
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { TEXT_LIMITS } from '@/models';
import { MockData } from '@/mock/MockData';
import { useAuth } from '@/providers/authContext';
import { back } from '@/router/navigation';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { ChoiceField, type Choice } from '@/ui/ChoiceField';
import { cityChoices } from '@/ui/cityChoices';
import { couldNot } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { useGuard } from '@/ui/useGuard';

export const GENDER_CHOICES: readonly Choice[] = [
  { label: 'Woman', value: 'female' },
  { label: 'Man', value: 'male' },
  { label: 'Other / prefer not to say', value: 'other' },
];

/** Name, city and gender of the signed-in user. */
export function EditProfileScreen() {
  const provider = useAuth();
  const showMessage = useMessage();
  const guard = useGuard();

  // The initialiser runs once, so a later change of provider.user does not overwrite what has been
  // typed.
  const [name, setName] = useState(() => provider.user?.name ?? '');
  const [city, setCity] = useState(() => provider.user?.city ?? MockData.cities[0]);
  const [gender, setGender] = useState<string | null>(() => provider.user?.gender ?? null);
  const [saving, setSaving] = useState(false);
  // Depends on the stored city, not the selected one, so choosing another city does not rebuild
  // the list.
  const choices = useMemo(() => cityChoices(provider.user?.city), [provider.user?.city]);

  const save = async () => {
    const trimmed = name.trim();
    // A name made only of spaces stops here, before the button is locked or anything is sent.
    if (trimmed === '') return;
    setSaving(true);
    try {
      // The trimmed name is sent, so " Asha " is saved as "Asha". With no gender chosen the key is
      // left out entirely instead of being sent as null.
      await guard(provider.completeProfile(trimmed, city, gender === null ? {} : { gender }));
      setSaving(false);
      back();
    } catch (error) {
      // Unlocks the button so the user can try again with the same input.
      setSaving(false);
      showMessage(couldNot('save', error));
    }
  };

  return (
    <ScreenShell title="Edit profile">
      <TextInput
        mode="outlined"
        label="Name"
        maxLength={TEXT_LIMITS.personName}
        accessibilityLabel="Name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        style={styles.field}
        outlineStyle={styles.outline}
      />
      <ChoiceField label="City" value={city} choices={choices} onChange={setCity} />
      <ChoiceField label="Gender" value={gender} choices={GENDER_CHOICES} onChange={setGender} />
      <Text variant="bodySmall" style={styles.hint}>
        Used for co-rider filters and women-only rides
      </Text>
      <AppButton mode="contained" onPress={save} loading={saving} disabled={saving}>
        Save
      </AppButton>
    </ScreenShell>
  );
}

/**
 * The negative top margin draws the hint up towards the gender field it explains.
 */
const styles = StyleSheet.create({
  field: { backgroundColor: AppTheme.colors.surface, marginBottom: AppTheme.space.l },
  outline: { borderRadius: AppTheme.radii.field },
  hint: {
    color: AppTheme.colors.textSecondary,
    marginTop: -AppTheme.space.s,
    marginBottom: AppTheme.space.xl,
  },
});
