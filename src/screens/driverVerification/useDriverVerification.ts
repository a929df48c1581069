/*
 * Backs a licence form: what was filed is loaded from the backend, the user's edits are laid over
 * it, and a date and two photos come from the device pickers. Submitting runs in a fixed order:
 * both photos are uploaded one by one, the details follow with the two returned paths, and then
 * the profile is refreshed. The form is worked out on each render from the loaded record and the
 * edits, which are kept apart in state.
 */
import { useMemo, useState } from 'react';

import { BgvStatus } from '@/models';
import { getDatePicker, type DatePicker } from '@/platform/datePicker';
import { getHostedAuth, type HostedAuth } from '@/platform/hostedAuth';
import { getImagePicker, type ImagePicker, type PickedImage } from '@/platform/imagePicker';
import { useAuth } from '@/providers/authContext';
import { ApiService } from '@/services/ApiService';
import { VerificationService, type DocKind } from '@/services/VerificationService';
import { failedText } from '@/ui/errorText';
import { useMessage } from '@/ui/messages';
import { useGuard } from '@/ui/useGuard';
import { useLoad } from '@/ui/useLoad';
import { usePhotoPick } from '@/ui/usePhotoPick';

export type DriverVerificationApi = Pick<
  ApiService,
  'getDriverVerification' | 'submitDriverVerification'
>;

export interface DriverVerificationServices {
  api?: DriverVerificationApi;
  /** The hosted session the photos are uploaded with. */
  auth?: HostedAuth;
  imagePicker?: ImagePicker;
  datePicker?: DatePicker;
}

/** What the driver filed before, as the form starts from it. */
interface Filed {
  status: BgvStatus;
  note: string | null;
  dlNumber: string;
  plate: string;
  expiry: Date | null;
}

// Nothing known: the empty form under "Not submitted".
const NOTHING_FILED: Filed = {
  status: BgvStatus.pending,
  note: null,
  dlNumber: '',
  plate: '',
  expiry: null,
};

/**
 * The furthest expiry the picker offers: 15 * 365 = 5475 days, a few days short of 15 calendar
 * years because leap days are not counted.
 */
const EXPIRY_DAYS_AHEAD = 15 * 365;
/**
 * Where the picker opens when no expiry has been filed or chosen yet.
 */
const DEFAULT_EXPIRY_DAYS = 365;

/** Local midnight `days` calendar days after `date`. */
const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);

/** The verification's status, the licence form over what was filed, the photos and the submit. */
export function useDriverVerification(services: DriverVerificationServices = {}) {
  const session = useAuth();
  const guard = useGuard();
  const showMessage = useMessage();
  // The initialiser runs once, so one client serves the hook for its whole life and a later change
  // of `services.api` is not picked up. The load below depends on `api`, so a client made anew on
  // each render would make that dependency change every time.
  const [api] = useState<DriverVerificationApi>(() => services.api ?? new ApiService());
  const [picker] = useState(() => services.imagePicker ?? getImagePicker());
  const [pickers] = useState(() => services.datePicker ?? getDatePicker());
  const pick = usePhotoPick(picker);
  const auth = services.auth;
  // Unlike the client and the pickers, the hosted session is followed: another `services.auth`
  // builds a new upload service.
  const uploads = useMemo(
    () =>
      new VerificationService(auth ?? getHostedAuth(), {
        readBytes: (uri) => picker.readBytes(uri),
      }),
    [auth, picker],
  );

  // The user's own record decides the status; the verification fills in the rest.
  const filed = useLoad(
    () =>
      api.getDriverVerification().then(({ user, verification }): Filed => ({
        status: user.bgv_status,
        note: verification.admin_note,
        dlNumber: user.dl_number ?? verification.dl_number ?? '',
        plate: verification.plate_number ?? '',
        expiry: user.dl_expiry ?? verification.dl_expiry ?? null,
      })),
    [api],
  );
  // Holds just the fields changed since mounting. A missing key lets the loaded value through and
  // a present one wins, even when empty: a filed plate 'AB 12' with `{ plate: '' }` here shows an
  // empty field.
  const [changed, setChanged] = useState<Partial<Filed>>({});
  // Edits are spread last, so text typed before the load ends is not overwritten by the reply.
  const form = { ...(filed.data ?? NOTHING_FILED), ...changed };
  const [dlPhoto, setDlPhoto] = useState<PickedImage | null>(null);
  const [rcPhoto, setRcPhoto] = useState<PickedImage | null>(null);
  const [submitting, setSubmitting] = useState(false);

  // Merges into the latest edits through the updater form, so two changes made before the next
  // render are both kept.
  const change = (values: Partial<Filed>) => setChanged((was) => ({ ...was, ...values }));

  const pickPhoto = async (kind: 'dl' | 'rc') => {
    const photo = await pick();
    // A pick that yields nothing leaves the photo chosen earlier in place.
    if (photo) (kind === 'dl' ? setDlPhoto : setRcPhoto)(photo);
  };

  const pickExpiry = async () => {
    const today = new Date();
    const chosen = await guard(
      pickers.pickDate({
        initial: form.expiry ?? addDays(today, DEFAULT_EXPIRY_DAYS),
        first: today,
        last: addDays(today, EXPIRY_DAYS_AHEAD),
      }),
    );
    if (chosen) change({ expiry: chosen });
  };

  const submit = async () => {
    if (submitting) return;
    const { dlNumber, plate, expiry } = form;
    // Text of spaces alone counts as missing. The test also narrows the expiry and both photos to
    // non-null, which `send` relies on.
    if (dlNumber.trim() === '' || plate.trim() === '' || !expiry || !dlPhoto || !rcPhoto) {
      showMessage('Fill all fields and upload both photos');
      return;
    }
    setSubmitting(true);
    const upload = (photo: PickedImage, kind: DocKind) =>
      uploads.uploadDoc(
        { uri: photo.uri, fileName: photo.fileName, mimeType: photo.mimeType },
        kind,
      );
    // One photo after the other, then the details; what was uploaded stays if a step fails.
    const send = async () => {
      const dlPath = await upload(dlPhoto, 'dl');
      const rcPath = await upload(rcPhoto, 'rc');
      await api.submitDriverVerification({
        dlNumber,
        dlExpiry: expiry,
        dlImagePath: dlPath,
        rcImagePath: rcPath,
        plateNumber: plate,
      });
    };
    try {
      await guard(send());
      await guard(session.refreshProfile());
      // The filed record is not loaded again here, so the new status is laid over it as an edit;
      // without this the form would keep the old one.
      change({ status: BgvStatus.inReview });
      setSubmitting(false);
      showMessage('Submitted for admin review');
    } catch (error) {
      setSubmitting(false);
      showMessage(failedText('Submit failed: ', error));
    }
  };

  return {
    loading: filed.loading,
    form,
    setDlNumber: (dlNumber: string) => change({ dlNumber }),
    setPlate: (plate: string) => change({ plate }),
    pickExpiry,
    dlPhoto,
    rcPhoto,
    pickPhoto,
    submitting,
    submit,
  };
}
