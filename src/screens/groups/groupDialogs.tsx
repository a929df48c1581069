import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { TEXT_LIMITS } from '@/models';
import { AppTheme } from '@/theme/AppTheme';
import { DialogActions, type DialogSpec } from '@/ui/dialogs';
import { CREATE_NAME_MAX, CREATE_NAME_MIN } from '@/screens/groups/groupText';

type OpenDialog = <T>(spec: DialogSpec<T>) => Promise<T | null>;

export interface NewGroup {
  name: string;
  place: string;
  about: string;
}

function CreateGroupForm({ close }: { close: (value: NewGroup | null) => void }) {
  const [name, setName] = useState('');
  const [place, setPlace] = useState('');
  const [about, setAbout] = useState('');
  const canCreate = name.trim().length >= CREATE_NAME_MIN;
  return (
    <>
      <Dialog.Content>
        <View>
          <TextInput
            mode="outlined"
            label="Group name"
            accessibilityLabel="Group name"
            placeholder="e.g. Infopark Commuters"
            value={name}
            onChangeText={setName}
            maxLength={CREATE_NAME_MAX}
            autoFocus
            style={styles.field}
          />
          <HelperText type="info" style={styles.counter}>
            {`${name.length}/${CREATE_NAME_MAX}`}
          </HelperText>
        </View>
        <TextInput
          mode="outlined"
          label="Place (optional)"
          maxLength={TEXT_LIMITS.groupPlace}
          accessibilityLabel="Place (optional)"
          placeholder="e.g. Infopark Phase 1, Kakkanad"
          value={place}
          onChangeText={setPlace}
          style={[styles.field, styles.gap]}
        />
        <TextInput
          mode="outlined"
          label="About (optional)"
          maxLength={TEXT_LIMITS.groupAbout}
          accessibilityLabel="About (optional)"
          value={about}
          onChangeText={setAbout}
          multiline
          numberOfLines={2}
          style={styles.field}
        />
      </Dialog.Content>
      <DialogActions>
        <Button onPress={() => close(null)}>Cancel</Button>
        <Button
          disabled={!canCreate}
          onPress={() => close({ name: name.trim(), place: place.trim(), about: about.trim() })}
        >
          Create
        </Button>
      </DialogActions>
    </>
  );
}

/** "Create a carpool group": the trimmed name, place and about texts, or null. */
export function askNewGroup(dialog: OpenDialog): Promise<NewGroup | null> {
  return dialog<NewGroup>({
    title: 'Create a carpool group',
    form: (close) => <CreateGroupForm close={close} />,
  });
}

function JoinForm({ close }: { close: (value: string | null) => void }) {
  const [code, setCode] = useState('');
  const join = () => close(code.trim());
  return (
    <>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Invite code"
          maxLength={TEXT_LIMITS.inviteCode}
          accessibilityLabel="Invite code"
          placeholder="Ask a member or your group admin"
          value={code}
          onChangeText={setCode}
          autoFocus
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={join}
          style={styles.field}
        />
      </Dialog.Content>
      <DialogActions>
        <Button onPress={() => close(null)}>Cancel</Button>
        <Button onPress={join}>Join</Button>
      </DialogActions>
    </>
  );
}

/** "Join a group": the trimmed code as typed (its letter case kept), or null. */
export function askInviteCode(dialog: OpenDialog): Promise<string | null> {
  return dialog<string>({
    title: 'Join a group',
    form: (close) => <JoinForm close={close} />,
  });
}

const styles = StyleSheet.create({
  field: { backgroundColor: AppTheme.colors.surface },
  counter: { textAlign: 'right' },
  gap: { marginBottom: AppTheme.space.m },
});
