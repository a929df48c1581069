/*
 * Drives the driver verification screen from its status banner to a finished submission, with a
 * scripted backend and fakes for sign-in and storage, the gallery and the date picker. An opener
 * page pushes the screen and shows the result it closes with. Rendering loads the status, the form
 * is filled through the fakes, and a submit uploads the two photos before it sends their paths to
 * the backend. The tests then read the uploads, the submitted bodies and the session's profile,
 * which must agree with each other.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import {
  DriverVerification,
  driverVerificationBody,
  User,
  type DriverVerificationSubmission,
  type JsonObject,
} from '@/models';
import { FakeDatePicker } from '@/platform/fakes/datePickerFake';
import { FakeHostedAuth, fakeSession } from '@/platform/fakes/hostedAuthFake';
import { FakeImagePicker } from '@/platform/fakes/imagePickerFake';
import { pushForResult } from '@/router/results';
import {
  DriverVerificationScreen,
  type DriverVerificationApi,
} from '@/screens/DriverVerificationScreen';
import { ApiException } from '@/services/ApiClient';
import { captureDebugLog } from '@/services/debugLog';
import { shareSessionObject, TestLayout } from '@/testing/screenTests';

/**
 * The default status 'pending' is the one in which the form is shown, so a test that needs the
 * form can use this user unchanged.
 */
const userJson = (fields: Record<string, unknown> = {}): JsonObject => ({
  id: 'u-1',
  name: 'Asha',
  profile_complete: true,
  bgv_status: 'pending',
  ...fields,
});

/** The verification endpoints: the reply of the status read is scripted, submissions kept. */
class VerificationBackend implements DriverVerificationApi {
  /**
   * The status lives on the user and the document details on the verification. They are scripted
   * apart so that tests can make them disagree and see which one the screen follows.
   */
  user: JsonObject = userJson();
  verification: JsonObject | null = null;
  loadFails: Error | null = null;
  submitFails: Error | null = null;
  /**
   * Holds each submission in wire format, kept before a scripted failure is thrown, so a refused
   * submission is recorded as well.
   */
  readonly bodies: JsonObject[] = [];

  async getDriverVerification() {
    if (this.loadFails) throw this.loadFails;
    return {
      user: User.fromJson(this.user),
      verification: DriverVerification.fromOptionalJson(this.verification),
    };
  }

  async submitDriverVerification(submission: DriverVerificationSubmission) {
    this.bodies.push(driverVerificationBody(submission));
    if (this.submitFails) throw this.submitFails;
    return DriverVerification.fromJson({ status: 'in_review' });
  }
}

/** The screen that opened verification, showing what it answered. */
function Opener() {
  // The starting text differs from anything a result would print, so 'answered true' proves that
  // the screen closed with a value.
  const [answer, setAnswer] = useState('none yet');
  return (
    <>
      <Text>{`answered ${answer}`}</Text>
      <Button
        onPress={() =>
          void pushForResult<boolean>('/driver-verify').then((value) => setAnswer(String(value)))
        }
      >
        open verification
      </Button>
    </>
  );
}

interface Options {
  signedIn?: boolean;
  /** The profile the session manager loads after a submit. */
  afterSubmit?: JsonObject;
}

/**
 * Renders the opener and presses its button, so the verification screen has a page waiting for its
 * result. The backend must be scripted first, because the status is read during this call.
 */
async function renderVerify(backend: VerificationBackend, options: Options = {}) {
  const { signedIn = true, afterSubmit = userJson({ bgv_status: 'in_review' }) } = options;
  // One fake serves both the session manager and the screen, so the session set here is the one
  // used for a submit, and its uploads can be read back from it.
  const hosted = new FakeHostedAuth();
  // Without a session the user and complete profile are still handed over below, so the signed-out
  // case differs only in the session itself.
  if (signedIn) hosted.setSession(fakeSession({ user: { id: 'u-1' } }));
  let profileLoads = 0;
  const provider = shareSessionObject({
    auth: hosted,
    api: () => ({
      getCurrentUser: async () => {
        // Counts profile reads made through the session manager. The first user is handed over
        // directly, so a count of 1 after a submit is the refresh.
        profileLoads += 1;
        return User.fromJson(afterSubmit);
      },
      updateProfile: async () => User.fromJson(afterSubmit),
    }),
    session: hosted.currentSession(),
    user: User.fromJson(backend.user),
    profileComplete: true,
  });
  const picker = new FakeImagePicker();
  const dates = new FakeDatePicker();
  const result = renderRouter(
    {
      _layout: TestLayout,
      opener: Opener,
      'driver-verify': () => (
        <DriverVerificationScreen
          api={backend}
          auth={hosted}
          imagePicker={picker}
          datePicker={dates}
        />
      ),
    },
    { initialUrl: '/opener' },
  );
  await act(async () => fireEvent.press(screen.getByText('open verification')));
  // The count is returned as a function because a plain number would be frozen at its value from
  // this moment.
  return { dates, hosted, picker, provider, result, profileLoads: () => profileLoads };
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

type Rendered = Awaited<ReturnType<typeof renderVerify>>;

/** Fills every field: DL dl-123, expiry 5 March 2030, plate, and both photos. */
async function fillForm({ dates, picker }: Rendered, { dlName = 'IMG_1.JPEG' } = {}) {
  // Typed in lower case with stray spaces on purpose: the submission must carry 'DL-123' and 'KL
  // 07 AB 1234', while the fields keep what was typed.
  fireEvent.changeText(screen.getByLabelText('DL number'), '  dl-123 ');
  fireEvent.changeText(screen.getByLabelText('Vehicle plate number'), ' kl 07 ab 1234 ');
  await press('DL expiry date');
  // The date is answered after the press that asks for it, unlike the photos, which are set before
  // theirs. Months count from 0, so (2030, 2, 5) is 5 March and is submitted as '2030-03-05'.
  await act(async () => dates.answerDate(new Date(2030, 2, 5)));
  // This uri has no extension; the file name ends in '.JPEG' and the upload path is expected to
  // end in lower-case '.jpeg'. The RC photo below is the reverse case, with an extension in its
  // uri and no file name.
  picker.willPick({ uri: 'file:///photos/dl', fileName: dlName, mimeType: 'image/jpeg' });
  await press('DL photo');
  picker.willPick({ uri: 'file:///photos/rc.png', mimeType: 'image/png' });
  await press('RC photo');
}

describe('DriverVerificationScreen status', () => {
  // The 'approved' row pairs the user with a verification still in review, and the banner must
  // follow the user.
  it.each([
    ['pending', null, 'Not submitted'],
    ['in_review', null, 'Under review'],
    ['approved', { status: 'in_review' }, 'Verified driver'],
    ['rejected', { status: 'rejected', admin_note: 'RC photo is blurred' }, 'Rejected — resubmit'],
  ])('shows the user’s own status %s in the banner', async (status, verification, label) => {
    const backend = new VerificationBackend();
    backend.user = userJson({ bgv_status: status });
    backend.verification = verification;
    await renderVerify(backend);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows the review text, and no form, while in review', async () => {
    const backend = new VerificationBackend();
    backend.user = userJson({ bgv_status: 'in_review' });
    await renderVerify(backend);
    expect(
      screen.getByText('Your documents are being reviewed. You will be notified once approved.'),
    ).toBeTruthy();
    expect(screen.queryByText('Submit for review')).toBeNull();
  });

  it.each([
    ['its note', 'RC photo is blurred', 1],
    ['nothing for an empty note', '', 0],
  ])('shows a rejected driver the form with %s', async (_case, note, shown) => {
    const backend = new VerificationBackend();
    backend.user = userJson({ bgv_status: 'rejected' });
    backend.verification = { status: 'rejected', admin_note: note };
    await renderVerify(backend);
    expect(screen.getByText('Rejected — resubmit')).toBeTruthy();
    // The query that returns a list is used because the expected count may be 0, where getByText
    // would throw.
    expect(screen.queryAllByText('RC photo is blurred')).toHaveLength(shown);
    expect(screen.getByText('Submit for review')).toBeTruthy();
  });

  it('fills the DL number from the user first, the plate and expiry from the verification', async () => {
    const backend = new VerificationBackend();
    // Both records hold a DL number, so the value shown tells which one wins. The plate and expiry
    // are given on the verification alone.
    backend.user = userJson({ bgv_status: 'rejected', dl_number: 'KL-USER-1' });
    backend.verification = {
      dl_number: 'KL-OLD-9',
      dl_expiry: '2031-07-09',
      plate_number: 'KL 07 AB 1234',
    };
    await renderVerify(backend);
    expect(screen.getByLabelText('DL number').props.value).toBe('KL-USER-1');
    expect(screen.getByLabelText('Vehicle plate number').props.value).toBe('KL 07 AB 1234');
    expect(screen.getByText('DL expires: 2031-07-09')).toBeTruthy();
  });

  it('shows the empty form under "Not submitted" when the status cannot be loaded', async () => {
    const backend = new VerificationBackend();
    // The session's user is approved as well, so 'Not submitted' shows that a failed load does not
    // fall back on the status already known there.
    backend.user = userJson({ bgv_status: 'approved' });
    backend.loadFails = new ApiException(0, 'No internet connection');
    // Captures the debug log around the load that is meant to fail. It is restored before the
    // expectations, so a failed one cannot leave it captured.
    const log = captureDebugLog();
    await renderVerify(backend);
    log.restore();
    expect(screen.getByText('Not submitted')).toBeTruthy();
    expect(screen.getByLabelText('DL number').props.value).toBe('');
    expect(screen.getByText('DL expiry date')).toBeTruthy();
  });

  // Closing with a result returns to the opener, which prints it. Checking both the path and the
  // text covers the navigation and the value.
  it('closes with true from "Continue to offer rides"', async () => {
    const backend = new VerificationBackend();
    backend.user = userJson({ bgv_status: 'approved' });
    const { result } = await renderVerify(backend);
    await press('Continue to offer rides');
    expect(result.getPathname()).toBe('/opener');
    expect(screen.getByText('answered true')).toBeTruthy();
  });
});

describe('DriverVerificationScreen form', () => {
  it('offers expiry dates from today to 15 years ahead, starting a year from now', async () => {
    const rendered = await renderVerify(new VerificationBackend());
    await press('DL expiry date');
    const asked = rendered.dates.dateRequests[0];
    const today = new Date();
    // Builds a local calendar day n days from today. The Date constructor carries an overflowing
    // day into the next months, so 31 January plus 1 gives 1 February, and toDateString drops the
    // time of day.
    const day = (n: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() + n).toDateString();
    expect(asked.first.toDateString()).toBe(day(0));
    // 5475 is 15 times 365, so the limit is counted in days and falls a few days short of the same
    // date fifteen years on, because of leap days.
    expect(asked.last.toDateString()).toBe(day(5475));
    expect(asked.initial.toDateString()).toBe(day(365));
    // A null answer is a dismissed picker, which must leave the button with its unset label.
    await act(async () => rendered.dates.answerDate(null));
    expect(screen.getByText('DL expiry date')).toBeTruthy();
  });

  it('shows a chosen photo, keeps it when the gallery is cancelled', async () => {
    const rendered = await renderVerify(new VerificationBackend());
    rendered.picker.willPick({ uri: 'file:///photos/dl.jpg' });
    await press('DL photo');
    expect(screen.getByText('Photo selected')).toBeTruthy();
    rendered.picker.willPick(null);
    await press('DL photo');
    expect(screen.getByText('Photo selected')).toBeTruthy();
    // One 'Tap to upload' remains, for the RC photo. Two would mean that the cancelled second pick
    // had cleared the DL photo.
    expect(screen.getAllByText('Tap to upload')).toHaveLength(1);
  });

  // Each row passes a function rather than a value, as the field exists only after rendering. It
  // undoes one field of a complete form, so nothing else can cause the message. A lone space
  // counts as empty.
  it.each([
    ['no DL number', () => fireEvent.changeText(screen.getByLabelText('DL number'), ' ')],
    ['no plate', () => fireEvent.changeText(screen.getByLabelText('Vehicle plate number'), '')],
  ])('asks for everything with %s, and sends nothing', async (_case, spoil) => {
    const backend = new VerificationBackend();
    const rendered = await renderVerify(backend);
    await fillForm(rendered);
    spoil();
    await press('Submit for review');
    expect(screen.getByText('Fill all fields and upload both photos')).toBeTruthy();
    expect(rendered.hosted.uploads).toEqual([]);
    expect(backend.bodies).toEqual([]);
  });

  it('asks for both photos and the expiry', async () => {
    const backend = new VerificationBackend();
    const rendered = await renderVerify(backend);
    // Both texts and the DL photo are given, which leaves the expiry and the RC photo as the
    // missing parts.
    fireEvent.changeText(screen.getByLabelText('DL number'), 'DL-1');
    fireEvent.changeText(screen.getByLabelText('Vehicle plate number'), 'KL 1');
    rendered.picker.willPick({ uri: 'file:///photos/dl.jpg' });
    await press('DL photo');
    await press('Submit for review');
    expect(screen.getByText('Fill all fields and upload both photos')).toBeTruthy();
    expect(rendered.hosted.uploads).toEqual([]);
  });

  it('uploads DL then RC, submits their paths in capitals, refreshes the profile and shows the review', async () => {
    const backend = new VerificationBackend();
    const rendered = await renderVerify(backend);
    await fillForm(rendered);
    await press('Submit for review');

    const uploads = rendered.hosted.uploads;
    expect(uploads.map((u) => u.bucket)).toEqual(['verification-docs', 'verification-docs']);
    // The path is the user's id as a folder, the document kind, a number and the extension. The
    // number differs between runs, so it is matched by pattern.
    expect(uploads[0].path).toMatch(/^u-1\/dl_\d+\.jpeg$/);
    expect(uploads[1].path).toMatch(/^u-1\/rc_\d+\.png$/);
    // The image fields must hold the storage paths of the uploads just recorded, not the local
    // uris of the photos.
    expect(backend.bodies).toEqual([
      {
        dl_number: 'DL-123',
        dl_expiry: '2030-03-05',
        dl_image_url: uploads[0].path,
        rc_image_url: uploads[1].path,
        plate_number: 'KL 07 AB 1234',
      },
    ]);
    expect(rendered.profileLoads()).toBe(1);
    // The wire value 'in_review' is read into the model as 'inReview'. Finding it on the session's
    // user shows that the refreshed profile reached the provider.
    expect(rendered.provider.user?.bgv_status).toBe('inReview');
    expect(screen.getByText('Under review')).toBeTruthy();
    expect(screen.getByText('Submitted for admin review')).toBeTruthy();
    expect(
      screen.getByText('Your documents are being reviewed. You will be notified once approved.'),
    ).toBeTruthy();
  });

  it('cannot be submitted twice while the first submit runs', async () => {
    const backend = new VerificationBackend();
    const rendered = await renderVerify(backend);
    await fillForm(rendered);
    let uploads = 0;
    // An upload that never settles keeps the first submit running. The RC upload waits for the DL
    // one, so a single submit starts exactly one upload.
    rendered.hosted.uploadFile = () => {
      uploads += 1;
      return new Promise<void>(() => {});
    };
    await press('Submit for review');
    const button = screen.getByRole('button', { name: 'Submit for review', disabled: true });
    // Presses the disabled button anyway; a second submit would raise the count to 2.
    await act(async () => fireEvent.press(button));
    expect(uploads).toBe(1);
  });

  it('fails with "Not signed in" without a session, and sends nothing', async () => {
    const backend = new VerificationBackend();
    const rendered = await renderVerify(backend, { signedIn: false });
    // The form is completed first, so the submit gets past the check for missing fields and fails
    // on the session instead.
    await fillForm(rendered);
    await press('Submit for review');
    expect(screen.getByText('Submit failed: Not signed in')).toBeTruthy();
    expect(backend.bodies).toEqual([]);
  });

  it.each([
    ['the RC upload', 'upload'],
    ['the submission', 'submit'],
  ])('keeps the form when %s fails, with the reason', async (_case, failing) => {
    const backend = new VerificationBackend();
    const rendered = await renderVerify(backend);
    await fillForm(rendered);
    if (failing === 'upload') {
      // The DL goes up; the RC fails.
      const upload = rendered.hosted.uploadFile.bind(rendered.hosted);
      let count = 0;
      rendered.hosted.uploadFile = async (...args) => {
        count += 1;
        // The second call is the RC photo, as the DL goes first. Throwing before the real method
        // runs leaves one recorded upload.
        if (count === 2) throw new Error('Storage is full');
        return upload(...args);
      };
    } else {
      backend.submitFails = new ApiException(400, 'dl_image_url: not uploaded');
    }
    const log = captureDebugLog();
    await press('Submit for review');
    log.restore();
    const reason = failing === 'upload' ? 'Storage is full' : 'dl_image_url: not uploaded';
    expect(screen.getByText(`Submit failed: ${reason}`)).toBeTruthy();
    // A refused submission comes after both uploads, hence 2; a failed RC upload leaves only the
    // DL.
    expect(rendered.hosted.uploads.length).toBe(failing === 'upload' ? 1 : 2);
    expect(screen.getByText('Not submitted')).toBeTruthy();
    // The field still holds the raw text with its spaces, so trimming and capitals apply to what
    // is sent and not to the form.
    expect(screen.getByLabelText('DL number').props.value).toBe('  dl-123 ');
    expect(screen.getAllByText('Photo selected')).toHaveLength(2);
    // The button must be enabled again after the failure, so that the driver can retry with the
    // same form.
    expect(screen.getByRole('button', { name: 'Submit for review', disabled: false })).toBeTruthy();
  });
});
