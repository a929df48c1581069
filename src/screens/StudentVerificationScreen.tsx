import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { getHostedAuth, type HostedAuth } from '@/platform/hostedAuth';
import { getImagePicker, type ImagePicker, type PickedImage } from '@/platform/imagePicker';
import { StudentStatus } from '@/models';
import { ApiException } from '@/services/ApiClient';
import { ApiService } from '@/services/ApiService';
import { VerificationService } from '@/services/VerificationService';
import { AppTheme } from '@/theme/AppTheme';
import { AppButton } from '@/ui/AppButton';
import { couldNot } from '@/ui/errorText';
import { Heading } from '@/ui/Heading';
import type { IconName } from '@/ui/icons/glyphs';
import { useMessage } from '@/ui/messages';
import { ScreenShell } from '@/ui/ScreenShell';
import { ErrorView, LoadingView } from '@/ui/states';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';
import { usePhotoPick } from '@/ui/usePhotoPick';

export type StudentVerificationApi = Pick<ApiService, 'getStudentVerification' | 'verifyStudentId'>;

/** The upload of the ID photo to the hosted file storage. */
export type StudentDocUploader = Pick<VerificationService, 'uploadDoc'>;

export interface StudentVerificationScreenProps {
  api?: StudentVerificationApi;
  imagePicker?: ImagePicker;
  /** The hosted service the default uploader signs its upload with. */
  auth?: HostedAuth;
  uploader?: StudentDocUploader;
}

/**
 * A student uploads a photo of the ID card for the reduced platform fee; the screen first says
 * where an earlier submission stands (in review, approved, or rejected with the reviewer's note).
 */
export function StudentVerificationScreen({
  api: givenApi,
  imagePicker,
  auth,
  uploader,
}: StudentVerificationScreenProps = {}) {
  const [api] = useState<StudentVerificationApi>(() => givenApi ?? new ApiService());
  const picker = useMemo(() => imagePicker ?? getImagePicker(), [imagePicker]);
  const docs = useMemo<StudentDocUploader>(
    () =>
      uploader ??
      new VerificationService(auth ?? getHostedAuth(), {
        readBytes: (uri) => picker.readBytes(uri),
      }),
    [uploader, auth, picker],
  );
  const showMessage = useMessage();
  const guard = useGuard();
  const pick = usePhotoPick(picker);

  const standing = useLoad(() => api.getStudentVerification(), [api]);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);

  const pickPhoto = async () => {
    const image = await pick();
    if (image) setPhoto(image);
  };

  const submit = async () => {
    if (!photo) {
      showMessage('Please upload your student ID first');
      return;
    }
    setSubmitting(true);
    const send = async () => {
      const path = await docs.uploadDoc(
        { uri: photo.uri, fileName: photo.fileName, mimeType: photo.mimeType },
        'student_id',
      );
      await api.verifyStudentId(path);
    };
    try {
      await guard(send());
      setSubmitted(true);
    } catch (error) {
      showMessage(couldNot('submit', error));
      // Refused for where it stands (already in review, already approved): show that.
      if (error instanceof ApiException && error.statusCode === 409) void standing.reload();
    } finally {
      setSubmitting(false);
    }
  };

  const status = standing.data?.status ?? StudentStatus.none;
  let body;
  if (standing.loading) {
    body = <LoadingView />;
  } else if (standing.error !== null) {
    body = <ErrorView message={standing.error} onRetry={standing.reload} />;
  } else if (submitted || status === StudentStatus.inReview) {
    body = (
      <StandingCard
        icon="timer-sand"
        color={AppTheme.status.waiting}
        title="Submitted for review"
        text="We’ll verify your student ID within 24–48 hours and apply the student discount once approved."
      />
    );
  } else if (status === StudentStatus.approved) {
    body = (
      <StandingCard
        icon="check-decagram"
        color={AppTheme.colors.brand}
        title="You are a verified student"
        text="The reduced ₹15 platform fee applies to every seat you book."
      />
    );
  }

  return (
    <ScreenShell title="Student verification">
      <View style={[styles.card, styles.info]}>
        <MaterialCommunityIcons name="school" size={28} color={AppTheme.colors.brand} aria-hidden />
        <Text variant="bodyMedium" style={styles.infoText}>
          Verified students pay a reduced ₹15 platform fee instead of ₹20.
        </Text>
      </View>
      {body ?? (
        <>
          {status === StudentStatus.rejected ? (
            <StandingCard
              icon="alert-circle-outline"
              color={AppTheme.colors.error}
              title="Your student ID was not accepted"
              text={`${standing.data?.admin_note?.trim() || 'The photo could not be verified.'} Upload a new photo to try again.`}
            />
          ) : null}
          <Pressable
            role="button"
            accessibilityLabel={photo ? 'Change student ID photo' : 'Tap to upload student ID'}
            onPress={pickPhoto}
            disabled={submitting}
            style={styles.box}
            testID="student-id-box"
          >
            {photo ? (
              <Image
                source={{ uri: photo.uri }}
                resizeMode="cover"
                style={styles.photo}
                testID="student-id-photo"
              />
            ) : (
              <View style={styles.placeholder}>
                <MaterialCommunityIcons
                  name="upload"
                  size={36}
                  color={AppTheme.colors.brand}
                  aria-hidden
                />
                <Text variant="bodyMedium" style={styles.placeholderText}>
                  Tap to upload student ID
                </Text>
              </View>
            )}
          </Pressable>
          <AppButton mode="contained" onPress={submit} loading={submitting} disabled={submitting}>
            Submit for verification
          </AppButton>
        </>
      )}
    </ScreenShell>
  );
}

function StandingCard({
  icon,
  color,
  title,
  text,
}: {
  icon: IconName;
  color: string;
  title: string;
  text: string;
}) {
  return (
    <View style={[styles.card, styles.submitted]}>
      <MaterialCommunityIcons name={icon} size={40} color={color} aria-hidden />
      <Heading level={2} variant="titleMedium" style={styles.submittedTitle}>
        {title}
      </Heading>
      <Text variant="bodyMedium" style={styles.submittedText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...AppTheme.cardFrame,
    padding: AppTheme.space.l,
    marginBottom: AppTheme.space.l,
  },
  info: { flexDirection: 'row', alignItems: 'center', gap: AppTheme.space.l },
  infoText: { flex: 1, color: AppTheme.colors.text },
  submitted: { alignItems: 'center', paddingVertical: AppTheme.space.xl },
  submittedTitle: {
    color: AppTheme.colors.text,
    marginTop: AppTheme.space.m,
    marginBottom: AppTheme.space.s,
  },
  submittedText: { color: AppTheme.colors.textSecondary, textAlign: 'center' },
  box: {
    height: 180,
    borderRadius: AppTheme.radii.standard,
    borderWidth: 1,
    borderColor: AppTheme.colors.border,
    backgroundColor: AppTheme.colors.surface,
    overflow: 'hidden',
    marginBottom: AppTheme.space.l,
  },
  photo: { width: '100%', height: '100%' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: AppTheme.space.s },
  placeholderText: { color: AppTheme.colors.textSecondary },
});
