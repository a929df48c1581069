/*
 * Shows how far a driver's verification has come and offers what fits that status: a button to go
 * on once approved, a waiting text during review, and otherwise the form for licence, plate and
 * photos. The field values, photos and submission are held by useDriverVerification; this code
 * draws them and sends each edit back through its setters. The status is part of the same form
 * object, so a change of status there swaps the lower half of the screen on the next render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import { Image, StyleSheet, View } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';

import { BgvStatus, bgvStatusLabel, TEXT_LIMITS } from '@/models';
import type { PickedImage } from '@/platform/imagePicker';
import { useScreenResult } from '@/router/results';
import { AppTheme, withOpacity } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import type { IconName } from '@/ui/icons/glyphs';
import { ScreenShell } from '@/ui/ScreenShell';
import { LoadingView } from '@/ui/states';
import {
  useDriverVerification,
  type DriverVerificationServices,
} from '@/screens/driverVerification/useDriverVerification';

export type { DriverVerificationApi } from '@/screens/driverVerification/useDriverVerification';

/**
 * The props are exactly the services of the hook and are passed on whole, so a service added there
 * becomes a prop here without further changes.
 */
export type DriverVerificationScreenProps = DriverVerificationServices;

/**
 * One colour serves the whole banner: at full strength for icon and label, weakened for background
 * and border.
 */
interface BannerLook {
  icon: IconName;
  color: string;
}

// Dark enough for the bold label to read on its own tint.
const BANNER: Record<BgvStatus, BannerLook> = {
  pending: { icon: 'information', color: AppTheme.colors.brand },
  inReview: { icon: 'timer-sand', color: AppTheme.status.inReview },
  approved: { icon: 'shield-check', color: AppTheme.status.success },
  rejected: { icon: 'alert-circle', color: AppTheme.colors.error },
};

/**
 * The note appears under the label only when there is text in it; the label itself comes from the
 * status.
 */
function StatusBanner({ status, note }: { status: BgvStatus; note: string | null }) {
  // BANNER is a Record over BgvStatus, so a status added to the type does not compile until it has
  // an icon and a colour here.
  const look = BANNER[status];
  // For an approved driver the success colour is used at 0.15 for the background, at 0.4 for the
  // border and in full for icon and label. The icon is hidden from assistive technology because
  // the label already says the status.
  return (
    <View
      style={[
        styles.banner,
        {
          backgroundColor: withOpacity(look.color, 0.15),
          borderColor: withOpacity(look.color, 0.4),
        },
      ]}
      testID="verification-banner"
    >
      <MaterialCommunityIcons name={look.icon} size={28} color={look.color} aria-hidden />
      <View style={styles.bannerTexts}>
        <Text variant="titleLarge" style={[styles.bannerLabel, { color: look.color }]}>
          {bgvStatusLabel(status)}
        </Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
    </View>
  );
}

interface PhotoRowProps {
  title: string;
  /**
   * Null until a photo has been picked; this alone decides between the upload icon with "Tap to
   * upload" and the thumbnail with "Photo selected".
   */
  photo: PickedImage | null;
  onPress: () => void;
}

/**
 * The row stays pressable after a photo was chosen, so the same handler serves the first choice
 * and a replacement.
 */
function PhotoRow({ title, photo, onPress }: PhotoRowProps) {
  // The style given by List.Item comes after the thumbnail's own, so the list's spacing wins where
  // both set a value. For the icon the order is the reverse: icon and color follow the spread
  // props and override them. The image is hidden from assistive technology since the description
  // already tells that a photo is selected.
  return (
    <List.Item
      title={title}
      description={photo ? 'Photo selected' : 'Tap to upload'}
      onPress={onPress}
      accessibilityRole="button"
      style={styles.row}
      left={(props) =>
        photo ? (
          <Image
            source={{ uri: photo.uri }}
            style={[styles.thumb, props.style]}
            resizeMode="cover"
            accessible={false}
            aria-hidden
          />
        ) : (
          <List.Icon {...props} icon="upload" color={AppTheme.colors.brand} />
        )
      }
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
    />
  );
}

/** DL and RC photos with the licence's details, for an administrator's review. */
export function DriverVerificationScreen(props: DriverVerificationScreenProps = {}) {
  // Closes the screen with a result. The only call is the button of an approved driver, which
  // returns true.
  const close = useScreenResult<boolean>();
  const verification = useDriverVerification(props);
  const { form, dlPhoto, rcPhoto, submitting } = verification;
  const status = form.status;

  // This return stands below the hook calls because React needs the same hooks in the same order
  // on each render. Until loading ends neither banner nor form is drawn, so no status is shown too
  // early.
  if (verification.loading) {
    return (
      <ScreenShell title="Driver verification">
        <LoadingView />
      </ScreenShell>
    );
  }

  // Only approved and in review have a branch of their own. Pending and rejected both reach the
  // form, so a rejected driver reads the note in the banner and can submit again below it.
  let below;
  if (status === BgvStatus.approved) {
    below = (
      <AppButton mode="contained" onPress={() => close(true)}>
        Continue to offer rides
      </AppButton>
    );
  } else if (status === BgvStatus.inReview) {
    below = (
      <Text variant="bodyLarge" style={styles.text}>
        Your documents are being reviewed. You will be notified once approved.
      </Text>
    );
  } else {
    // The expiry row is a button rather than a text field, so the date can only come from
    // pickExpiry; format uses local time and shows 5 March 2030 as "DL expires: 2030-03-05".
    // autoCapitalize is only a hint to the on-screen keyboard and does not change pasted or
    // lower-case text. The submit button is disabled while submitting, which keeps a second press
    // from sending the form twice.
    below = (
      <>
        <Text variant="bodyMedium" style={styles.text}>
          Upload your Driving Licence (DL) and Registration Certificate (RC). An admin will verify
          manually before you can offer rides.
        </Text>
        <TextInput
          mode="outlined"
          label="DL number"
          maxLength={TEXT_LIMITS.dlNumber}
          accessibilityLabel="DL number"
          value={form.dlNumber}
          onChangeText={verification.setDlNumber}
          autoCapitalize="characters"
          autoCorrect={false}
          left={
            <TextInput.Icon
              icon="card-account-details"
              color={AppTheme.textField.iconColor}
              accessibilityLabel="Type the DL number"
            />
          }
          style={styles.field}
          outlineStyle={styles.outline}
        />
        <List.Item
          title={
            form.expiry ? `DL expires: ${format(form.expiry, 'yyyy-MM-dd')}` : 'DL expiry date'
          }
          onPress={() => void verification.pickExpiry()}
          accessibilityRole="button"
          left={(props) => (
            <List.Icon {...props} icon="calendar" color={AppTheme.textField.iconColor} />
          )}
          style={styles.row}
        />
        <TextInput
          mode="outlined"
          label="Vehicle plate number"
          maxLength={TEXT_LIMITS.plateNumber}
          accessibilityLabel="Vehicle plate number"
          value={form.plate}
          onChangeText={verification.setPlate}
          autoCapitalize="characters"
          autoCorrect={false}
          left={
            <TextInput.Icon
              icon="car"
              color={AppTheme.textField.iconColor}
              accessibilityLabel="Type the plate number"
            />
          }
          style={styles.field}
          outlineStyle={styles.outline}
        />
        <PhotoRow
          title="DL photo"
          photo={dlPhoto}
          onPress={() => void verification.pickPhoto('dl')}
        />
        <PhotoRow
          title="RC photo"
          photo={rcPhoto}
          onPress={() => void verification.pickPhoto('rc')}
        />
        <AppButton
          mode="contained"
          onPress={() => void verification.submit()}
          loading={submitting}
          disabled={submitting}
          style={styles.submit}
        >
          Submit for review
        </AppButton>
      </>
    );
  }

  // The banner stands outside the branches, so each status shows it above its own content.
  return (
    <ScreenShell title="Driver verification">
      <StatusBanner status={status} note={form.note} />
      {below}
    </ScreenShell>
  );
}

/**
 * The texts of the banner take the width left beside the icon, which makes a long note wrap
 * instead of running out of the box.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: AppTheme.space.m,
    borderRadius: 12,
    borderWidth: 1,
    padding: AppTheme.space.l,
    marginBottom: AppTheme.space.l,
  },
  bannerTexts: { flex: 1 },
  bannerLabel: { fontWeight: '700' },
  note: { fontSize: 13, marginTop: AppTheme.space.xs, color: AppTheme.colors.text },
  text: { color: AppTheme.colors.text, marginBottom: AppTheme.space.l },
  field: { backgroundColor: AppTheme.colors.surface, marginBottom: AppTheme.space.m },
  outline: { borderRadius: AppTheme.radii.field },
  row: {
    backgroundColor: AppTheme.colors.surface,
    borderRadius: AppTheme.radii.card,
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
    marginBottom: AppTheme.space.m,
  },
  thumb: { width: 48, height: 48, borderRadius: 8 },
  submit: { marginTop: AppTheme.space.m },
});
