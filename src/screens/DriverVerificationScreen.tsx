/*
 * Collects a driver's licence details and two document photos, and sends them for an
 * administrator's review. On opening it loads the stored record, and the resulting status decides
 * what stands below the banner: a button to continue, a waiting text or the form. Submitting
 * uploads both photos one after the other and then sends the returned paths with the typed
 * details, since the submission refers to the photos by path. After that it refreshes the
 * signed-in profile and switches to the waiting text without loading the record again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import { useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';

import { BgvStatus, bgvStatusLabel } from '@/models';
import { getDatePicker, type DatePicker } from '@/platform/datePicker';
import { getHostedAuth, type HostedAuth } from '@/platform/hostedAuth';
import { getImagePicker, type ImagePicker, type PickedImage } from '@/platform/imagePicker';
import { useAuth } from '@/providers/authContext';
import { useScreenResult } from '@/router/results';
import { ApiService } from '@/services/ApiService';
import { VerificationService, type DocKind } from '@/services/VerificationService';
import { AppTheme, withOpacity } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { errorText } from '@/ui/errorText';
import type { IconName } from '@/ui/icons/glyphs';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { LoadingView } from '@/ui/states';
import { useMounted } from '@/ui/useMounted';

export type DriverVerificationApi = Pick<
  ApiService,
  'getDriverVerification' | 'submitDriverVerification'
>;

export interface DriverVerificationScreenProps {
  api?: DriverVerificationApi;
  /** The hosted session the photos are uploaded with. */
  auth?: HostedAuth;
  /**
   * The picker serves two purposes: it lets the user choose a photo, and it later reads that
   * photo's bytes for the upload.
   */
  imagePicker?: ImagePicker;
  datePicker?: DatePicker;
}

/**
 * One colour drives the whole banner: the icon and label use it at full strength, the background
 * at 0.15 opacity and the border at 0.4.
 */
interface BannerLook {
  icon: IconName;
  color: string;
}

// Dark enough for the bold label to read on its own tint.
const BANNER: Record<BgvStatus, BannerLook> = {
  pending: { icon: 'information', color: AppTheme.colors.brand },
  inReview: { icon: 'timer-sand', color: '#B54708' },
  approved: { icon: 'shield-check', color: '#2E7D32' },
  rejected: { icon: 'alert-circle', color: AppTheme.colors.error },
};

/**
 * 5475 days, which is a few days short of 15 calendar years because leap days are not counted.
 */
const EXPIRY_DAYS_AHEAD = 15 * 365;
/**
 * Where the date picker opens when no expiry date is known yet.
 */
const DEFAULT_EXPIRY_DAYS = 365;

/** Local midnight `days` calendar days after `date`. */
const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/**
 * The note is left out when it is null or empty, so no blank line appears under the label.
 */
function StatusBanner({ status, note }: { status: BgvStatus; note: string | null }) {
  const look = BANNER[status];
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
   * Null until a photo has been chosen. It switches the row between the upload icon and a
   * thumbnail, and changes the description with it.
   */
  photo: PickedImage | null;
  onPress: () => void;
}

/**
 * The thumbnail is hidden from assistive technology, because the description already says that a
 * photo is selected.
 */
function PhotoRow({ title, photo, onPress }: PhotoRowProps) {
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
export function DriverVerificationScreen({
  api: givenApi,
  auth,
  imagePicker,
  datePicker,
}: DriverVerificationScreenProps = {}) {
  const session = useAuth();
  const mounted = useMounted();
  const showMessage = useMessage();
  // Called with true from the approved state's button, which closes the screen with that result.
  const close = useScreenResult<boolean>();
  const [api] = useState<DriverVerificationApi>(() => givenApi ?? new ApiService());
  // Held in state so the object stays the same between renders; the upload service below is
  // rebuilt whenever it changes.
  const [picker] = useState(() => imagePicker ?? getImagePicker());
  const [pickers] = useState(() => datePicker ?? getDatePicker());
  // The bytes are read through the same picker that supplied the photo's uri. The default session
  // is looked up only when no auth was passed in.
  const uploads = useMemo(
    () =>
      new VerificationService(auth ?? getHostedAuth(), {
        readBytes: (uri) => picker.readBytes(uri),
      }),
    [auth, picker],
  );

  const [status, setStatus] = useState<BgvStatus>(BgvStatus.pending);
  const [note, setNote] = useState<string | null>(null);
  // The texts start empty so that both inputs are controlled from the first render.
  const [dlNumber, setDlNumber] = useState('');
  const [plate, setPlate] = useState('');
  const [expiry, setExpiry] = useState<Date | null>(null);
  const [dlPhoto, setDlPhoto] = useState<PickedImage | null>(null);
  const [rcPhoto, setRcPhoto] = useState<PickedImage | null>(null);
  // The form is not shown while this is true, so the values that arrive from the load cannot
  // overwrite something the user has typed.
  const [loading, setLoading] = useState(true);
  // Disables the submit button and guards submit itself while a submission is on its way.
  const [submitting, setSubmitting] = useState(false);

  useEffect(() => {
    api.getDriverVerification().then(
      ({ user, verification }) => {
        if (!mounted()) return;
        // The user's own record decides the status; the verification fills in the rest.
        setStatus(user.bgv_status);
        setNote(verification.admin_note);
        // The user's record is preferred, then the verification's, then an empty text. Only null
        // or undefined falls through to the next one.
        setDlNumber(user.dl_number ?? verification.dl_number ?? '');
        // The plate comes from the verification alone and has no counterpart read from the user
        // here.
        setPlate(verification.plate_number ?? '');
        // Follows the same order as the licence number, but ends in null, which the form shows as
        // "DL expiry date".
        setExpiry(user.dl_expiry ?? verification.dl_expiry ?? null);
        setLoading(false);
      },
      () => {
        // Nothing known: the empty form under "Not submitted".
        if (mounted()) setLoading(false);
      },
    );
  }, [api, mounted]);

  // Takes the state setter as an argument, so one function serves both photo rows.
  const pickPhoto = async (set: (photo: PickedImage) => void) => {
    try {
      const photo = await picker.pickImage();
      // Closing the gallery without a choice keeps the photo picked before.
      if (photo && mounted()) set(photo);
    } catch (error) {
      if (mounted()) showMessage(`Could not open the gallery: ${errorText(error)}`);
    }
  };

  // Offers dates from today on, so an expiry already in the past is not within the range. It opens
  // at the known date, or 365 days ahead when there is none.
  const pickExpiry = async () => {
    const today = new Date();
    const chosen = await pickers.pickDate({
      initial: expiry ?? addDays(today, DEFAULT_EXPIRY_DAYS),
      first: today,
      last: addDays(today, EXPIRY_DAYS_AHEAD),
    });
    // No answer from the picker leaves the current expiry unchanged.
    if (chosen && mounted()) setExpiry(chosen);
  };

  const submit = async () => {
    if (submitting) return;
    // Spaces alone count as empty. Both photos must be picked during this visit, because the load
    // does not bring back earlier ones; a driver who was rejected therefore chooses them again.
    if (dlNumber.trim() === '' || plate.trim() === '' || !expiry || !dlPhoto || !rcPhoto) {
      showMessage('Fill all fields and upload both photos');
      return;
    }
    setSubmitting(true);
    try {
      // Passes on just the three properties listed from the picked image, and the kind tells the
      // two documents apart.
      const upload = (photo: PickedImage, kind: DocKind) =>
        uploads.uploadDoc(
          { uri: photo.uri, fileName: photo.fileName, mimeType: photo.mimeType },
          kind,
        );
      // The uploads run in turn, so if the first fails the second is not started and nothing is
      // submitted. A new attempt begins with the first photo again.
      const dlPath = await upload(dlPhoto, 'dl');
      const rcPath = await upload(rcPhoto, 'rc');
      await api.submitDriverVerification({
        dlNumber,
        dlExpiry: expiry,
        dlImagePath: dlPath,
        rcImagePath: rcPath,
        plateNumber: plate,
      });
      if (!mounted()) return;
      await session.refreshProfile();
      if (!mounted()) return;
      // Set locally, which replaces the form with the waiting text at once.
      setStatus(BgvStatus.inReview);
      setSubmitting(false);
      showMessage('Submitted for admin review');
    } catch (error) {
      if (!mounted()) return;
      // The typed values and the photos stay in state, so the driver can press submit again
      // without filling in the form a second time.
      setSubmitting(false);
      showMessage(`Submit failed: ${errorText(error)}`);
    }
  };

  // Comes after all the hooks, so their order is the same during and after loading.
  if (loading) {
    return (
      <ScreenShell title="Driver verification">
        <LoadingView />
      </ScreenShell>
    );
  }

  // Approved and in review have their own content. The final branch covers both pending and
  // rejected, so a rejected driver gets the form again, with the administrator's note, if there is
  // one, in the banner above.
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
    below = (
      <>
        <Text variant="bodyMedium" style={styles.text}>
          Upload your Driving Licence (DL) and Registration Certificate (RC). An admin will verify
          manually before you can offer rides.
        </Text>
        <TextInput
          mode="outlined"
          label="DL number"
          accessibilityLabel="DL number"
          value={dlNumber}
          onChangeText={setDlNumber}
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
          title={expiry ? `DL expires: ${format(expiry, 'yyyy-MM-dd')}` : 'DL expiry date'}
          onPress={() => void pickExpiry()}
          accessibilityRole="button"
          left={(props) => (
            <List.Icon {...props} icon="calendar" color={AppTheme.textField.iconColor} />
          )}
          style={styles.row}
        />
        <TextInput
          mode="outlined"
          label="Vehicle plate number"
          accessibilityLabel="Vehicle plate number"
          value={plate}
          onChangeText={setPlate}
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
        <PhotoRow title="DL photo" photo={dlPhoto} onPress={() => void pickPhoto(setDlPhoto)} />
        <PhotoRow title="RC photo" photo={rcPhoto} onPress={() => void pickPhoto(setRcPhoto)} />
        <AppButton
          mode="contained"
          onPress={() => void submit()}
          loading={submitting}
          disabled={submitting}
          style={styles.submit}
        >
          Submit for review
        </AppButton>
      </>
    );
  }

  // The banner is shown for every status once loading is over; only the part below it changes.
  return (
    <ScreenShell title="Driver verification">
      <StatusBanner status={status} note={note} />
      {below}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: 1,
    padding: 16,
    marginBottom: 16,
  },
  bannerTexts: { flex: 1 },
  bannerLabel: { fontWeight: '700' },
  note: { fontSize: 13, marginTop: 4, color: AppTheme.colors.text },
  text: { color: AppTheme.colors.text, marginBottom: 16 },
  field: { backgroundColor: AppTheme.colors.surface, marginBottom: 12 },
  outline: { borderRadius: AppTheme.radii.field },
  row: {
    backgroundColor: AppTheme.colors.surface,
    borderRadius: AppTheme.radii.card,
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
    marginBottom: 12,
  },
  thumb: { width: 48, height: 48, borderRadius: 8 },
  submit: { marginTop: 12 },
});
