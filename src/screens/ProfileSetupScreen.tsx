import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { TEXT_LIMITS } from '@/models';
import { MockData } from '@/mock/MockData';
import { getHostedAuth, type HostedAuth } from '@/platform/hostedAuth';
import { getImagePicker, type ImagePicker, type PickedImage } from '@/platform/imagePicker';
import { useAuth, useAuthValue } from '@/providers/authContext';
import { go } from '@/router/navigation';
import { routes } from '@/router/routes';
import { ProfilePhotoService } from '@/services/ProfilePhotoService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { ChoiceField } from '@/ui/ChoiceField';
import { cityChoices } from '@/ui/cityChoices';
import { couldNot } from '@/ui/errorText';
import { Heading } from '@/ui/Heading';
import { useMessage } from '@/ui/messages';
import { ProfileAvatar } from '@/ui/ProfileAvatar';
import { ScreenShell } from '@/ui/ScreenShell';
import { LoadingView } from '@/ui/states';
import { useGuard } from '@/ui/useGuard';
import { usePhotoPick } from '@/ui/usePhotoPick';

export interface ProfileSetupScreenProps {
  auth?: HostedAuth;
  imagePicker?: ImagePicker;
}

/**
 * First-time profile: photo, name and city. Right after a sign-in the profile is still being
 * read (it may well be complete): until it is, the screen says it is busy.
 */
export function ProfileSetupScreen(props: ProfileSetupScreenProps = {}) {
  const reading = useAuthValue((auth) => auth.session !== null && auth.user === null);
  if (reading) {
    return (
      <ScreenShell title="Complete your profile">
        <LoadingView />
      </ScreenShell>
    );
  }
  return <ProfileSetupForm {...props} />;
}

/** The form, which starts from the profile read (a name or city the user gave before). */
function ProfileSetupForm({ auth, imagePicker }: ProfileSetupScreenProps) {
  const provider = useAuth();
  const showMessage = useMessage();
  const guard = useGuard();
  const picker = useMemo(() => imagePicker ?? getImagePicker(), [imagePicker]);
  const photos = useMemo(
    () => new ProfilePhotoService(auth ?? getHostedAuth(), (uri) => picker.readBytes(uri)),
    [auth, picker],
  );

  const [name, setName] = useState(() => provider.user?.name ?? '');
  const [city, setCity] = useState(() => provider.user?.city ?? MockData.cities[0]);
  const [picked, setPicked] = useState<PickedImage | null>(null);
  // A retry after a failed save reuses the upload of the same image.
  const uploaded = useRef<{ uri: string; url: string } | null>(null);
  const choices = useMemo(() => cityChoices(provider.user?.city), [provider.user?.city]);
  const pick = usePhotoPick(picker);

  const pickPhoto = async () => {
    const image = await pick();
    if (image) setPicked(image);
  };

  const photoUrlFor = async (image: PickedImage): Promise<string> => {
    // A profile kept only on this device has nowhere to upload to; it keeps the device path.
    if (!provider.session) return image.uri;
    if (uploaded.current?.uri === image.uri) return uploaded.current.url;
    const url = await photos.uploadAvatar(image);
    uploaded.current = { uri: image.uri, url };
    return url;
  };

  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      showMessage('Please enter your name', 4000);
      return;
    }
    try {
      const photoUrl = picked ? await guard(photoUrlFor(picked)) : undefined;
      await guard(
        provider.completeProfile(trimmed, city, photoUrl === undefined ? {} : { photoUrl }),
      );
      go(routes.home);
    } catch (error) {
      showMessage(couldNot('save', error));
    }
  };

  return (
    <ScreenShell title="Complete your profile">
      <Heading level={2} variant="titleLarge" style={styles.heading}>
        Tell us a little about you
      </Heading>
      <Text variant="bodyMedium" style={styles.line}>
        This is how other riders and drivers will see you.
      </Text>
      <Pressable
        onPress={pickPhoto}
        accessibilityRole="button"
        accessibilityLabel="Profile photo"
        style={styles.photo}
      >
        <ProfileAvatar uri={picked?.uri ?? provider.user?.photo_url ?? null} />
        <View style={styles.badge}>
          <MaterialCommunityIcons
            name="camera"
            size={16}
            color={AppTheme.colors.white}
            aria-hidden
          />
        </View>
      </Pressable>
      <TextInput
        mode="outlined"
        label="Full name"
        maxLength={TEXT_LIMITS.personName}
        accessibilityLabel="Full name"
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoComplete="name"
        style={styles.field}
        outlineStyle={styles.outline}
      />
      <ChoiceField label="City" value={city} choices={choices} onChange={setCity} />
      <AppButton mode="contained" onPress={save}>
        Continue
      </AppButton>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  heading: { color: AppTheme.colors.text },
  line: {
    color: AppTheme.colors.textSecondary,
    marginTop: AppTheme.space.xs,
    marginBottom: AppTheme.space.xl,
  },
  photo: { alignSelf: 'center', marginBottom: AppTheme.space.xl },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: AppTheme.colors.brand,
    borderWidth: 2,
    borderColor: AppTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { backgroundColor: AppTheme.colors.surface, marginBottom: AppTheme.space.l },
  outline: { borderRadius: AppTheme.radii.field },
});
